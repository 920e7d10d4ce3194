// A fast reader for article files in the shape the content pipeline writes: a top-level object
// with "sentences" (objects of "orig", "trans" and "words", each word an object of "c", "phrase",
// "p", "mean", "pMean" text members) and "dictionary". It builds no JSON objects: it walks the text
// once and notes where each text member's characters are, so the screen side can cut the members
// out of the text it already holds. Anything else — an escape sequence, a null, another key, a
// repeated key, a compact word, a book title split across sentences, a syntax error — makes it
// step aside (undefined), and the file goes through JSON.parse and the model's own decoding, which
// gives the model, the repair and the errors their one definition.
import { isJsonObject } from "../../../core/utils/json-fields";
import type { DictionaryEntry } from "../dict/dictionary-entry";
import { _dictionaryFromJson, _splitsBookTitle } from "./article-data";

export interface ScannedArticle {
  readonly kind: "scanned";
  /**
   * [start, end) in the file's text of each member's characters, back to back: per sentence orig
   * and trans, then per word c, phrase and whichever of p, mean and pMean it has. An absent orig,
   * trans, c or phrase is the empty span (0, 0).
   */
  readonly spans: Uint32Array;
  /** How many words each sentence has. */
  readonly wordCounts: Uint32Array;
  /** Per word, which of p, mean and pMean it has (bits 1, 2, 4). */
  readonly present: Uint8Array;
  readonly dictionary: ReadonlyMap<string, readonly DictionaryEntry[]>;
}

export const WORD_P = 1;
export const WORD_MEAN = 2;
export const WORD_P_MEAN = 4;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
/** What `peek` returns at the end of the text. */
const END = -1;

/** Thrown inside the scan when the text leaves the usual shape; never escapes `scanArticle`. */
const OUT_OF_SHAPE = new Error("not in the usual article shape");

/** A Uint32Array that grows as values are added. */
class Growing {
  private buffer: Uint32Array;
  length = 0;

  constructor(capacity: number) {
    this.buffer = new Uint32Array(Math.max(16, capacity));
  }

  push(value: number): void {
    if (this.length === this.buffer.length) this.grow();
    this.buffer[this.length++] = value;
  }

  push2(a: number, b: number): void {
    if (this.length + 2 > this.buffer.length) this.grow();
    this.buffer[this.length++] = a;
    this.buffer[this.length++] = b;
  }

  private grow(): void {
    const bigger = new Uint32Array(this.buffer.length * 2);
    bigger.set(this.buffer);
    this.buffer = bigger;
  }

  /** Sets the four values from `index` on (written earlier as placeholders). */
  set4(index: number, a: number, b: number, c: number, d: number): void {
    this.buffer[index] = a;
    this.buffer[index + 1] = b;
    this.buffer[index + 2] = c;
    this.buffer[index + 3] = d;
  }

  done(): Uint32Array {
    return this.buffer.slice(0, this.length);
  }
}

/** A character of a number, true, false or null. */
function isScalarChar(c: number): boolean {
  return (
    (c >= 0x30 && c <= 0x39) ||
    (c >= 0x61 && c <= 0x7a) ||
    c === 0x2d ||
    c === 0x2b ||
    c === 0x2e ||
    c === 0x45
  );
}

class Scanner {
  pos = 0;
  // The span of the last string read.
  start = 0;
  end = 0;

  // Every read is checked against the length, so no read past the end yields NaN (which would
  // turn every character code in the loops into a floating-point number).
  private readonly length: number;

  constructor(readonly text: string) {
    this.length = text.length;
  }

  /** Skips JSON whitespace and returns the next character code (END at the end). */
  peek(): number {
    const text = this.text;
    let pos = this.pos;
    while (pos < this.length) {
      const c = text.charCodeAt(pos);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) {
        this.pos = pos;
        return c;
      }
      pos++;
    }
    this.pos = pos;
    return END;
  }

  expect(code: number): void {
    if (this.peek() !== code) throw OUT_OF_SHAPE;
    this.pos++;
  }

  /** `code` when it comes next (and steps over it). */
  take(code: number): boolean {
    if (this.peek() !== code) return false;
    this.pos++;
    return true;
  }

  /** A string without escapes; its characters are text[start, end). */
  string(): void {
    this.expect(QUOTE);
    const text = this.text;
    const start = this.pos;
    const length = this.length;
    let i = start;
    for (; i < length; i++) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) break;
      // An escape, or a control character (invalid in JSON).
      if (c === BACKSLASH || c < 0x20) throw OUT_OF_SHAPE;
    }
    if (i === length) throw OUT_OF_SHAPE;
    this.start = start;
    this.end = i;
    this.pos = i + 1;
  }

  /**
   * A word member's key and the colon after it: 1 for c, 2 phrase, 4 p, 8 mean, 16 pMean. The keys
   * are matched in place, without reading them as strings first: this runs for every member of
   * every word. Any other key (an escaped one too) is out of shape.
   */
  wordKey(): number {
    if (this.peek() !== QUOTE) throw OUT_OF_SHAPE;
    const text = this.text;
    const at = this.pos + 1;
    let bit = 0;
    let length = 0;
    if (at + 1 < this.length) {
      const first = text.charCodeAt(at);
      const second = text.charCodeAt(at + 1);
      if (first === 0x63 && second === QUOTE) {
        bit = 1;
        length = 1;
      } else if (first === 0x70) {
        if (second === QUOTE) {
          bit = 4;
          length = 1;
        } else if (text.startsWith('phrase"', at)) {
          bit = 2;
          length = 6;
        } else if (text.startsWith('pMean"', at)) {
          bit = 16;
          length = 5;
        }
      } else if (text.startsWith('mean"', at)) {
        bit = 8;
        length = 4;
      }
    }
    if (bit === 0) throw OUT_OF_SHAPE;
    this.pos = at + length + 1;
    this.expect(COLON);
    return bit;
  }

  /** The string just read is exactly `key`. */
  is(key: string): boolean {
    return this.end - this.start === key.length && this.text.startsWith(key, this.start);
  }

  /** Steps over any JSON value, escapes allowed; its text is checked later by JSON.parse. */
  skipValue(): void {
    const text = this.text;
    let depth = 0;
    for (;;) {
      const c = this.peek();
      if (c === QUOTE) {
        let i = this.pos + 1;
        for (;;) {
          if (i >= this.length) throw OUT_OF_SHAPE;
          const d = text.charCodeAt(i);
          if (d === QUOTE) break;
          i += d === BACKSLASH ? 2 : 1;
        }
        this.pos = i + 1;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        depth++;
        this.pos++;
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        depth--;
        this.pos++;
      } else if (c === COMMA || c === COLON) {
        this.pos++;
      } else if (c === END) {
        throw OUT_OF_SHAPE;
      } else {
        // A number, true, false or null.
        let i = this.pos;
        while (i < this.length && isScalarChar(text.charCodeAt(i))) i++;
        if (i === this.pos) throw OUT_OF_SHAPE;
        this.pos = i;
      }
      if (depth <= 0) {
        if (depth < 0) throw OUT_OF_SHAPE;
        // A container ends with its closing mark; a scalar ends at once.
        return;
      }
    }
  }
}

/**
 * The spans of an article file in the usual shape, with its dictionary decoded; undefined when
 * the file is in any other shape (JSON.parse and the model's decoding then read it).
 */
export function scanArticle(text: string): ScannedArticle | undefined {
  try {
    return scan(new Scanner(text));
  } catch {
    // Out of shape, or the dictionary's JSON or decoding failed: the full decoding reads the file
    // again and reports its own error.
    return undefined;
  }
}

function scan(s: Scanner): ScannedArticle {
  // The usual files need about one span value per five characters, so this seldom grows.
  const spans = new Growing(s.text.length >> 2);
  const wordCounts = new Growing(256);
  const present: number[] = [];
  let dictionary: ReadonlyMap<string, readonly DictionaryEntry[]> = new Map();
  let seenSentences = false;
  let seenDictionary = false;

  s.expect(OPEN_BRACE);
  if (!s.take(CLOSE_BRACE)) {
    do {
      s.string();
      s.expect(COLON);
      if (s.is("sentences") && !seenSentences) {
        seenSentences = true;
        sentences(s, spans, wordCounts, present);
      } else if (s.is("dictionary") && !seenDictionary) {
        seenDictionary = true;
        if (s.peek() !== OPEN_BRACE) throw OUT_OF_SHAPE;
        const start = s.pos;
        s.skipValue();
        const json: unknown = JSON.parse(s.text.slice(start, s.pos));
        if (!isJsonObject(json)) throw OUT_OF_SHAPE;
        dictionary = _dictionaryFromJson(json);
      } else {
        throw OUT_OF_SHAPE;
      }
    } while (s.take(COMMA));
    s.expect(CLOSE_BRACE);
  }
  // Without "sentences" the file may still have them under "original": the full decoding looks.
  if (!seenSentences || s.peek() !== END) throw OUT_OF_SHAPE;
  return {
    kind: "scanned",
    spans: spans.done(),
    wordCounts: wordCounts.done(),
    present: Uint8Array.from(present),
    dictionary,
  };
}

function sentences(s: Scanner, spans: Growing, wordCounts: Growing, present: number[]): void {
  s.expect(OPEN_BRACKET);
  if (s.take(CLOSE_BRACKET)) return;
  do {
    s.expect(OPEN_BRACE);
    let orig = -1;
    let trans = -1;
    let origEnd = 0;
    let transEnd = 0;
    let words = -1;
    // The sentence's two texts come first in the spans; its words' spans follow them.
    const head = spans.length;
    spans.push2(0, 0);
    spans.push2(0, 0);
    if (!s.take(CLOSE_BRACE)) {
      do {
        s.string();
        s.expect(COLON);
        if (s.is("orig") && orig < 0) {
          s.string();
          orig = s.start;
          origEnd = s.end;
        } else if (s.is("trans") && trans < 0) {
          s.string();
          trans = s.start;
          transEnd = s.end;
        } else if (s.is("words") && words < 0) {
          words = wordList(s, spans, present);
        } else {
          throw OUT_OF_SHAPE;
        }
      } while (s.take(COMMA));
      s.expect(CLOSE_BRACE);
    }
    const origText = orig < 0 ? "" : s.text.slice(orig, origEnd);
    const transText = trans < 0 ? "" : s.text.slice(trans, transEnd);
    if (_splitsBookTitle(origText, transText)) throw OUT_OF_SHAPE;
    spans.set4(head, Math.max(orig, 0), origEnd, Math.max(trans, 0), transEnd);
    wordCounts.push(Math.max(words, 0));
  } while (s.take(COMMA));
  s.expect(CLOSE_BRACKET);
}

/** Reads one sentence's word objects into the spans; returns how many there were. */
function wordList(s: Scanner, spans: Growing, present: number[]): number {
  s.expect(OPEN_BRACKET);
  if (s.take(CLOSE_BRACKET)) return 0;
  let count = 0;
  do {
    s.expect(OPEN_BRACE);
    let c0 = 0;
    let c1 = 0;
    let phrase0 = 0;
    let phrase1 = 0;
    let p0 = -1;
    let p1 = 0;
    let mean0 = -1;
    let mean1 = 0;
    let pMean0 = -1;
    let pMean1 = 0;
    let seen = 0;
    if (!s.take(CLOSE_BRACE)) {
      do {
        const bit = s.wordKey();
        if (seen & bit) throw OUT_OF_SHAPE;
        seen |= bit;
        s.string();
        if (bit === 1) {
          c0 = s.start;
          c1 = s.end;
        } else if (bit === 2) {
          phrase0 = s.start;
          phrase1 = s.end;
        } else if (bit === 4) {
          p0 = s.start;
          p1 = s.end;
        } else if (bit === 8) {
          mean0 = s.start;
          mean1 = s.end;
        } else {
          pMean0 = s.start;
          pMean1 = s.end;
        }
      } while (s.take(COMMA));
      s.expect(CLOSE_BRACE);
    }
    spans.push2(c0, c1);
    spans.push2(phrase0, phrase1);
    let flags = 0;
    if (p0 >= 0) {
      spans.push2(p0, p1);
      flags |= WORD_P;
    }
    if (mean0 >= 0) {
      spans.push2(mean0, mean1);
      flags |= WORD_MEAN;
    }
    if (pMean0 >= 0) {
      spans.push2(pMean0, pMean1);
      flags |= WORD_P_MEAN;
    }
    present.push(flags);
    count++;
  } while (s.take(COMMA));
  s.expect(CLOSE_BRACKET);
  return count;
}
