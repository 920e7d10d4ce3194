// The reading theme the user chose in the my tab's settings. "system" follows the device's light or
// dark setting: light gives the paper theme, dark the night one.
export type ReadingTheme = "paper" | "sepia" | "night" | "system";

/** The choices in the order the settings offer them, with their labels. */
export const READING_THEMES: ReadonlyArray<{ value: ReadingTheme; label: string }> = [
  { value: "paper", label: "纸张" },
  { value: "sepia", label: "护眼" },
  { value: "night", label: "夜间" },
  { value: "system", label: "跟随系统" },
];

export const DEFAULT_READING_THEME: ReadingTheme = "paper";

/** The stored text as a choice: anything but one of the four values reads as the default. */
export function decodeReadingTheme(text: string | undefined): ReadingTheme {
  return READING_THEMES.find((t) => t.value === text)?.value ?? DEFAULT_READING_THEME;
}
