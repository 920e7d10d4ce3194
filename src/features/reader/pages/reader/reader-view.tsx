import { IonButton, IonContent, IonSpinner, useIonAlert, useIonToast } from "@ionic/react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Virtuoso, type VirtuosoHandle } from "react-virtuoso";
import { pop } from "../../../../app/navigator";
import { useDialogs } from "../../../../app/widgets/use-dialog";
import { useScrollElement } from "../../../../app/widgets/use-scroll-element";
import { SearchFolding } from "../../../../core/utils/search-folding";
import { QuoteShareDialog } from "../../../quotes/widgets/quote-share-dialog";
import { type ReaderPrefs, readerPrefsOf } from "../../../user/reader-prefs";
import { SAVE_FAILED_MESSAGE } from "../../../user/user-library";
import { UserLibraryScope } from "../../../user/user-library-scope";
import { ArticleRepository } from "../../article-repository";
import type { ArticleData, Sentence } from "../../models/article-data";
import { useReadAloud } from "../../read-aloud/use-read-aloud";
import { _displayTitle, _nextFontSize, _progressPercent, _searchMarks } from "../../reader-text";
import type { SentenceMarks } from "../../sentence-search";
import type { WordPosition } from "../../word-resolution";
import { useWordSheet } from "../../word-sheet/use-word-sheet";
import { _ArticleHead } from "./article-head";
import { _ReaderTopBar } from "./reader-top-bar";
import { _revealWord } from "./reveal-word";
import { _SentenceItem, type SentenceHandlers } from "./sentence-item";
import { _animateScroll, FLASH_MS, useAutoLocate } from "./use-auto-locate";
import { useNoteEditor } from "./use-note-editor";
import { useReadingVisit } from "./use-reading-visit";
import { useTopSentence } from "./use-top-sentence";
import { _LitWords } from "./word-flow";
import "./reader.css";

import type { ReaderPageProps } from "../reader-page";

type _Load =
  | { state: "loading" }
  | { state: "failed"; error: string }
  | {
      state: "loaded";
      article: ArticleData;
      hits: readonly number[] | undefined;
      /** In search mode, where each hit sentence shows its match. */
      marks: ReadonlyMap<number, SentenceMarks> | undefined;
    };

function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The article page inside the reader's page element: everything one visit shows and keeps. */
export function ReaderView({ fileName, title, query, initialSentenceIndex }: ReaderPageProps) {
  const library = UserLibraryScope.of();
  const q = (query ?? "").trim();
  const searchMode = q !== "";
  const shownRef = useRef(true);
  const isShown = useCallback(() => shownRef.current, []);
  useEffect(
    () => () => {
      shownRef.current = false;
    },
    [],
  );

  const [load, setLoad] = useState<_Load>({ state: "loading" });
  // Each "重试" after a failed load starts the load again.
  const [loadAttempt, setLoadAttempt] = useState(0);
  const article = load.state === "loaded" ? load.article : undefined;
  const [author, setAuthor] = useState("");
  // The user records, read once when the page binds to the store.
  const [isFavorite, setIsFavorite] = useState(() => library.isFavorite(fileName));
  const [articleNote, setArticleNote] = useState(() => library.getNote(fileName));
  const [sentenceNotes, setSentenceNotes] = useState<ReadonlyMap<number, string>>(
    () => new Map(library.getSentenceNotes(fileName)),
  );
  const [, setReadVersion] = useState(0);
  // Size, readings and hidden translations are the reader's own settings, kept across articles.
  const prefsStore = readerPrefsOf(library);
  const { fontSize, pinyin, hideTranslations } = prefsStore.value;
  // Translations shown while they are hidden: the one a quote opens at, and those tapped.
  const [revealed, setRevealed] = useState<ReadonlySet<number>>(() => _quoteSentence(initialSentenceIndex));
  const [flashIndex, setFlashIndexState] = useState<number>();
  const flashRef = useRef<number | undefined>(undefined);
  const setFlashIndex = useCallback((index: number | undefined) => {
    flashRef.current = index;
    setFlashIndexState(index);
  }, []);
  // Read-aloud is set up below; a highlight that runs out while it reads is its business.
  const readAloudRef = useRef<ReturnType<typeof useReadAloud>>(undefined);
  const clearFlashIf = useCallback(
    (index: number) => {
      if (!shownRef.current || readAloudRef.current?._flashFaded(index)) return;
      if (flashRef.current === index) setFlashIndex(undefined);
    },
    [setFlashIndex],
  );
  const [locateTarget, setLocateTarget] = useState<number>();

  const content = useRef<HTMLIonContentElement>(null);
  const scrollParent = useScrollElement(content);
  const list = useRef<VirtuosoHandle>(null);
  const dialogs = useDialogs();
  const [presentToast] = useIonToast();
  const [presentAlert] = useIonAlert();
  const showSnack = useCallback(
    (text: string) => void presentToast({ message: text, duration: 4000, position: "bottom" }),
    [presentToast],
  );
  const showAlert = useCallback(
    (message: string) =>
      new Promise<void>((resolve) => {
        void presentAlert({ header: "提示", message, buttons: ["确定"], onDidDismiss: () => resolve() });
      }),
    [presentAlert],
  );

  // Read-aloud keeps the sentence it reads in view, when the list has built its element.
  const revealSentence = useCallback(
    (index: number, alignment: number, durationMs: number) => {
      // The sentences are the content's own children, slotted into the scroll element's shadow tree.
      const element = content.current?.querySelector<HTMLElement>(`[data-sentence="${index}"]`);
      if (!scrollParent || !element) return;
      const offset =
        element.getBoundingClientRect().top -
        scrollParent.getBoundingClientRect().top -
        scrollParent.clientHeight * alignment;
      const max = scrollParent.scrollHeight - scrollParent.clientHeight;
      void _animateScroll(
        scrollParent,
        Math.min(max, Math.max(0, scrollParent.scrollTop + offset)),
        durationMs,
      );
    },
    [scrollParent],
  );
  const visitRef = useRef<ReturnType<typeof useReadingVisit>>(undefined);
  const readAloud = useReadAloud({
    article,
    isShown,
    showSnack,
    flashIndex: () => flashRef.current,
    setFlashIndex,
    locateTarget,
    get readIndices() {
      return visitRef.current?.tracker.readIndices ?? new Set<number>();
    },
    revealSentence,
  });
  readAloudRef.current = readAloud;
  const topSentence = useTopSentence(scrollParent, content);
  const visit = useReadingVisit({
    fileName,
    title,
    library,
    article,
    stopTts: readAloud._stopTts,
    disposeReadAloud: readAloud.dispose,
    onRead: () => setReadVersion((v) => v + 1),
    topSentence,
  });
  visitRef.current = visit;
  // A plain open (not a quote, not a search) goes back to where the last visit was left.
  const resumeAt = !searchMode && initialSentenceIndex === undefined ? visit.storedTop : undefined;
  const [resuming, setResuming] = useState(false);
  const revealWord = useCallback(
    ({ sentenceIndex, wordIndex }: WordPosition, covered: number) => {
      if (scrollParent && content.current) {
        _revealWord(scrollParent, content.current, sentenceIndex, wordIndex, covered);
      }
    },
    [scrollParent],
  );
  const wordSheet = useWordSheet({
    fileName,
    title,
    trackInteraction: visit._trackInteraction,
    speakOneShotText: readAloud._speakOneShotText,
    speakUnavailable: readAloud._ttsUnavailable,
    revealWord,
  });
  const saveFailed = useCallback(() => showSnack(SAVE_FAILED_MESSAGE), [showSnack]);
  const notes = useNoteEditor({
    fileName,
    library,
    article,
    articleNote,
    sentenceNotes,
    setArticleNote,
    setSentenceNotes,
    isShown,
    showAlert,
    onSaveFailed: saveFailed,
  });

  // Start-up: the author and the article, then the on-load step.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each "重试" (loadAttempt) loads again
  useEffect(() => {
    ArticleRepository.loadAuthor(fileName).then(
      (a) => shownRef.current && setAuthor(a),
      () => {},
    );
    // Search mode compares folded texts, which needs the conversion table read backwards.
    Promise.all([ArticleRepository.loadArticle(fileName), q !== "" ? SearchFolding.ready() : undefined]).then(
      ([loaded]) => {
        if (!shownRef.current) return;
        const count = loaded.sentences.length;
        const start = initialSentenceIndex;
        if (start !== undefined && Number.isInteger(start) && start >= 0 && start < count) {
          setLocateTarget(start);
          setFlashIndex(start);
          setTimeout(() => clearFlashIf(start), FLASH_MS);
        }
        if (resumeAt !== undefined && resumeAt > 0 && resumeAt < count) {
          setResuming(true);
          setLocateTarget(resumeAt);
        }
        let hits: number[] | undefined;
        let marks: Map<number, SentenceMarks> | undefined;
        if (q !== "") {
          marks = _searchMarks(loaded, q);
          hits = [...marks.keys()];
          // The first hit is the target read-aloud starts from, also after its flash has faded.
          const first = hits[0];
          setLocateTarget(first);
          setFlashIndex(first);
          if (first !== undefined) setTimeout(() => clearFlashIf(first), FLASH_MS);
        }
        setLoad({ state: "loaded", article: loaded, hits, marks });
      },
      (error: unknown) => shownRef.current && setLoad({ state: "failed", error: _errorText(error) }),
    );
  }, [fileName, initialSentenceIndex, q, setFlashIndex, clearFlashIf, resumeAt, loadAttempt]);

  const backToTop = useCallback(() => {
    if (!shownRef.current || !scrollParent) return;
    setLocateTarget(undefined);
    void _animateScroll(scrollParent, 0, 320);
  }, [scrollParent]);
  // Arriving at the place of the last visit lights nothing: it only says where the reader is.
  const onResumed = useCallback(() => {
    void presentToast({
      message: "已回到上次阅读位置",
      duration: 4000,
      position: "bottom",
      cssClass: "orlimb-resume-toast",
      buttons: [{ text: "回到开头", handler: backToTop }],
    });
  }, [presentToast, backToTop]);
  useAutoLocate({
    target: locateTarget,
    ready: article !== undefined && !searchMode,
    scrollParent,
    root: content,
    list,
    isShown,
    flash: resuming ? onResumed : setFlashIndex,
    clearFlashIf: resuming ? _noop : clearFlashIf,
  });

  const _setPrefs = (change: Partial<ReaderPrefs>) => void prefsStore.set(change).catch(saveFailed);
  const _cycleFontSize = () => _setPrefs({ fontSize: _nextFontSize(fontSize) });
  const _togglePinyin = () => _setPrefs({ pinyin: !pinyin });
  const _toggleTranslations = () => {
    // Hiding them again starts the self-test over.
    if (!hideTranslations) setRevealed(_quoteSentence(initialSentenceIndex));
    _setPrefs({ hideTranslations: !hideTranslations });
  };
  const _toggleFavorite = async () => {
    try {
      const now = await library.toggleFavorite(fileName, title);
      if (shownRef.current) setIsFavorite(now);
    } catch {
      if (shownRef.current) {
        setIsFavorite(library.isFavorite(fileName));
        saveFailed();
      }
    }
  };
  const _openQuoteShare = (sentence: Sentence) =>
    void dialogs.show<void>(
      (close) => (
        <QuoteShareDialog orig={sentence.orig} trans={sentence.trans} title={title} onClose={() => close()} />
      ),
      { barrierDismissible: true, className: "orlimb-quote-modal", label: "分享金句" },
    );

  // The sentence handlers stay the same object, so sentence items redraw only when their own look changes.
  const live = useRef({ article, wordSheet, readAloud, notes, _openQuoteShare });
  live.current = { article, wordSheet, readAloud, notes, _openQuoteShare };
  const handlers = useMemo<SentenceHandlers>(
    () => ({
      onWord: (s, w) => {
        const { article: a, wordSheet: ws } = live.current;
        const sentence = a?.sentences[s];
        const word = sentence?.words[w];
        if (a && sentence && word) ws._openWordSheet(a, sentence, s, word, w);
      },
      onNote: (s) => void live.current.notes._openNoteEditor(s),
      onSpeak: (s) => void live.current.readAloud._speakOneShotSentence(s),
      onShare: (s) => {
        const sentence = live.current.article?.sentences[s];
        if (sentence) live.current._openQuoteShare(sentence);
      },
      onReveal: (s) => setRevealed((shown) => new Set(shown).add(s)),
    }),
    [],
  );

  const activeText = wordSheet._wordSheetOpen ? wordSheet._activeWordText : undefined;
  const readIndices = visit.tracker.readIndices;
  const shownTitle = _displayTitle(title);
  const progress = article ? _progressPercent(readIndices.size, article.sentences.length) : undefined;
  const hits = load.state === "loaded" ? load.hits : undefined;
  const marks = load.state === "loaded" ? load.marks : undefined;
  // Stable inputs, so the list re-measures nothing when only an item's look changes.
  const shownIndices = useMemo(
    () => (searchMode ? [...(hits ?? [])] : (article?.sentences.map((_, i) => i) ?? [])),
    [article, hits, searchMode],
  );
  const listContext = useMemo(() => ({ title: shownTitle, author }), [shownTitle, author]);
  const itemContent = (_: number, s: number) =>
    article && (
      <_SentenceItem
        sentence={article.sentences[s]}
        index={s}
        read={readIndices.has(s)}
        note={(sentenceNotes.get(s) ?? "").trim()}
        flashed={flashIndex === s}
        marks={marks?.get(s)}
        fontSize={fontSize}
        dictionary={article.dictionary}
        pinyin={pinyin}
        // A search lists the sentences it matched, translations and all.
        transHidden={hideTranslations && !searchMode && !revealed.has(s)}
        handlers={handlers}
      />
    );

  let body: React.ReactNode;
  if (load.state === "loading") {
    body = (
      <div className="orlimb-centered">
        <IonSpinner name="circular" className="orlimb-reader__spinner" />
      </div>
    );
  } else if (load.state === "failed") {
    body = (
      <div className="orlimb-centered orlimb-reader__message orlimb-reader__failed">
        <p>{`加载失败：${load.error}`}</p>
        <IonButton
          fill="outline"
          onClick={() => {
            setLoad({ state: "loading" });
            setLoadAttempt((n) => n + 1);
          }}
        >
          重试
        </IonButton>
      </div>
    );
  } else if (searchMode && shownIndices.length === 0) {
    body = <div className="orlimb-centered orlimb-reader__message">暂无命中句子</div>;
  } else if (scrollParent && article) {
    body = (
      <Virtuoso
        ref={list}
        customScrollParent={scrollParent}
        data={shownIndices}
        // The first items render with the list itself, before it has measured the viewport.
        initialItemCount={Math.min(_FIRST_ITEMS, shownIndices.length)}
        computeItemKey={_itemKey}
        increaseViewportBy={_OVERSCAN}
        components={_LIST_PARTS}
        context={listContext}
        itemContent={itemContent}
      />
    );
  }

  return (
    <>
      <_ReaderTopBar
        title={shownTitle}
        progress={progress}
        ttsActive={readAloud._ttsActive}
        ttsUnavailable={readAloud._ttsUnavailable}
        isFavorite={isFavorite}
        onBack={pop}
        onToggleTts={() => void readAloud._toggleTts()}
        onArticleNote={() => void notes._openNoteEditor(-1)}
        onToggleFavorite={() => void _toggleFavorite()}
        onCycleFontSize={_cycleFontSize}
        pinyin={pinyin}
        onTogglePinyin={_togglePinyin}
        translationsShown={!hideTranslations}
        onToggleTranslations={_toggleTranslations}
      />
      <IonContent
        ref={content}
        fullscreen
        // While the sheet is up, the list ends with room enough to lift its last sentence above it.
        className={[
          "orlimb-reader__content",
          wordSheet._wordSheetOpen ? "orlimb-reader__content--sheet" : "",
          readAloud._ttsUnavailable ? "orlimb-reader__content--mute" : "",
        ].join(" ")}
      >
        {body}
      </IonContent>
      <_LitWords text={activeText} />
      {notes.element}
      {wordSheet.element}
      {dialogs.element}
    </>
  );
}

const _noop = () => {};
const _quoteSentence = (index: number | undefined): ReadonlySet<number> =>
  new Set(index === undefined ? [] : [index]);
const _OVERSCAN = { top: 600, bottom: 900 };
const _FIRST_ITEMS = 6;
const _itemKey = (_: number, s: number) => s;

function _Head({ context }: { context: { title: string; author: string } }) {
  return <_ArticleHead title={context.title} author={context.author} />;
}

function _ListEnd() {
  return <div className="orlimb-reader__end" />;
}

const _LIST_PARTS = { Header: _Head, Footer: _ListEnd };
