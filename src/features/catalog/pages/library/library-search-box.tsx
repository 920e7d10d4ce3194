import { IonIcon, IonSpinner } from "@ionic/react";
import { closeCircle, search } from "ionicons/icons";
import type { _SearchMode } from "./library-search";

const _modes: ReadonlyArray<[_SearchMode, string]> = [
  ["title", "标题"],
  ["fullText", "全文"],
];

/** The pill-shaped box; gold-edged and raised while focused. */
export function _SearchBox({
  text,
  focused,
  onChanged,
  onClear,
  onFocusChanged,
}: {
  text: string;
  focused: boolean;
  onChanged: (text: string) => void;
  onClear: () => void;
  onFocusChanged: (focused: boolean) => void;
}) {
  return (
    <div className={`orlimb-search${focused ? " orlimb-search--focused" : ""}`}>
      <IonIcon icon={search} aria-hidden="true" className="orlimb-search__icon" />
      <input
        className="orlimb-search__input"
        type="text"
        enterKeyHint="search"
        autoComplete="off"
        placeholder="检索篇目或内容..."
        aria-label="检索篇目或内容"
        value={text}
        onChange={(e) => onChanged(e.target.value)}
        onFocus={() => onFocusChanged(true)}
        onBlur={() => onFocusChanged(false)}
      />
      {text.trim() !== "" && (
        <button type="button" className="orlimb-search__clear" aria-label="清除" onClick={onClear}>
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/** The two mode chips and, while a full-text search runs, a small gold indicator at the end. */
export function _ModeRow({
  mode,
  searching,
  onMode,
}: {
  mode: _SearchMode;
  searching: boolean;
  onMode: (mode: _SearchMode) => void;
}) {
  return (
    <div className="orlimb-mode-row">
      {_modes.map(([value, label]) => (
        <button
          key={value}
          type="button"
          className={`orlimb-chip${value === mode ? " orlimb-chip--selected" : ""}`}
          aria-pressed={value === mode}
          onClick={() => onMode(value)}
        >
          {label}
        </button>
      ))}
      <span className="orlimb-mode-row__spacer" />
      {searching && <IonSpinner name="circular" className="orlimb-mode-row__spinner" aria-label="检索中" />}
    </div>
  );
}
