// The state of one open word sheet: the word it shows, what was resolved for it, and the phrase
// dictionary query that fills in a phrase the article itself has no entry for.
import type { DictionaryEntry } from "./dict/dictionary-entry";
import type { ArticleData, Sentence, Word } from "./models/article-data";
import { _isPunctuation } from "./reader-text";
import {
  findNextPos,
  findPrevPos,
  resolveEntries,
  resolvePhraseEntrySync,
  resolvePhraseInfo,
  type WordPosition,
  wordAt,
} from "./word-resolution";

/** What the sheet state needs of the reader page and the phrase dictionary. */
export interface WordSheetHooks {
  /** Reading tracking: a tap on (or a step to) a word. */
  trackInteraction(text: string, sentence: Sentence, sentenceIndex: number): void;
  /** The reader highlights every word with this text. */
  setActiveWordText(text: string): void;
  /** Whether the reader page is still on screen. */
  isPageShown(): boolean;
  lookupPhrase(key: string): Promise<DictionaryEntry | undefined>;
}

/** One rebuild's worth of sheet inputs. */
export interface WordSheetView {
  sentenceIndex: number;
  wordIndex: number;
  sentence: Sentence;
  word: Word;
  entries: readonly DictionaryEntry[];
  phraseKey?: string;
  phraseMeaning?: string;
  phraseEntry?: DictionaryEntry;
  prev?: WordPosition;
  next?: WordPosition;
}

export class WordSheetState {
  private _view: WordSheetView;
  private _lastPhraseQuery: string | undefined;
  private _phraseQuerySeq = 0;
  private readonly _listeners = new Set<() => void>();

  /** Resolves the word at `position`, which the caller has checked is a word and not punctuation. */
  constructor(
    private readonly _article: ArticleData,
    position: WordPosition,
    private readonly _hooks: WordSheetHooks,
  ) {
    this._view = this._resolve(position);
    this._rebuild();
  }

  get view(): WordSheetView {
    return this._view;
  }

  /** The number of phrase dictionary queries started since the sheet opened. */
  get phraseQuerySeq(): number {
    return this._phraseQuerySeq;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Steps to another word; ignores a position outside the article or on punctuation. */
  switchToIndex(position: WordPosition): void {
    const found = wordAt(this._article, position);
    if (!found || _isPunctuation(found.word.c)) return;
    this._hooks.trackInteraction(found.word.c, found.sentence, position.sentenceIndex);
    this._hooks.setActiveWordText(found.word.c);
    this._view = this._resolve(position);
    this._rebuild();
  }

  private _resolve(position: WordPosition): WordSheetView {
    const found = wordAt(this._article, position);
    if (!found) throw new RangeError(`no word at ${position.sentenceIndex}/${position.wordIndex}`);
    const { sentence, word } = found;
    const phrase = resolvePhraseInfo(sentence, position.wordIndex);
    return {
      sentenceIndex: position.sentenceIndex,
      wordIndex: position.wordIndex,
      sentence,
      word,
      entries: resolveEntries(this._article, word),
      phraseKey: phrase.key,
      phraseMeaning: phrase.meaning,
      phraseEntry: resolvePhraseEntrySync(this._article, phrase.key),
      prev: findPrevPos(this._article, position),
      next: findNextPos(this._article, position),
    };
  }

  /** Announces the new view and asks the phrase dictionary about a phrase not asked about yet. */
  private _rebuild(): void {
    const key = (this._view.phraseKey ?? "").trim();
    if (this._view.phraseEntry === undefined && key !== "" && key !== this._lastPhraseQuery) {
      this._lastPhraseQuery = key;
      this._phraseQuerySeq++;
      void this._queryPhrase(key, this._phraseQuerySeq);
    }
    for (const listener of [...this._listeners]) listener();
  }

  private async _queryPhrase(key: string, seq: number): Promise<void> {
    let entry: DictionaryEntry | undefined;
    try {
      entry = await this._hooks.lookupPhrase(key);
    } catch {
      // The phrase dictionary is optional help: the sheet simply shows no entry for the phrase.
      return;
    }
    // A newer query, or a page that has gone, makes this answer stale.
    if (!this._hooks.isPageShown() || seq !== this._phraseQuerySeq) return;
    const view = this._view;
    if ((view.phraseKey ?? "").trim() === key && view.phraseEntry === undefined) {
      this._view = { ...view, phraseEntry: entry };
    }
    this._rebuild();
  }
}
