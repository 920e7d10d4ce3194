// Everything a word sheet brings with it, loaded when the first word is tapped: the sheet modal over
// the reader, the report sheet over everything, and the messages that outlive both.
import { IonModal } from "@ionic/react";
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { FaultBoundary } from "../../../app/widgets/fault-boundary";
import { useDialogs } from "../../../app/widgets/use-dialog";
import { WenyanPhraseCache } from "../dict/wenyan-phrase-cache";
import type { ArticleData, Sentence } from "../models/article-data";
import type { WordPosition } from "../word-resolution";
import { WordSheetState } from "../word-sheet-state";
import { messageDialogs } from "./message-dialogs";
import { ReportSheet } from "./report-sheet";
import { type ReportSheetArgs, WordSheet } from "./word-sheet";

/**
 * The word sheet's height, as a share of the window's: 9/16, but on a low screen (a phone held
 * sideways) enough for the handle, the header and the tab row (about 140 pixels) and 200 pixels of
 * content under them. The reader's list leaves the same room below its last sentence (reader.css).
 */
export function _wordSheetHeight(windowHeight: number): number {
  return Math.min(1, Math.max(9 / 16, 350 / windowHeight));
}
/** The report sheet takes half the screen. */
export const REPORT_SHEET_BREAKPOINTS = [0, 0.5];

export interface WordSheetModalProps {
  fileName: string;
  articleTitle: string;
  article: ArticleData;
  position: WordPosition;
  trackInteraction: (text: string, sentence: Sentence, sentenceIndex: number) => void;
  setActiveWordText: (text: string) => void;
  speakOneShotText: (text: string) => void;
  speakUnavailable: boolean;
  isPageShown: () => boolean;
  /** Keeps the word shown above the sheet, which covers `covered` of the view's height. */
  revealWord: (position: WordPosition, covered: number) => void;
  /** After the sheet has gone, however it was closed. */
  onClosed: () => void;
}

function ReportModal({
  args,
  onClosed,
  showMessage,
  isHostShown,
}: {
  args: ReportSheetArgs;
  onClosed: () => void;
  showMessage: ReturnType<typeof messageDialogs>;
  isHostShown: () => boolean;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen
      className="orlimb-sheet-modal orlimb-report-modal"
      breakpoints={REPORT_SHEET_BREAKPOINTS}
      initialBreakpoint={0.5}
      expandToScroll={false}
      handle={false}
      handleBehavior="none"
      aria-label="翻译纠错"
      onDidDismiss={onClosed}
    >
      <FaultBoundary prefix="Sheet failed: " onBack={() => void modal.current?.dismiss()}>
        <ReportSheet
          {...args}
          onClose={() => void modal.current?.dismiss()}
          showMessage={showMessage}
          isHostShown={isHostShown}
        />
      </FaultBoundary>
    </IonModal>
  );
}

export function WordSheetModal(props: WordSheetModalProps) {
  const { article, fileName, articleTitle } = props;
  // The latest callbacks of the page, for a state that lives as long as the sheet.
  const page = useRef(props);
  page.current = props;
  const [state] = useState(
    () =>
      new WordSheetState(article, props.position, {
        trackInteraction: (...args) => page.current.trackInteraction(...args),
        setActiveWordText: (text) => page.current.setActiveWordText(text),
        isPageShown: () => page.current.isPageShown(),
        lookupPhrase: (key) => WenyanPhraseCache.instance.lookupPhrase(key),
      }),
  );
  const subscribe = useCallback((listener: () => void) => state.subscribe(listener), [state]);
  const view = useSyncExternalStore(subscribe, () => state.view);
  const dialogs = useDialogs();
  const [showMessage] = useState(() => messageDialogs(dialogs));
  const [report, setReport] = useState<{ id: number; args: ReportSheetArgs }>();
  const reportIds = useRef(0);
  const mounted = useRef(true);
  const modal = useRef<HTMLIonModalElement>(null);
  // Fixed when the sheet opens; turning the phone while it is up keeps the height it opened at.
  const [height] = useState(() => _wordSheetHeight(window.innerHeight));
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // On opening, and on every step to another word.
  const { sentenceIndex, wordIndex } = view;
  useEffect(() => {
    page.current.revealWord({ sentenceIndex, wordIndex }, height);
  }, [sentenceIndex, wordIndex, height]);

  return (
    <>
      <IonModal
        ref={modal}
        isOpen
        className="orlimb-sheet-modal orlimb-word-sheet-modal"
        breakpoints={[0, height]}
        initialBreakpoint={height}
        expandToScroll={false}
        handle={false}
        handleBehavior="none"
        aria-label={view.word.c}
        onDidDismiss={() => props.onClosed()}
      >
        <FaultBoundary prefix="Sheet failed: " onBack={() => void modal.current?.dismiss()}>
          <WordSheet
            fileName={fileName}
            articleTitle={articleTitle}
            wordText={view.word.c}
            word={view.word}
            sentence={view.sentence}
            sentenceIndex={view.sentenceIndex}
            wordIndex={view.wordIndex}
            entries={view.entries}
            phraseKey={view.phraseKey}
            phraseMeaning={view.phraseMeaning}
            phraseEntry={view.phraseEntry}
            onPrev={view.prev && (() => view.prev && state.switchToIndex(view.prev))}
            onNext={view.next && (() => view.next && state.switchToIndex(view.next))}
            onSpeak={() => page.current.speakOneShotText(view.word.c)}
            speakUnavailable={props.speakUnavailable}
            presentReport={(args) => setReport({ id: ++reportIds.current, args })}
          />
        </FaultBoundary>
      </IonModal>
      {report && (
        <ReportModal
          key={report.id}
          args={report.args}
          showMessage={showMessage}
          isHostShown={() => mounted.current}
          onClosed={() => setReport((r) => (r?.id === report.id ? undefined : r))}
        />
      )}
      {dialogs.element}
    </>
  );
}
