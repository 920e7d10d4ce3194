import { memo, useMemo } from "react";
import type { Word } from "../../models/article-data";
import { _groupWordsForDisplay, _lineUnits } from "../../reader-text";

/**
 * The classical text as word chips in a wrapping flow. A book title and the marks bound to a word
 * never break across lines. Taps are taken once for the whole flow (`data-w` is the word index).
 */
export const _WordFlow = memo(function _WordFlow({
  words,
  activeText,
  onWord,
}: {
  words: readonly Word[];
  /** The lit text, given only when this sentence holds it. */
  activeText: string | undefined;
  onWord: (wordIndex: number) => void;
}) {
  const units = useMemo(() => _lineUnits(_groupWordsForDisplay(words)), [words]);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the chips inside take the taps; the word sheet is reached by touch
    <div
      className="orlimb-word-flow"
      onClick={(e) => {
        const chip = (e.target as HTMLElement).closest<HTMLElement>("[data-w]");
        if (chip?.dataset.w) onWord(Number(chip.dataset.w));
      }}
    >
      {units.map((unit) => (
        <span key={unit[0][0][0]} className="orlimb-word-flow__unit">
          {unit.flatMap((group) =>
            group.map(([w, word]) => (
              <span
                key={w}
                data-w={w}
                className={word.c === activeText ? "orlimb-word orlimb-word--active" : "orlimb-word"}
              >
                {word.c}
              </span>
            )),
          )}
        </span>
      ))}
    </div>
  );
});
