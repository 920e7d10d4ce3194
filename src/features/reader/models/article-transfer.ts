// The form an article takes back from the background worker. A structured clone of the model
// copies thousands of small word objects one by one, which cost more than parsing the file. A file
// in the usual shape comes back as the places of its texts in the file's own text (see
// article-scan.ts), which the screen side already holds; any other file is decoded on the worker
// and its texts travel inside one string with their boundaries in a typed array. Either way the
// classes are rebuilt on the screen side from slices of a string.
import { DictionaryEntry } from "../dict/dictionary-entry";
import { ArticleData, Sentence, Word } from "./article-data";
import { type ScannedArticle, WORD_MEAN, WORD_P, WORD_P_MEAN } from "./article-scan";

export type ArticleTransfer = ScannedArticle | PackedArticle;

export interface PackedArticle {
  readonly kind: "packed";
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

export function packArticle(article: ArticleData): PackedArticle {
  let fieldTotal = 0;
  for (const sentence of article.sentences) fieldTotal += 2 + 5 * sentence.words.length;
  let text = "";
  const ends = new Uint32Array(fieldTotal);
  const wordCounts = new Uint32Array(article.sentences.length);
  let wordTotal = 0;
  for (const sentence of article.sentences) wordTotal += sentence.words.length;
  const present = new Uint8Array(wordTotal);
  let field = 0;
  // Only fields that are present travel; an absent one takes no room.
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
      let flags = 0;
      if (w.p !== undefined) {
        push(w.p);
        flags |= WORD_P;
      }
      if (w.mean !== undefined) {
        push(w.mean);
        flags |= WORD_MEAN;
      }
      if (w.pMean !== undefined) {
        push(w.pMean);
        flags |= WORD_P_MEAN;
      }
      present[word++] = flags;
    }
  });
  return {
    kind: "packed",
    text,
    ends: ends.slice(0, field),
    wordCounts,
    present,
    dictionary: article.dictionary,
  };
}

export function unpackArticle(packed: PackedArticle): ArticleData {
  const { text, ends } = packed;
  let field = 0;
  let start = 0;
  return buildArticle(packed, () => {
    const end = ends[field++];
    const value = text.slice(start, end);
    start = end;
    return value;
  });
}

/** The model from what the worker handed back; `text` is the file's text the worker was given. */
export function articleFromTransfer(transfer: ArticleTransfer, text: string): ArticleData {
  if (transfer.kind === "packed") return unpackArticle(transfer);
  const { spans } = transfer;
  let k = 0;
  return buildArticle(transfer, () => {
    const start = spans[k];
    const end = spans[k + 1];
    k += 2;
    return start === end ? "" : text.slice(start, end);
  });
}

/**
 * The classes from either form: `next` yields the texts in their order (per sentence orig, trans;
 * per word c, phrase and whichever of p, mean, pMean its bits say it has).
 */
function buildArticle(
  form: Pick<PackedArticle, "wordCounts" | "present" | "dictionary">,
  next: () => string,
): ArticleData {
  const { wordCounts, present } = form;
  let word = 0;
  const sentences: Sentence[] = new Array(wordCounts.length);
  for (let s = 0; s < wordCounts.length; s++) {
    const orig = next();
    const trans = next();
    const words: Word[] = new Array(wordCounts[s]);
    for (let i = 0; i < words.length; i++) {
      const c = next();
      const phrase = next();
      const flags = present[word++];
      const p = flags & WORD_P ? next() : undefined;
      const mean = flags & WORD_MEAN ? next() : undefined;
      const pMean = flags & WORD_P_MEAN ? next() : undefined;
      words[i] = new Word(c, phrase, p, mean, pMean);
    }
    sentences[s] = new Sentence(orig, trans, words);
  }
  return new ArticleData(sentences, reviveDictionary(form.dictionary));
}

function reviveDictionary(
  cloned: ReadonlyMap<string, readonly DictionaryEntry[]>,
): Map<string, DictionaryEntry[]> {
  const dictionary = new Map<string, DictionaryEntry[]>();
  for (const [key, entries] of cloned) dictionary.set(key, entries.map(DictionaryEntry.revive));
  return dictionary;
}
