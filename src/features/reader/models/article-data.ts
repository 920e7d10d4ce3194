import {
  formatError,
  isJsonObject,
  type JsonObject,
  optionalArray,
  optionalObject,
  optionalString,
  stringMember,
  textForm,
} from "../../../core/utils/json-fields";
import { DictionaryEntry } from "../dict/dictionary-entry";

/** One display unit of a sentence: a character, a word or a punctuation mark. */
export class Word {
  constructor(
    readonly c: string,
    /** The phrase this unit belongs to; "" when there is none. */
    readonly phrase: string,
    /** Pinyin. */
    readonly p?: string,
    /** Meaning in this context, "part of speech：gloss". */
    readonly mean?: string,
    /** Meaning of the phrase. */
    readonly pMean?: string,
  ) {}

  static fromJson(json: JsonObject): Word {
    // Members read by name (see stringMember): this runs for every word of an article.
    return new Word(
      stringMember(json.c, "c") ?? "",
      stringMember(json.phrase, "phrase") ?? "",
      stringMember(json.p, "p"),
      stringMember(json.mean, "mean"),
      stringMember(json.pMean, "pMean"),
    );
  }

  /** The compact form [c, mean, phrase, pMean]; never fails, every position is read as text. */
  static fromCompact(array: readonly unknown[]): Word {
    const mean = textForm(array[1]).trim();
    const pMean = textForm(array[3]).trim();
    return new Word(textForm(array[0]), textForm(array[2]), undefined, mean || undefined, pMean || undefined);
  }
}

export class Sentence {
  constructor(
    /** Classical text. */
    readonly orig: string,
    /** Modern Chinese translation. */
    readonly trans: string,
    /** The units the reader draws, punctuation included. */
    readonly words: readonly Word[],
  ) {}

  static fromJson(json: JsonObject): Sentence {
    const words: Word[] = [];
    for (const item of optionalArray(json, "words") ?? []) {
      if (Array.isArray(item)) words.push(Word.fromCompact(item));
      else if (isJsonObject(item)) words.push(Word.fromJson(item));
    }
    return new Sentence(_textWithShortKey(json, "orig", "o"), _textWithShortKey(json, "trans", "t"), words);
  }
}

/** A parsed article: its sentences (the index is the sentence index everywhere) and its own dictionary. */
export class ArticleData {
  constructor(
    readonly sentences: readonly Sentence[],
    readonly dictionary: ReadonlyMap<string, readonly DictionaryEntry[]>,
  ) {}

  static fromJson(json: JsonObject): ArticleData {
    const raw = (_sentenceArray(json) ?? []).filter(isJsonObject);
    const sentences = _fixBookTitleSentenceSplits(raw).map(Sentence.fromJson);
    return new ArticleData(sentences, _dictionaryFromJson(optionalObject(json, "dictionary") ?? {}));
  }
}

/** The article's own dictionary from its JSON object: each key's array of entries. */
export function _dictionaryFromJson(dictJson: JsonObject): Map<string, DictionaryEntry[]> {
  const dictionary = new Map<string, DictionaryEntry[]>();
  for (const key of Object.keys(dictJson)) {
    const value = dictJson[key];
    if (value !== null && !Array.isArray(value)) throw formatError(`dictionary/${key}`, "an array", value);
    dictionary.set(key, (value ?? []).filter(isJsonObject).map(DictionaryEntry.fromJson));
  }
  return dictionary;
}

function _sentenceArray(json: JsonObject): unknown[] | undefined {
  const direct = optionalArray(json, "sentences");
  if (direct !== undefined) return direct;
  const original = json.original;
  return isJsonObject(original) ? optionalArray(original, "sentences") : undefined;
}

/** The long key's text, falling back to the short key only when the long one is absent or null. */
function _textWithShortKey(json: JsonObject, long: string, short: string): string {
  return optionalString(json, long) ?? optionalString(json, short) ?? "";
}

// The book-title repair works on the raw decoded sentence objects, before they become Sentences.

const OPEN_MARKS = "《〈";
const CLOSE_MARKS = "》〉";

function getOrig(s: JsonObject): string {
  return typeof s.orig === "string" ? s.orig : typeof s.o === "string" ? s.o : "";
}

function getTrans(s: JsonObject): string {
  return typeof s.trans === "string" ? s.trans : typeof s.t === "string" ? s.t : "";
}

function getWords(s: JsonObject): unknown[] {
  return Array.isArray(s.words) ? s.words : [];
}

// A merged object keeps the long or short key style of the object it was copied from.
function setOrig(s: JsonObject, text: string): void {
  s[Object.hasOwn(s, "orig") ? "orig" : "o"] = text;
}

function setTrans(s: JsonObject, text: string): void {
  s[Object.hasOwn(s, "trans") ? "trans" : "t"] = text;
}

// Every sentence of every article passes through these, so they search natively instead of
// walking the text a character at a time.
const ANY_MARK = /[《〈》〉]/;

function countOf(text: string, marks: string): number {
  let count = 0;
  for (const mark of marks) {
    for (let i = text.indexOf(mark); i >= 0; i = text.indexOf(mark, i + 1)) count++;
  }
  return count;
}

function bracketOpenCount(text: string): number {
  return countOf(text, OPEN_MARKS);
}

function bracketCloseCount(text: string): number {
  return countOf(text, CLOSE_MARKS);
}

/** Opening minus closing marks; the two kinds count together. */
function bracketBalance(text: string): number {
  return bracketOpenCount(text) - bracketCloseCount(text);
}

function hasMark(text: string): boolean {
  return ANY_MARK.test(text);
}

function normalize(text: string): string {
  let out = text
    .replace(/[\r\n]+/g, "")
    .replace(/《\s+/g, "《")
    .replace(/\s+》/g, "》")
    .replace(/〈\s+/g, "〈")
    .replace(/\s+〉/g, "〉");
  while (out.includes("》》")) out = out.replaceAll("》》", "》");
  while (out.includes("〉〉")) out = out.replaceAll("〉〉", "〉");
  return out;
}

/** Joins the later sentence `b` onto the earlier `a`; every other key comes from `a`. */
function merge(a: JsonObject, b: JsonObject, patchMissingOpen: boolean): JsonObject {
  const copy: JsonObject = { ...a };
  let ao = getOrig(a);
  let at = getTrans(a);
  const bo = getOrig(b);
  const bt = getTrans(b);
  if (patchMissingOpen) {
    // b closes a title that a never opened: the content pipeline dropped the opening mark.
    if (!hasMark(ao) && bracketOpenCount(bo) === 0 && bracketCloseCount(bo) > 0) ao = `《${ao}`;
    if (!hasMark(at) && bracketOpenCount(bt) === 0 && bracketCloseCount(bt) > 0) at = `《${at}`;
  }
  setOrig(copy, normalize(ao + bo));
  setTrans(copy, normalize(at + bt));
  const aw = getWords(a);
  const bw = getWords(b);
  if (aw.length > 0 || bw.length > 0) copy.words = [...aw, ...bw];
  return copy;
}

/** Whether the repair below would join this sentence with a neighbour (its marks do not balance). */
export function _splitsBookTitle(orig: string, trans: string): boolean {
  return (hasMark(orig) || hasMark(trans)) && (bracketBalance(orig) !== 0 || bracketBalance(trans) !== 0);
}

/** Re-joins sentences that the content pipeline split inside a 《…》 or 〈…〉 book title. */
export function _fixBookTitleSentenceSplits(sentences: JsonObject[]): JsonObject[] {
  if (sentences.length === 0) return sentences;
  const result: JsonObject[] = [];
  for (let i = 0; i < sentences.length; i++) {
    let item = sentences[i];
    const marked = hasMark(getOrig(item)) || hasMark(getTrans(item));
    let bo = marked ? bracketBalance(getOrig(item)) : 0;
    let bt = marked ? bracketBalance(getTrans(item)) : 0;
    if (marked && (bo < 0 || bt < 0) && result.length > 0) {
      result[result.length - 1] = merge(result[result.length - 1], item, true);
    } else if (marked && (bo !== 0 || bt !== 0)) {
      while (i + 1 < sentences.length && (bo !== 0 || bt !== 0)) {
        item = merge(item, sentences[i + 1], false);
        bo = bracketBalance(getOrig(item));
        bt = bracketBalance(getTrans(item));
        i++;
      }
      result.push(item);
    } else {
      result.push(item);
    }
  }
  return result;
}
