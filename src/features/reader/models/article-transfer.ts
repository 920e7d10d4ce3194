// The form an article takes back from the background worker. A structured clone of the model
// copies thousands of small word objects one by one, which cost more than parsing the file; here
// every text of the sentences travels inside one string with its boundaries in a typed array, and
// the classes are rebuilt on the screen side from slices of that string.
import { DictionaryEntry } from "../dict/dictionary-entry";
import { ArticleData, Sentence, Word } from "./article-data";

export interface PackedArticle {
  /** Per sentence: orig, trans; then per word: c, phrase, p, mean, pMean — back to back. */
  readonly text: string;
  /** Field k is text[ends[k - 1], ends[k]) (from 0 for the first). */
  readonly ends: Uint32Array;
  /** How many words each sentence has. */
  readonly wordCounts: Uint32Array;
  /** Per word, which of p, mean, pMean are present (bits 1, 2, 4); an absent one is an empty field. */
  readonly present: Uint8Array;
  /** The article's own dictionary as plain copies (small: a few dozen entries). */
  readonly dictionary: ReadonlyMap<string, readonly DictionaryEntry[]>;
}

const P = 1;
const MEAN = 2;
const P_MEAN = 4;

export function packArticle(article: ArticleData): PackedArticle {
  let wordTotal = 0;
  for (const sentence of article.sentences) wordTotal += sentence.words.length;
  let text = "";
  const ends = new Uint32Array(2 * article.sentences.length + 5 * wordTotal);
  const wordCounts = new Uint32Array(article.sentences.length);
  const present = new Uint8Array(wordTotal);
  let field = 0;
  const push = (value: string) => {
    text += value;
    ends[field++] = text.length;
  };
  let word = 0;
  article.sentences.forEach((sentence, s) => {
    push(sentence.orig);
    push(sentence.trans);
    wordCounts[s] = sentence.words.length;
    for (const w of sentence.words) {
      push(w.c);
      push(w.phrase);
      push(w.p ?? "");
      push(w.mean ?? "");
      push(w.pMean ?? "");
      present[word++] =
        (w.p !== undefined ? P : 0) |
        (w.mean !== undefined ? MEAN : 0) |
        (w.pMean !== undefined ? P_MEAN : 0);
    }
  });
  return { text, ends, wordCounts, present, dictionary: article.dictionary };
}

export function unpackArticle(packed: PackedArticle): ArticleData {
  const { text, ends, wordCounts, present } = packed;
  let field = 0;
  let start = 0;
  const next = () => {
    const end = ends[field++];
    const value = text.slice(start, end);
    start = end;
    return value;
  };
  let word = 0;
  const sentences: Sentence[] = new Array(wordCounts.length);
  for (let s = 0; s < wordCounts.length; s++) {
    const orig = next();
    const trans = next();
    const words: Word[] = new Array(wordCounts[s]);
    for (let i = 0; i < words.length; i++) {
      const c = next();
      const phrase = next();
      const p = next();
      const mean = next();
      const pMean = next();
      const flags = present[word++];
      words[i] = new Word(
        c,
        phrase,
        flags & P ? p : undefined,
        flags & MEAN ? mean : undefined,
        flags & P_MEAN ? pMean : undefined,
      );
    }
    sentences[s] = new Sentence(orig, trans, words);
  }
  const dictionary = new Map<string, DictionaryEntry[]>();
  for (const [key, entries] of packed.dictionary) dictionary.set(key, entries.map(DictionaryEntry.revive));
  return new ArticleData(sentences, dictionary);
}
