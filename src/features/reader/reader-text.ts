// Pure rules of the reader page: how words are grouped for display, what counts as punctuation,
// which sentences a search query hits (and where), the font-size cycle and the progress shown in the top bar.
import type { DictionaryEntry } from "./dict/dictionary-entry";
import type { ArticleData, Sentence, Word } from "./models/article-data";
import {
  type SentenceMarks,
  searchableSentence,
  searchQuery,
  sentenceMarks,
  sentenceMatches,
} from "./sentence-search";

/** One display group: consecutive words with their indices in the sentence. */
export type WordGroup = ReadonlyArray<readonly [number, Word]>;

const _punctuation = /[，。？！：；、]/;

/** True when the text holds one of the sentence marks anywhere, not only when it is a lone mark. */
export function _isPunctuation(text: string): boolean {
  return _punctuation.test(text);
}

/**
 * Keeps a book title on one line: a word that is exactly "《" opens a group that runs to the first
 * later word that is exactly "》". Without such a closing word every word stands alone; nested
 * titles and 〈〉 are not grouped.
 */
export function _groupWordsForDisplay(words: readonly Word[]): WordGroup[] {
  const groups: WordGroup[] = [];
  let i = 0;
  while (i < words.length) {
    if (words[i].c === "《") {
      let j = i + 1;
      while (j < words.length && words[j].c !== "》") j++;
      if (j < words.length) {
        const group: Array<readonly [number, Word]> = [];
        for (let k = i; k <= j; k++) group.push([k, words[k]]);
        groups.push(group);
        i = j + 1;
        continue;
      }
    }
    groups.push([[i, words[i]]]);
    i++;
  }
  return groups;
}

/**
 * Whether the query hits the sentence, by the search's one rule (see sentence-search): folded texts
 * of the classical text, the translation and every word's text, phrase and meanings, or the
 * readings for a query typed as pinyin.
 */
export function _sentenceMatchesQuery(sentence: Sentence, query: string): boolean {
  const q = searchQuery(query);
  return q !== undefined && sentenceMatches(searchableSentence(sentence), q);
}

/** Indices of the sentences the query hits, ascending. */
export function _findAllMatchSentenceIndices(article: ArticleData, query: string): number[] {
  return [..._searchMarks(article, query).keys()];
}

/** The sentences the query hits, ascending, with where to mark the match in each. */
export function _searchMarks(article: ArticleData, query: string): Map<number, SentenceMarks> {
  const marks = new Map<number, SentenceMarks>();
  const q = searchQuery(query);
  if (!q) return marks;
  article.sentences.forEach((s, i) => {
    const m = sentenceMarks(searchableSentence(s), q);
    if (m) marks.set(i, m);
  });
  return marks;
}

/**
 * The reading drawn over a chip: the one the article carries, as the word sheet's header shows it
 * first (the word's own, else its first entry in the article's dictionary); "" for punctuation and
 * for a word the article gives no reading.
 */
export function _chipReading(
  dictionary: ReadonlyMap<string, readonly DictionaryEntry[]>,
  word: Word,
): string {
  if (_isPunctuation(word.c) || word.c.trim() === "") return "";
  return (word.p ?? "").trim() || (dictionary.get(word.c)?.[0]?.p ?? "").trim();
}

/** The font button's cycle 24 → 28 → 32 → 20 → 24; any other size goes back to 24. */
export function _nextFontSize(size: number): number {
  switch (size) {
    case 24:
      return 28;
    case 28:
      return 32;
    case 32:
      return 20;
    default:
      return 24;
  }
}

/** The translation's size: 0.67 of the classical text's, kept between 12 and 18. */
export function _translationFontSize(fontSize: number): number {
  return Math.min(18, Math.max(12, fontSize * 0.67));
}

/** The top bar's whole percent, or undefined when the article (or any sentence of it) is missing. */
export function _progressPercent(readCount: number, sentenceCount: number | undefined): number | undefined {
  if (sentenceCount === undefined || sentenceCount <= 0) return undefined;
  return Math.min(100, Math.max(0, Math.trunc((readCount / sentenceCount) * 100)));
}

/** The title shown in the top bar and the head, "阅读" when blank. */
export function _displayTitle(title: string): string {
  return title.trim() || "阅读";
}

const _closingMark = /^[，。？！：；、）」』”’》〉…]+$/;
const _openingMark = /^[（「『“‘《〈]+$/;

/**
 * Groups bound into unbreakable line units, so that a closing mark never starts a line and an
 * opening mark never ends one: a lone closing mark joins the unit before it, a lone opening mark
 * the unit after it.
 */
export function _lineUnits(groups: readonly WordGroup[]): WordGroup[][] {
  const units: WordGroup[][] = [];
  let openPending = false;
  for (const group of groups) {
    const lone = group.length === 1 ? group[0][1].c : undefined;
    const last = units[units.length - 1];
    if (last && (openPending || (lone !== undefined && _closingMark.test(lone)))) last.push(group);
    else units.push([group]);
    openPending = lone !== undefined && _openingMark.test(lone);
  }
  return units;
}
