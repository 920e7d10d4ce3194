// The searchable form of each article, made once per file text and kept for the process: its
// folded texts and its readings, each as one string, so that the library's full-text scan tests a
// piece with one substring or pattern test at memory speed. The article text warmer makes it while
// the app is idle, so the first scan costs what a repeated one does. A file whose text changes (an
// override, a republished file) is prepared again. Where to mark a hit is worked out only for the pieces that have one.
import { foldText } from "../../core/utils/search-folding";
import { _parseArticleForTransfer } from "./article-repository";
import type { ArticleData } from "./models/article-data";
import { articleFromTransfer } from "./models/article-transfer";
import {
  readingSyllable,
  type SearchQuery,
  type SentenceMarks,
  searchableSentence,
  sentenceMarks,
} from "./sentence-search";

export interface ArticleSearchIndex {
  /** Every sentence's folded texts back to back, kept apart by a mark no query holds. */
  readonly whole: string;
  /** Every reading as a toneless syllable, each closed by "|", sentences kept apart by "#". */
  readonly readings: string;
}

const _apart = "\u0001";
/**
 * Per file, the index and a mark of the text it was made from (the text itself is not kept), and
 * when that text was a bundle file's as read by the warmer, that file's key and content hash.
 */
const _prepared = new Map<string, { mark: string; index: ArticleSearchIndex; bundle?: string }>();

/** The length and two 32-bit hashes of the text: two different texts of a file never share one in practice. */
export function _textMark(text: string): string {
  let a = 0x811c9dc5;
  let b = 5381;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = (Math.imul(b, 33) + c) | 0;
  }
  return `${text.length}:${(a >>> 0).toString(36)}:${(b >>> 0).toString(36)}`;
}

/** The file's model: the fast reading the worker uses for the usual file, the full decoding otherwise. */
function _article(text: string): ArticleData {
  return articleFromTransfer(_parseArticleForTransfer(text), text);
}

export function _indexOfArticle(article: ArticleData): ArticleSearchIndex {
  const texts: string[] = [];
  let readings = "|";
  for (const s of article.sentences) {
    texts.push(foldText(s.orig), foldText(s.trans));
    let chips = "";
    const glosses = new Set<string>();
    for (const w of s.words) {
      chips += w.c;
      if (w.phrase) glosses.add(w.phrase);
      if (w.mean) glosses.add(w.mean);
      if (w.pMean) glosses.add(w.pMean);
      if (!w.p) continue;
      for (const reading of w.p.split(" ")) {
        const syllable = readingSyllable(reading);
        if (syllable !== "") readings += `${syllable}|`;
      }
    }
    if (chips !== s.orig) texts.push(foldText(chips));
    for (const g of glosses) texts.push(foldText(g));
    readings += "#|";
  }
  return { whole: texts.join(_apart), readings };
}

/**
 * The index of one file's text; a text that is not an article fails. `bundle` tags a text read
 * from a bundle file (its key and content hash), so that a scan may use the index in its place.
 */
export function articleSearchIndex(fileName: string, text: string, bundle?: string): ArticleSearchIndex {
  const mark = _textMark(text);
  const kept = _prepared.get(fileName);
  if (kept && kept.mark === mark) {
    if (bundle !== undefined) kept.bundle = bundle;
    return kept.index;
  }
  const index = _indexOfArticle(_article(text));
  _prepared.set(fileName, { mark, index, bundle });
  return index;
}

/** The index made from the bundle file `bundle` tags, when the file's kept index was. */
export function bundleFileIndex(fileName: string, bundle: string): ArticleSearchIndex | undefined {
  const kept = _prepared.get(fileName);
  return kept?.bundle === bundle ? kept.index : undefined;
}

/** Whether any sentence of the article is hit. */
export function articleHasHit(index: ArticleSearchIndex, q: SearchQuery): boolean {
  return q.readingsPattern ? q.readingsPattern.test(index.readings) : index.whole.includes(q.text);
}

/** The sentences of the file's text hit, in order, with where to mark them. */
export function articleHits(
  index: ArticleSearchIndex,
  text: string,
  q: SearchQuery,
): Array<{ index: number; marks: SentenceMarks; orig: string; trans: string }> {
  if (!articleHasHit(index, q)) return [];
  const hits: Array<{ index: number; marks: SentenceMarks; orig: string; trans: string }> = [];
  _article(text).sentences.forEach((s, i) => {
    const marks = sentenceMarks(searchableSentence(s), q);
    if (marks) hits.push({ index: i, marks, orig: s.orig, trans: s.trans });
  });
  return hits;
}
