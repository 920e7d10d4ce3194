// What the word sheet shows for a tapped word, worked out from the parsed article alone: its
// entries, the phrase that covers it, and the neighbouring words the sheet can step to.
import { DictionaryEntry } from "./dict/dictionary-entry";
import type { ArticleData, Sentence, Word } from "./models/article-data";
import { _isPunctuation } from "./reader-text";

/** A word of the article: its sentence and its place in that sentence's `words`. */
export interface WordPosition {
  sentenceIndex: number;
  wordIndex: number;
}

/** The phrase a word belongs to; an absent value is `undefined`. */
export interface PhraseInfo {
  key?: string;
  meaning?: string;
}

function _codePointCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The article's own entries for the word's text, else one entry made from its annotation. */
export function resolveEntries(article: ArticleData, word: Word): DictionaryEntry[] {
  const listed = article.dictionary.get(word.c);
  if (listed && listed.length > 0) return [...listed];
  const m = (word.mean ?? "").trim();
  if (m === "") return [];
  const p = word.p ?? "";
  const colon = m.indexOf("：");
  if (colon <= 0) return [new DictionaryEntry({ p, pos: "", g: m })];
  return [new DictionaryEntry({ p, pos: m.slice(0, colon).trim(), g: m.slice(colon + 1).trim() })];
}

interface _PhraseCandidate {
  key: string;
  len: number;
  mean?: string;
  start: number;
}

/**
 * The tapped word's own phrase, or else the longest phrase annotated on any word of the sentence
 * that is spelled out in `orig` over both that word and the tapped one (earliest start on a tie).
 */
export function resolvePhraseInfo(sentence: Sentence, wordIndex: number): PhraseInfo {
  const words = sentence.words;
  if (!Number.isInteger(wordIndex) || wordIndex < 0 || wordIndex >= words.length) return {};
  const own = words[wordIndex];
  const k = own.phrase.trim();
  if (_codePointCount(k) >= 2) return { key: k, meaning: own.pMean?.trim() || undefined };
  if (sentence.orig === "") return {};

  const chars = [...sentence.orig];
  // A unit may be longer than one character: a word's position in `orig` is the code-point length
  // of the units before it, so a phrase is still found over two-character units.
  const offsets: number[] = [];
  let offset = 0;
  for (const w of words) {
    offsets.push(offset);
    offset += _codePointCount(w.c);
  }
  const tapped = offsets[wordIndex];

  const candidates: _PhraseCandidate[] = [];
  words.forEach((w, i) => {
    const ph = w.phrase.trim();
    const phChars = [...ph];
    const n = phChars.length;
    if (n < 2) return;
    for (let l = 0; l < n; l++) {
      const start = offsets[i] - l;
      if (start < 0 || start + n > chars.length) continue;
      if (!phChars.every((c, j) => chars[start + j] === c)) continue;
      if (start <= tapped && tapped < start + n) {
        candidates.push({ key: ph, len: n, mean: w.pMean?.trim() || undefined, start });
        return;
      }
    }
  });
  if (candidates.length === 0) return {};
  // Array sort is stable: candidates equal in length and start keep word order.
  candidates.sort((a, b) => b.len - a.len || a.start - b.start);
  return { key: candidates[0].key, meaning: candidates[0].mean };
}

/** The first of the article's entries under the phrase, if any. */
export function resolvePhraseEntrySync(
  article: ArticleData,
  key: string | undefined,
): DictionaryEntry | undefined {
  if (key === undefined) return undefined;
  return article.dictionary.get(key)?.[0];
}

/** The next word of the article that is not punctuation, across sentence ends. */
export function findNextPos(article: ArticleData, pos: WordPosition): WordPosition | undefined {
  const sentences = article.sentences;
  for (let s = Math.max(0, pos.sentenceIndex); s < sentences.length; s++) {
    const words = sentences[s].words;
    for (let w = s === pos.sentenceIndex ? pos.wordIndex + 1 : 0; w < words.length; w++) {
      if (!_isPunctuation(words[w].c)) return { sentenceIndex: s, wordIndex: w };
    }
  }
  return undefined;
}

/** The previous word of the article that is not punctuation, across sentence starts. */
export function findPrevPos(article: ArticleData, pos: WordPosition): WordPosition | undefined {
  const sentences = article.sentences;
  for (let s = Math.min(pos.sentenceIndex, sentences.length - 1); s >= 0; s--) {
    const words = sentences[s].words;
    const from = s === pos.sentenceIndex ? Math.min(pos.wordIndex, words.length) - 1 : words.length - 1;
    for (let w = from; w >= 0; w--) {
      if (!_isPunctuation(words[w].c)) return { sentenceIndex: s, wordIndex: w };
    }
  }
  return undefined;
}

/** The word at a position, when the position is inside the article. */
export function wordAt(
  article: ArticleData,
  pos: WordPosition,
): { sentence: Sentence; word: Word } | undefined {
  const sentence = article.sentences[pos.sentenceIndex];
  const word = sentence?.words[pos.wordIndex];
  return word ? { sentence, word } : undefined;
}
