// Opening the word sheet from a tapped word chip, and the active word the page lights while the
// sheet shows. The sheet's code (and the dictionaries behind it) loads when the first word is tapped.
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { loadedCode } from "../../../app/widgets/loaded-code";
import { logFailure } from "../../../core/utils/log-failure";
import type { ArticleData, Sentence, Word } from "../models/article-data";
import { _isPunctuation } from "../reader-text";
import { declareKaiFace } from "../widgets/kai-face";
import type { OpenWordSheet } from "../widgets/word-sheet-modal";
import type { WordPosition } from "../word-resolution";

/**
 * The sheet's code, fetched on the first tap. The sheet is drawn when its code is here, not through
 * a suspending lazy component, whose reveal React holds back for a few hundred milliseconds.
 */
const wordSheetModal = loadedCode(() => {
  declareKaiFace();
  return import("../widgets/word-sheet-modal").then((m) => m.WordSheetModal);
});

/** What the word sheet needs of the page; read through a ref, so always the latest. */
export interface WordSheetHost {
  /** The article's catalogue file name and title, which reports carry. */
  fileName: string;
  title: string;
  /** Records a word opened in the sheet for reading tracking. */
  trackInteraction: (wordText: string, sentence: Sentence, sentenceIndex: number) => void;
  /** Reads a text aloud (the sheet's read-aloud button). */
  speakOneShotText: (text: string) => Promise<void>;
  /** Read-aloud cannot run on this device: the sheet's button shows as unavailable. */
  speakUnavailable?: boolean;
  /** Scrolls the word above the sheet's top edge, which covers `covered` of the view's height. */
  revealWord: (position: WordPosition, covered: number) => void;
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

export function useWordSheet(host: WordSheetHost): WordSheet {
  const hostRef = useRef(host);
  hostRef.current = host;
  const [activeWordText, setActiveWordText] = useState<string>();
  const [wordSheetOpen, setWordSheetOpen] = useState(false);
  const [sheet, setSheet] = useState<OpenWordSheet>();
  const shown = useRef(true);
  const ids = useRef(0);
  const opened = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _openWordSheet = useCallback(
    (article: ArticleData, sentence: Sentence, sentenceIndex: number, word: Word, wordIndex: number) => {
      if (_isPunctuation(word.c)) return;
      hostRef.current.trackInteraction(word.c, sentence, sentenceIndex);
      setActiveWordText(word.c);
      setWordSheetOpen(true);
      const id = ++ids.current;
      const open = { id, article, position: { sentenceIndex, wordIndex } };
      // With the code here, in the tap's own render: the sheet and its senses come in one frame.
      if (wordSheetModal.current) {
        setSheet(open);
        return;
      }
      wordSheetModal.load().then(
        () => {
          if (shown.current && ids.current === id) setSheet(open);
        },
        (error: unknown) => {
          logFailure("open word sheet failed: ", error);
          if (shown.current && ids.current === id) {
            setActiveWordText(undefined);
            setWordSheetOpen(false);
          }
        },
      );
    },
    [],
  );

  // However the sheet closes: the highlight goes with it, if the page is still there.
  const onClosed = useCallback(() => {
    if (!shown.current) return;
    setSheet(undefined);
    setActiveWordText(undefined);
    setWordSheetOpen(false);
  }, []);

  const { fileName, title, speakUnavailable = false } = host;
  // Made by the page's first tap and kept from then on: later sheets open and close in it.
  if (sheet) opened.current = true;
  const Modal = opened.current ? wordSheetModal.current : undefined;
  const element = useMemo(
    () =>
      Modal && (
        <Modal
          open={sheet}
          fileName={fileName}
          articleTitle={title}
          trackInteraction={(...args) => hostRef.current.trackInteraction(...args)}
          setActiveWordText={setActiveWordText}
          speakOneShotText={(text) => void hostRef.current.speakOneShotText(text)}
          speakUnavailable={speakUnavailable}
          isPageShown={() => shown.current}
          revealWord={(...args) => shown.current && hostRef.current.revealWord(...args)}
          onClosed={onClosed}
        />
      ),
    [sheet, fileName, title, speakUnavailable, onClosed, Modal],
  );

  return useMemo(
    () => ({ _activeWordText: activeWordText, _wordSheetOpen: wordSheetOpen, _openWordSheet, element }),
    [activeWordText, wordSheetOpen, _openWordSheet, element],
  );
}
