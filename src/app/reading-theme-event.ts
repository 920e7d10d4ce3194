// The page puts the stored reading theme on <html> itself (public/theme-boot.js, before the first
// paint), and again whenever this event tells it that the stored choice may have changed.
export const READING_THEME_EVENT = "orlimb-reading-theme";

/** Has the page apply the reading theme stored now. */
export function reapplyReadingTheme(): void {
  window.dispatchEvent(new Event(READING_THEME_EVENT));
}
