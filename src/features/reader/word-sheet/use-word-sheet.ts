// Opening the word sheet from a tapped word chip, and the active word the page lights while the
// sheet shows. The sheet itself is not built yet: a tap is tracked and lights its chips briefly.
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { ArticleData, Sentence, Word } from "../models/article-data";
import { _isPunctuation } from "../reader-text";

/** What the word sheet needs of the page; read through a ref, so always the latest. */
export interface WordSheetHost {
  /** Records a word opened in the sheet for reading tracking. */
  trackInteraction: (wordText: string, sentence: Sentence, sentenceIndex: number) => void;
  /** Reads a text aloud (the sheet's read-aloud button). */
  speakOneShotText: (text: string) => Promise<void>;
}

export interface WordSheet {
  /** Text of the word whose sheet is open; every chip with this text is lit. */
  _activeWordText: string | undefined;
  _wordSheetOpen: boolean;
  /** A chip's tap; does nothing for punctuation. */
  _openWordSheet: (article: ArticleData, sentence: Sentence, s: number, word: Word, w: number) => void;
  /** The sheet, rendered once by the page. */
  element: ReactNode;
}

/** How long a tapped chip stays lit while there is no sheet to keep it open. */
const _LIT_MS = 600;

export function useWordSheet(host: WordSheetHost): WordSheet {
  const hostRef = useRef(host);
  hostRef.current = host;
  const [active, setActive] = useState<{ text: string; open: boolean }>();
  const generation = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const _openWordSheet = useCallback(
    (_article: ArticleData, sentence: Sentence, s: number, word: Word, _w: number) => {
      if (_isPunctuation(word.c)) return;
      hostRef.current.trackInteraction(word.c, sentence, s);
      setActive({ text: word.c, open: true });
      const mine = ++generation.current;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        if (generation.current === mine) setActive(undefined);
      }, _LIT_MS);
    },
    [],
  );

  return useMemo(
    () => ({
      _activeWordText: active?.text,
      _wordSheetOpen: active?.open ?? false,
      _openWordSheet,
      element: null,
    }),
    [active, _openWordSheet],
  );
}
