// Opening the word sheet from a tapped word chip, and the active word the page lights while the
// sheet shows. The sheet's code (and the dictionaries behind it) loads when the first word is tapped.
import { type ComponentType, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { logFailure } from "../../../core/utils/log-failure";
import type { ArticleData, Sentence, Word } from "../models/article-data";
import { _isPunctuation } from "../reader-text";
import { declareKaiFace } from "../widgets/kai-face";
import type { WordSheetModalProps } from "../widgets/word-sheet-modal";
import type { WordPosition } from "../word-resolution";

let _modalCode: Promise<ComponentType<WordSheetModalProps>> | undefined;

/**
 * The sheet's code, fetched once. The sheet is drawn when its code is here, not through a suspending
 * lazy component, whose reveal React holds back for a few hundred milliseconds.
 */
function _loadModal(): Promise<ComponentType<WordSheetModalProps>> {
  declareKaiFace();
  _modalCode ??= import("../widgets/word-sheet-modal").then(
    (m) => m.WordSheetModal,
    (error: unknown) => {
      // Not kept: the next tap tries again.
      _modalCode = undefined;
      throw error;
    },
  );
  return _modalCode;
}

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

interface _OpenSheet {
  id: number;
  Modal: ComponentType<WordSheetModalProps>;
  article: ArticleData;
  position: WordPosition;
}

export function useWordSheet(host: WordSheetHost): WordSheet {
  const hostRef = useRef(host);
  hostRef.current = host;
  const [activeWordText, setActiveWordText] = useState<string>();
  const [wordSheetOpen, setWordSheetOpen] = useState(false);
  const [sheet, setSheet] = useState<_OpenSheet>();
  const shown = useRef(true);
  const ids = useRef(0);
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
      _loadModal().then(
        (Modal) => {
          if (shown.current && ids.current === id) {
            setSheet({ id, Modal, article, position: { sentenceIndex, wordIndex } });
          }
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
  const element = useMemo(
    () =>
      sheet && (
        <sheet.Modal
          key={sheet.id}
          fileName={fileName}
          articleTitle={title}
          article={sheet.article}
          position={sheet.position}
          trackInteraction={(...args) => hostRef.current.trackInteraction(...args)}
          setActiveWordText={setActiveWordText}
          speakOneShotText={(text) => void hostRef.current.speakOneShotText(text)}
          speakUnavailable={speakUnavailable}
          isPageShown={() => shown.current}
          revealWord={(...args) => shown.current && hostRef.current.revealWord(...args)}
          onClosed={onClosed}
        />
      ),
    [sheet, fileName, title, speakUnavailable, onClosed],
  );

  return useMemo(
    () => ({ _activeWordText: activeWordText, _wordSheetOpen: wordSheetOpen, _openWordSheet, element }),
    [activeWordText, wordSheetOpen, _openWordSheet, element],
  );
}
