import { memo, useMemo } from "react";
import { _MarkedText } from "../../../../app/widgets/marked-text";
import type { DictionaryEntry } from "../../dict/dictionary-entry";
import type { Sentence } from "../../models/article-data";
import { _chipReading, _translationFontSize } from "../../reader-text";
import type { SentenceMarks } from "../../sentence-search";
import { _SentenceActions } from "./sentence-actions";
import { _WordFlow } from "./word-flow";

/** The page's handlers for every sentence; stable for the life of the page. */
export interface SentenceHandlers {
  onWord: (sentenceIndex: number, wordIndex: number) => void;
  onNote: (sentenceIndex: number) => void;
  onSpeak: (sentenceIndex: number) => void;
  onShare: (sentenceIndex: number) => void;
  /** Shows the sentence's hidden translation. */
  onReveal: (sentenceIndex: number) => void;
}

export interface SentenceItemProps {
  sentence: Sentence;
  index: number;
  read: boolean;
  /** The trimmed note; "" for none. */
  note: string;
  flashed: boolean;
  /** In search mode, where the query hit this sentence. */
  marks?: SentenceMarks;
  fontSize: number;
  /** The article's own dictionary, where a word without its own reading finds one. */
  dictionary: ReadonlyMap<string, readonly DictionaryEntry[]>;
  /** Readings drawn over the characters. */
  pinyin: boolean;
  /** The translation stands hidden behind a button that shows it. */
  transHidden: boolean;
  handlers: SentenceHandlers;
}

/**
 * One sentence: its word chips, the translation and the action row, in a frame that shows the
 * flash highlight. `data-sentence` lets auto-locate and read-aloud find the element.
 */
export const _SentenceItem = memo(function _SentenceItem(props: SentenceItemProps) {
  const { sentence, index, read, note, flashed, marks, fontSize, dictionary, pinyin, transHidden, handlers } =
    props;
  const trans = sentence.trans.trim();
  const readings = useMemo(
    () => (pinyin ? sentence.words.map((w) => _chipReading(dictionary, w)) : undefined),
    [pinyin, sentence, dictionary],
  );
  const transSize = { fontSize: `${_translationFontSize(fontSize)}px` };
  return (
    <div
      className={`orlimb-sentence${read ? " orlimb-sentence--read" : ""}${flashed ? " orlimb-sentence--flash" : ""}`}
      data-sentence={index}
      style={{ "--orlimb-reader-font": `${fontSize}px` } as React.CSSProperties}
    >
      {read && <span className="orlimb-visually-hidden">已读</span>}
      {sentence.words.length > 0 ? (
        <_WordFlow
          words={sentence.words}
          marked={marks?.words}
          readings={readings}
          onWord={(w) => handlers.onWord(index, w)}
        />
      ) : (
        // A file without word units still shows its classical text, as plain text.
        <p className="orlimb-sentence__orig">
          <_MarkedText text={sentence.orig} spans={marks?.orig ?? []} />
        </p>
      )}
      {trans !== "" &&
        (transHidden ? (
          // Only this button takes the tap: it neither reads the sentence nor opens a word.
          <button
            type="button"
            className="orlimb-sentence__trans-hidden"
            style={transSize}
            onClick={() => handlers.onReveal(index)}
          >
            点按显示译文
          </button>
        ) : (
          <p className="orlimb-sentence__trans" style={transSize}>
            <_MarkedText text={sentence.trans} spans={marks?.trans ?? []} />
          </p>
        ))}
      <_SentenceActions
        note={note}
        onNote={() => handlers.onNote(index)}
        onSpeak={() => handlers.onSpeak(index)}
        onShare={() => handlers.onShare(index)}
      />
    </div>
  );
});
