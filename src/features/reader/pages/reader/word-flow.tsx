import { memo, useMemo } from "react";
import type { Word } from "../../models/article-data";
import { _groupWordsForDisplay, _isPunctuation, _lineUnits } from "../../reader-text";

const _CHIP = '[data-w][role="button"]';

/**
 * The arrow keys move between a sentence's chips (one tab stop per sentence: the chip last moved
 * to); Enter and Space open the word sheet, as a tap does.
 */
function _onChipKey(e: React.KeyboardEvent<HTMLElement>, onWord: (wordIndex: number) => void) {
  const chip = (e.target as HTMLElement).closest<HTMLElement>(_CHIP);
  if (!chip) return;
  if (e.key === "Enter" || e.key === " ") {
    e.preventDefault();
    onWord(Number(chip.dataset.w));
    return;
  }
  const chips = [...e.currentTarget.querySelectorAll<HTMLElement>(_CHIP)];
  const at = chips.indexOf(chip);
  const to =
    e.key === "ArrowRight" || e.key === "ArrowDown"
      ? at + 1
      : e.key === "ArrowLeft" || e.key === "ArrowUp"
        ? at - 1
        : e.key === "Home"
          ? 0
          : e.key === "End"
            ? chips.length - 1
            : -1;
  const next = chips[to];
  if (!next) return;
  e.preventDefault();
  chip.tabIndex = -1;
  next.tabIndex = 0;
  next.focus();
}

/**
 * The classical text as word chips in a wrapping flow. A book title and the marks bound to a word
 * never break across lines. Taps are taken once for the whole flow (`data-w` is the word index);
 * `data-c` is the chip's text, which the lit-word rule matches (see `_LitWords`).
 */
export const _WordFlow = memo(function _WordFlow({
  words,
  marked,
  readings,
  onWord,
}: {
  words: readonly Word[];
  /** Chips a search matched, drawn marked. */
  marked?: ReadonlySet<number>;
  /** With the readings shown: each word's reading ("" for none), drawn over its characters. */
  readings?: readonly string[];
  onWord: (wordIndex: number) => void;
}) {
  const units = useMemo(() => _lineUnits(_groupWordsForDisplay(words)), [words]);
  // The sentence's one tab stop starts on its first word.
  const first = words.findIndex((w) => !_isPunctuation(w.c) && w.c.trim() !== "");
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the chips inside are the controls; the flow only hands their taps and keys on
    <div
      className={readings ? "orlimb-word-flow orlimb-word-flow--pinyin" : "orlimb-word-flow"}
      onClick={(e) => {
        const chip = (e.target as HTMLElement).closest<HTMLElement>("[data-w]");
        if (chip?.dataset.w) onWord(Number(chip.dataset.w));
      }}
      onKeyDown={(e) => _onChipKey(e, onWord)}
    >
      {units.map((unit) => (
        <span key={unit[0][0][0]} className="orlimb-word-flow__unit">
          {unit.flatMap((group) =>
            group.map(([w, word]) => {
              const text = marked?.has(w) ? <mark className="orlimb-match">{word.c}</mark> : word.c;
              return (
                <span
                  key={w}
                  data-w={w}
                  data-c={word.c}
                  className="orlimb-word"
                  {...(_isPunctuation(word.c) || word.c.trim() === ""
                    ? {}
                    : { role: "button", tabIndex: w === first ? 0 : -1 })}
                >
                  {readings ? (
                    // Every chip keeps the reading's line, empty or not, so the characters of a line stay level.
                    <ruby className="orlimb-ruby">
                      <span className="orlimb-ruby__base">{text}</span>
                      <rt>{readings[w]}</rt>
                    </ruby>
                  ) : (
                    text
                  )}
                </span>
              );
            }),
          )}
        </span>
      ))}
    </div>
  );
});

/**
 * Lights every chip of the active text across the article, those built later included, with one
 * style rule: a tap redraws no sentence. The text is escaped as a CSS string.
 */
export function _LitWords({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  const selector = `.orlimb-reader .orlimb-word[data-c="${CSS.escape(text)}"]`;
  return (
    <style className="orlimb-lit-words">
      {`${selector}{position:relative;z-index:1;background:var(--orlimb-red);color:var(--orlimb-on-accent);box-shadow:0 2px 8px rgba(var(--orlimb-red-rgb),.35);transform:scale(1.1)}`}
    </style>
  );
}
