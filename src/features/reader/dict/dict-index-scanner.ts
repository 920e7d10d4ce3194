// The one-pass byte scanner behind both dictionary caches: it decodes only the member names of the
// top-level object and skips every value by quote and bracket counting, so a file of tens of
// megabytes becomes a key → [start, end) byte-range index without building a single record.
// Every byte it tests for is ASCII, so bytes inside multi-byte UTF-8 characters never match.
import { platform } from "../../../platform/platform";
import { type DictIndex, DictIndexBuilder, type PackedDictIndex } from "./dict-index";

const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

function _isPlainKey(b: Uint8Array, start: number, end: number): boolean {
  for (let p = start; p < end; p++) if (b[p] === BACKSLASH || b[p] < SPACE) return false;
  return true;
}

/** Whether b[start, end) is well-formed UTF-8, by the same rules as a fatal TextDecoder. */
export function _isWellFormedUtf8(b: Uint8Array, start: number, end: number): boolean {
  let p = start;
  while (p < end) {
    const c = b[p];
    if (c < 0x80) {
      p++;
      continue;
    }
    let need: number;
    let lo = 0x80;
    let hi = 0xbf;
    if (c >= 0xc2 && c <= 0xdf) need = 1;
    else if (c >= 0xe0 && c <= 0xef) {
      need = 2;
      if (c === 0xe0) lo = 0xa0;
      else if (c === 0xed) hi = 0x9f;
    } else if (c >= 0xf0 && c <= 0xf4) {
      need = 3;
      if (c === 0xf0) lo = 0x90;
      else if (c === 0xf4) hi = 0x8f;
    } else return false;
    if (p + need >= end) return false;
    const second = b[p + 1];
    if (second < lo || second > hi) return false;
    for (let k = 2; k <= need; k++) if ((b[p + k] & 0xc0) !== 0x80) return false;
    p += need + 1;
  }
  return true;
}

/** A member name as read: a byte range of the file, or decoded text when it had escapes. */
interface _Key {
  start: number;
  end: number;
  text: string | undefined;
}

/** One cursor over the file's bytes, shared by the scanning routines. */
class _Cursor {
  pos = 0;
  constructor(readonly bytes: Uint8Array) {}

  skipWs(): void {
    const b = this.bytes;
    while (this.pos < b.length) {
      const c = b[this.pos];
      if (c !== SPACE && c !== TAB && c !== LF && c !== CR) return;
      this.pos++;
    }
  }

  /**
   * Reads the member name at the cursor into `key` (its first and end byte, or its decoded text when
   * it has escapes or raw control characters). Escapes are decoded by the JSON parser; bytes that
   * are not UTF-8 or not a valid string literal throw. Returns false when the cursor is not on a quote.
   */
  readKey(key: _Key): boolean {
    const b = this.bytes;
    if (b[this.pos] !== QUOTE) return false;
    const from = this.pos + 1;
    const quote = this.closingQuote(from);
    // A string cut off by the end of the file keeps the bytes read so far.
    const contentEnd = quote < 0 ? b.length : quote;
    this.pos = quote < 0 ? b.length : quote + 1;
    key.start = from;
    key.end = contentEnd;
    key.text = undefined;
    // The common case decodes nothing: the key stays as bytes until a lookup compares them.
    if (_isPlainKey(b, from, contentEnd) && _isWellFormedUtf8(b, from, contentEnd)) return true;
    try {
      const text = strictUtf8.decode(b.subarray(from, contentEnd));
      key.text = JSON.parse(`"${text}"`) as string;
      return true;
    } catch (error) {
      throw new Error(`dictionary key at byte ${from - 1} is not a valid string: ${String(error)}`, {
        cause: error,
      });
    }
  }

  scanValueEndExclusive(start: number): number {
    const b = this.bytes;
    if (start >= b.length) return b.length;
    this.pos = start;
    switch (b[start]) {
      case OPEN_BRACE:
        return this.scanCompound(OPEN_BRACE, CLOSE_BRACE);
      case OPEN_BRACKET:
        return this.scanCompound(OPEN_BRACKET, CLOSE_BRACKET);
      case QUOTE:
        return this.scanString();
    }
    // Numbers, true, false, null: up to the next separator.
    for (let p = start; p < b.length; p++) {
      const c = b[p];
      if (
        c === SPACE ||
        c === TAB ||
        c === LF ||
        c === CR ||
        c === COMMA ||
        c === CLOSE_BRACKET ||
        c === CLOSE_BRACE
      ) {
        return p;
      }
    }
    return b.length;
  }

  /** The cursor on an opening quote: the position after the closing one, the file length when there is none. */
  scanString(): number {
    const quote = this.closingQuote(this.pos + 1);
    return quote < 0 ? this.bytes.length : quote + 1;
  }

  /**
   * The cursor on `open`: the position after the bracket that closes it, counting only this kind of
   * bracket and none inside strings; the file length when the value never closes.
   */
  scanCompound(open: number, close: number): number {
    const b = this.bytes;
    let depth = 0;
    for (let p = this.pos; p < b.length; p++) {
      const c = b[p];
      if (c === QUOTE) {
        const quote = this.closingQuote(p + 1);
        if (quote < 0) return b.length;
        p = quote;
      } else if (c === open) {
        depth++;
      } else if (c === close) {
        depth--;
        if (depth === 0) return p + 1;
      }
    }
    return b.length;
  }

  /**
   * The unescaped quote that ends a string whose first content byte is at `from`, or -1. Short
   * strings are walked byte by byte with an escape skip; long ones are crossed from quote to quote,
   * which is equivalent: a quote is escaped exactly when an odd run of backslashes stands before it.
   */
  private closingQuote(from: number): number {
    const b = this.bytes;
    const n = b.length;
    const stop = Math.min(n, from + 32);
    let p = from;
    for (; p < stop; p++) {
      const c = b[p];
      if (c === QUOTE) return p;
      if (c === BACKSLASH) p++;
    }
    while (p < n) {
      const quote = b.indexOf(QUOTE, p);
      if (quote < 0) return -1;
      let k = quote - 1;
      while (k >= from && b[k] === BACKSLASH) k--;
      if ((quote - 1 - k) % 2 === 0) return quote;
      p = quote + 1;
    }
    return -1;
  }
}

/**
 * Indexes the members of the top-level object. Structural faults end the scan and keep what was
 * indexed; later duplicates replace earlier ones; empty names are not indexed.
 */
export function _buildIndexFromBytes(bytes: Uint8Array): DictIndex {
  const index = new DictIndexBuilder();
  const cur = new _Cursor(bytes);
  const key: _Key = { start: 0, end: 0, text: undefined };
  const n = bytes.length;
  cur.skipWs();
  if (cur.pos >= n || bytes[cur.pos] !== OPEN_BRACE) return index.build();
  cur.pos++;
  while (cur.pos < n) {
    cur.skipWs();
    if (cur.pos >= n) break;
    const c = bytes[cur.pos];
    if (c === CLOSE_BRACE) break;
    if (c === COMMA) {
      cur.pos++;
      continue;
    }
    const quoted = cur.readKey(key);
    cur.skipWs();
    if (bytes[cur.pos] !== COLON) break;
    cur.pos++;
    cur.skipWs();
    const start = cur.pos;
    const end = cur.scanValueEndExclusive(start);
    if (quoted) {
      if (key.text !== undefined) {
        if (key.text !== "") index.addText(key.text, start, end);
      } else if (key.end > key.start) {
        index.add(bytes, key.start, key.end, start, end);
      }
    }
    cur.pos = end;
    while (cur.pos < n && bytes[cur.pos] !== COMMA && bytes[cur.pos] !== CLOSE_BRACE) cur.pos++;
  }
  return index.build();
}

/** The worker task: reads the local dictionary copy whole and indexes it, packed for the trip back. */
export async function _buildIndexFromFile(path: string): Promise<PackedDictIndex> {
  const bytes = await platform().files.readRange(path, 0, Number.MAX_SAFE_INTEGER);
  return _buildIndexFromBytes(bytes).pack();
}
