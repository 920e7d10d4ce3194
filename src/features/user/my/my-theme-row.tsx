import { useEffect } from "react";
import { reapplyReadingTheme } from "../../../app/reading-theme-event";
import { READING_THEMES, type ReadingTheme } from "../models/reading-theme";

/**
 * The settings row "阅读主题": the four choices side by side, the stored one checked. The page
 * follows the stored choice whenever it changes (here, by a backup import or in another tab).
 */
export function ThemeRow({
  theme,
  onChoose,
}: {
  theme: ReadingTheme;
  onChoose: (theme: ReadingTheme) => void;
}) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs whenever the stored choice is another
  useEffect(() => {
    reapplyReadingTheme();
  }, [theme]);
  return (
    <li className="orlimb-settings-row orlimb-theme-row">
      <fieldset className="orlimb-theme-row__set">
        <legend className="orlimb-settings-row__label orlimb-theme-row__legend">阅读主题</legend>
        <div className="orlimb-theme-row__choices">
          {READING_THEMES.map(({ value, label }) => (
            <label key={value} className="orlimb-theme-row__choice">
              <input
                type="radio"
                name="orlimb-reading-theme"
                value={value}
                checked={value === theme}
                onChange={() => onChoose(value)}
              />
              <span>{label}</span>
            </label>
          ))}
        </div>
      </fieldset>
    </li>
  );
}
