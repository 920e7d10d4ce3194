// The reader page's word sheet: `_openWordSheet` for a tapped word, the highlight of its text while
// the sheet is open, and the sheet itself, whose code loads when the first word is tapped.
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from "react";
import type { ArticleData, Sentence, Word } from "../models/article-data";
import { _isPunctuation, type WordPosition } from "../word-resolution";

/**
 * React's `lazy` expects a module with a default export, so the named export is wrapped into one.
 */
const WordSheetHost = lazy(() =>
  import("../widgets/word-sheet-host").then((m) => ({ default: m.WordSheetHost })),
);

export interface UseWordSheetArgs {
  fileName: string;
  title: string;
  /** Reading tracking of a tapped word. */
  trackInteraction: (text: string, sentence: Sentence, sentenceIndex: number) => void;
  /** Reads one text aloud. */
  speakOneShotText: (text: string) => void;
}

interface _OpenSheet {
  id: number;
  article: ArticleData;
  position: WordPosition;
}

export function useWordSheet(args: UseWordSheetArgs) {
  const [activeWordText, setActiveWordText] = useState<string>();
  const [wordSheetOpen, setWordSheetOpen] = useState(false);
  const [sheet, setSheet] = useState<_OpenSheet>();
  const latest = useRef(args);
  // Reassigned on each render, so the callbacks below can keep one identity for the hook's
  // lifetime and still reach the current `trackInteraction` and `speakOneShotText`.
  latest.current = args;
  const shown = useRef(true);
  const ids = useRef(0);
  useEffect(() => {
    // Set again here, not only in `useRef`: React's strict mode runs cleanup and then the effect
    // once more, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _openWordSheet = useCallback(
    (article: ArticleData, sentence: Sentence, sentenceIndex: number, word: Word, wordIndex: number) => {
      // Punctuation ends here, before tracking, highlight and sheet, so a tap on it leaves an open
      // sheet as it is.
      if (_isPunctuation(word.c)) return;
      latest.current.trackInteraction(word.c, sentence, sentenceIndex);
      setActiveWordText(word.c);
      setWordSheetOpen(true);
      // The id grows with each tap and is the sheet's `key`, so tapping another word, or the same
      // one again, mounts a fresh host instead of passing a new position to the old one.
      setSheet({ id: ++ids.current, article, position: { sentenceIndex, wordIndex } });
    },
    [],
  );

  const onClosed = useCallback(() => {
    // The sheet may report its closing after the page has unmounted; there is no state left to
    // reset then.
    if (!shown.current) return;
    setSheet(undefined);
    setActiveWordText(undefined);
    setWordSheetOpen(false);
  }, []);

  const element = sheet && (
    <Suspense fallback={null}>
      <WordSheetHost
        key={sheet.id}
        fileName={args.fileName}
        articleTitle={args.title}
        article={sheet.article}
        position={sheet.position}
        trackInteraction={(...a) => latest.current.trackInteraction(...a)}
        setActiveWordText={setActiveWordText}
        speakOneShotText={(text) => latest.current.speakOneShotText(text)}
        isPageShown={() => shown.current}
        onClosed={onClosed}
      />
    </Suspense>
  );

  return { _openWordSheet, activeWordText, wordSheetOpen, element };
}
