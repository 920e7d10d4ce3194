// The reader page's read-aloud state and operations, in one place beside the page. Until speech is
// wired in, the operations only tell the reader when there is nothing to read.
import { useCallback, useMemo, useRef } from "react";
import type { ArticleData } from "../models/article-data";

/** What read-aloud needs of the page; read through a ref, so always the latest. */
export interface ReadAloudHost {
  /** The loaded article, or undefined while loading or after a failed load. */
  article: ArticleData | undefined;
  /** False once the page has been disposed. */
  isShown: () => boolean;
  /** The snack bar (4 s). */
  showSnack: (text: string) => void;
  /** The page's highlighted sentence and its setter (the read sentence is highlighted). */
  flashIndex: number | undefined;
  setFlashIndex: (index: number | undefined) => void;
  /** Scrolls a sentence into view. */
  revealSentence: (index: number) => void;
}

export interface ReadAloud {
  /** Read-aloud is running: the top bar shows the stop button. */
  _ttsActive: boolean;
  /** The top bar's read-aloud button. */
  _toggleTts: () => Promise<void>;
  /** The speaker icon under a sentence. */
  _speakOneShotSentence: (index: number) => Promise<void>;
  /** The word sheet's read-aloud button, with the word's text. */
  _speakOneShotText: (text: string) => Promise<void>;
  /** Stops reading; the life-cycle handler calls it when the app leaves the foreground. */
  _stopTts: () => Promise<void>;
  /** Releases the engine and the player; the page's dispose calls it once. */
  dispose: () => void;
}

const _unavailable = "当前页面暂不支持朗读";

export function useReadAloud(host: ReadAloudHost): ReadAloud {
  const hostRef = useRef(host);
  hostRef.current = host;

  const _toggleTts = useCallback(async () => {
    if (!hostRef.current.article) hostRef.current.showSnack(_unavailable);
  }, []);
  const _speakOneShotSentence = useCallback(async (_index: number) => {
    if (!hostRef.current.article) hostRef.current.showSnack(_unavailable);
  }, []);
  const _speakOneShotText = useCallback(async (_text: string) => {}, []);
  const _stopTts = useCallback(async () => {}, []);
  const dispose = useCallback(() => {}, []);

  return useMemo(
    () => ({ _ttsActive: false, _toggleTts, _speakOneShotSentence, _speakOneShotText, _stopTts, dispose }),
    [_toggleTts, _speakOneShotSentence, _speakOneShotText, _stopTts, dispose],
  );
}
