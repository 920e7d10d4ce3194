import { IonIcon, IonSpinner } from "@ionic/react";
import { closeCircle, search } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import type { _SearchMode } from "./library-search";

const _modes: ReadonlyArray<[_SearchMode, string]> = [
  ["title", "标题"],
  ["fullText", "全文"],
];

/**
 * The box's text field. While an input method composes (pinyin typed inline), the field shows the
 * half-typed letters but the search is not told: it keeps its last state, and the composed text
 * counts when the composition ends.
 */
function SearchInput({
  text,
  onChanged,
  onFocusChanged,
}: {
  text: string;
  onChanged: (text: string) => void;
  onFocusChanged: (focused: boolean) => void;
}) {
  const [draft, setDraft] = useState(text);
  const composing = useRef(false);
  const told = useRef(text);
  // A change from outside (the clear button) replaces what the field shows.
  useEffect(() => {
    told.current = text;
    if (!composing.current) setDraft(text);
  }, [text]);
  const tell = (value: string) => {
    // Some browsers send the composed text both as an input and at composition end.
    if (value === told.current) return;
    told.current = value;
    onChanged(value);
  };
  return (
    <input
      className="orlimb-search__input"
      type="text"
      enterKeyHint="search"
      autoComplete="off"
      placeholder="检索篇目或内容..."
      aria-label="检索篇目或内容"
      value={draft}
      onChange={(e) => {
        setDraft(e.target.value);
        if (!composing.current) tell(e.target.value);
      }}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(e) => {
        composing.current = false;
        setDraft(e.currentTarget.value);
        tell(e.currentTarget.value);
      }}
      onFocus={() => onFocusChanged(true)}
      onBlur={() => onFocusChanged(false)}
    />
  );
}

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
      <SearchInput text={text} onChanged={onChanged} onFocusChanged={onFocusChanged} />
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
