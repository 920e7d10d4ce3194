// Everything a word sheet brings with it, loaded when the first word is tapped: the sheet modal over
// the reader, the report sheet over everything, and the messages that outlive both.
import { IonModal } from "@ionic/react";
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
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

/** A word's sheet as opened by a tap: a new `id` for every tap. */
export interface OpenWordSheet {
  id: number;
  article: ArticleData;
  position: WordPosition;
}

export interface WordSheetModalProps {
  /** The sheet to show; none while it is closed. */
  open: OpenWordSheet | undefined;
  fileName: string;
  articleTitle: string;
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

/** The tapped word's text: the sheet's name from the moment it opens, before it has drawn. */
function tappedWord({ article, position }: OpenWordSheet): string {
  return article.sentences[position.sentenceIndex]?.words[position.wordIndex]?.c ?? "";
}

/**
 * One tapped word's sheet: its state lives as long as the tap's sheet does. Not drawn again when
 * only the modal around it changes (its coming up, its label), which would also give a fault
 * boundary inside it new children to try again with.
 */
const WordSheetBody = memo(function WordSheetBody({
  sheet,
  props,
  onWord,
  presentReport,
  dismiss,
  height,
}: {
  sheet: OpenWordSheet;
  /** The sheet's height as a share of the window's: the part of the page it covers. */
  height: number;
  props: WordSheetModalProps;
  /** The word shown, on opening and on every step to another word. */
  onWord: (text: string) => void;
  presentReport: (args: ReportSheetArgs) => void;
  dismiss: () => void;
}) {
  const { article } = sheet;
  // The latest callbacks of the page, for a state that lives as long as the sheet.
  const page = useRef(props);
  page.current = props;
  const [state] = useState(
    () =>
      new WordSheetState(article, sheet.position, {
        trackInteraction: (...args) => page.current.trackInteraction(...args),
        setActiveWordText: (text) => page.current.setActiveWordText(text),
        isPageShown: () => page.current.isPageShown(),
        lookupPhrase: (key) => WenyanPhraseCache.instance.lookupPhrase(key),
      }),
  );
  const subscribe = useCallback((listener: () => void) => state.subscribe(listener), [state]);
  const view = useSyncExternalStore(subscribe, () => state.view);
  const { sentenceIndex, wordIndex } = view;
  const wordText = view.word.c;
  useLayoutEffect(() => onWord(wordText), [onWord, wordText]);
  useEffect(() => {
    page.current.revealWord({ sentenceIndex, wordIndex }, height);
  }, [sentenceIndex, wordIndex, height]);

  return (
    <FaultBoundary prefix="Sheet failed: " onBack={dismiss}>
      <WordSheet
        fileName={props.fileName}
        articleTitle={props.articleTitle}
        wordText={wordText}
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
        onSpeak={() => page.current.speakOneShotText(wordText)}
        speakUnavailable={props.speakUnavailable}
        presentReport={presentReport}
      />
    </FaultBoundary>
  );
});

/**
 * The word sheet over the reader. Its modal stays in the page from the first tap on and is only
 * opened and closed, with its contents drawn in the same commit as the tap: a modal made for each
 * tap would be drawn, set up and filled a frame at a time. It comes up at once (its way in would
 * hold it below the screen for its first frames) and still goes down the usual way.
 */
export function WordSheetModal(props: WordSheetModalProps) {
  const { open } = props;
  const page = useRef(props);
  page.current = props;
  const dialogs = useDialogs();
  const [showMessage] = useState(() => messageDialogs(dialogs));
  const [report, setReport] = useState<{ id: number; args: ReportSheetArgs }>();
  const [word, setWord] = useState("");
  const [presented, setPresented] = useState(false);
  // From the second opening on, the contents are drawn with the opening itself; the first waits
  // for the modal, new then, to be set up (as any modal's contents do).
  const [warm, setWarm] = useState(false);
  // Fixed as the sheet opens (in the same render, so no frame is lost); turning the phone while it
  // is up keeps the height it opened at.
  const isOpen = open !== undefined;
  const [sized, setSized] = useState(() => ({ isOpen, height: _wordSheetHeight(window.innerHeight) }));
  if (sized.isOpen !== isOpen) {
    setSized({ isOpen, height: isOpen ? _wordSheetHeight(window.innerHeight) : sized.height });
  }
  const { height } = sized;
  const breakpoints = useMemo(() => [0, height], [height]);
  const reportIds = useRef(0);
  const mounted = useRef(true);
  const modal = useRef<HTMLIonModalElement>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A sheet still coming up is closed as soon as it is up.
  const dismiss = useCallback(() => {
    const el = modal.current;
    void el?.dismiss().then((closed) => {
      if (!closed) el.addEventListener("ionModalDidPresent", () => void el.dismiss(), { once: true });
    });
  }, []);
  const presentReport = useCallback(
    (args: ReportSheetArgs) => setReport({ id: ++reportIds.current, args }),
    [],
  );

  return (
    <>
      <IonModal
        ref={modal}
        isOpen={open !== undefined}
        keepContentsMounted={warm}
        animated={presented}
        // Named the word sheet only while it holds one.
        className={open ? "orlimb-sheet-modal orlimb-word-sheet-modal" : "orlimb-sheet-modal"}
        breakpoints={breakpoints}
        initialBreakpoint={height}
        expandToScroll={false}
        handle={false}
        handleBehavior="none"
        aria-label={open && (word || tappedWord(open))}
        onDidPresent={() => {
          setPresented(true);
          setWarm(true);
        }}
        onDidDismiss={() => {
          setPresented(false);
          setReport(undefined);
          setWord("");
          page.current.onClosed();
        }}
      >
        {open && (
          <WordSheetBody
            key={open.id}
            sheet={open}
            props={props}
            onWord={setWord}
            presentReport={presentReport}
            dismiss={dismiss}
            height={height}
          />
        )}
      </IonModal>
      {report && (
        <ReportModal
          key={report.id}
          args={report.args}
          showMessage={showMessage}
          isHostShown={() => mounted.current && page.current.open !== undefined}
          onClosed={() => setReport((r) => (r?.id === report.id ? undefined : r))}
        />
      )}
      {dialogs.element}
    </>
  );
}
