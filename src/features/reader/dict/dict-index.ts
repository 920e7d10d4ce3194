// The byte-range index of a dictionary file, kept in a few typed arrays instead of a Map: a file of
// hundreds of thousands of short keys is indexed without allocating a string or a tuple per key,
// and the index crosses from the worker as a handful of buffers rather than a Map to clone.
// Keys are held as their UTF-8 bytes in an open-addressing table; a lookup encodes the key once.

/** The structured-cloneable form the worker hands back. */
export interface PackedDictIndex {
  readonly count: number;
  /** Every distinct key's UTF-8 bytes, back to back, in first-seen order. */
  readonly keyBytes: Uint8Array;
  /** Entry i's key is keyBytes[keyOffsets[i], keyOffsets[i + 1]). */
  readonly keyOffsets: Uint32Array;
  /** Entry i's value is the file's bytes [ranges[2i], ranges[2i + 1]). */
  readonly ranges: Float64Array;
  /**
   * Pairs of (entry index + 1, key hash) per slot; an entry of 0 is an empty slot. The number of
   * slots is a power of two. The hash sits beside the entry so a probe rarely leaves its cache line.
   */
  readonly table: Uint32Array;
}

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

/** FNV-1a over a byte range. */
export function _hashBytes(bytes: Uint8Array, start: number, end: number): number {
  let h = 0x811c9dc5;
  for (let p = start; p < end; p++) h = Math.imul(h ^ bytes[p], 0x01000193);
  return h >>> 0;
}

export class DictIndex {
  private constructor(private readonly packed: PackedDictIndex) {}

  static revive(packed: PackedDictIndex): DictIndex {
    return new DictIndex(packed);
  }

  get size(): number {
    return this.packed.count;
  }

  /** The packed arrays, for the trip across the worker boundary. */
  pack(): PackedDictIndex {
    return this.packed;
  }

  /** The value's [start, end) byte range, or undefined when the key is not indexed. */
  get(key: string): [number, number] | undefined {
    const bytes = utf8.encode(key);
    const entry = _findEntry(this.packed, bytes, 0, bytes.length, _hashBytes(bytes, 0, bytes.length));
    if (entry < 0) return undefined;
    const { ranges } = this.packed;
    return [ranges[2 * entry], ranges[2 * entry + 1]];
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  *entries(): IterableIterator<[string, [number, number]]> {
    const { count, keyBytes, keyOffsets, ranges } = this.packed;
    for (let i = 0; i < count; i++) {
      const key = utf8Decoder.decode(keyBytes.subarray(keyOffsets[i], keyOffsets[i + 1]));
      yield [key, [ranges[2 * i], ranges[2 * i + 1]]];
    }
  }

  *keys(): IterableIterator<string> {
    for (const [key] of this.entries()) yield key;
  }

  [Symbol.iterator](): IterableIterator<[string, [number, number]]> {
    return this.entries();
  }
}

/** The entry whose key equals source[start, end), or -1. */
function _findEntry(
  packed: Pick<PackedDictIndex, "keyBytes" | "keyOffsets" | "table">,
  source: Uint8Array,
  start: number,
  end: number,
  hash: number,
): number {
  const { keyBytes, keyOffsets, table } = packed;
  const mask = (table.length >>> 1) - 1;
  const length = end - start;
  for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
    const stored = table[2 * slot];
    if (stored === 0) return -1;
    if (table[2 * slot + 1] !== hash) continue;
    const entry = stored - 1;
    const from = keyOffsets[entry];
    if (keyOffsets[entry + 1] - from !== length) continue;
    let same = true;
    for (let k = 0; k < length; k++) {
      if (keyBytes[from + k] !== source[start + k]) {
        same = false;
        break;
      }
    }
    if (same) return entry;
  }
}

/**
 * Collects keys and ranges while the scanner walks the file, then builds the table in one go once
 * the number of keys is known: the scan itself only appends, and no table is ever regrown.
 */
export class DictIndexBuilder {
  private count = 0;
  private keyBytes = new Uint8Array(1 << 16);
  private keyLength = 0;
  private keyOffsets = new Uint32Array(1 << 12);
  private ranges = new Float64Array(1 << 13);
  private hashes = new Uint32Array(1 << 12);

  /** Adds the key held in source[start, end) (valid UTF-8, not empty). */
  add(source: Uint8Array, start: number, end: number, valueStart: number, valueEnd: number): void {
    const entry = this.count;
    this._reserve(entry + 1, end - start);
    // Keys are a few bytes long: a plain loop beats making a subarray to copy from.
    const keyBytes = this.keyBytes;
    let at = this.keyLength;
    this.keyOffsets[entry] = at;
    for (let p = start; p < end; p++) keyBytes[at++] = source[p];
    this.keyLength = at;
    this.keyOffsets[entry + 1] = at;
    this.ranges[2 * entry] = valueStart;
    this.ranges[2 * entry + 1] = valueEnd;
    this.hashes[entry] = _hashBytes(source, start, end);
    this.count = entry + 1;
  }

  /** Adds a key given as text (one that needed its escapes decoded). */
  addText(key: string, valueStart: number, valueEnd: number): void {
    const bytes = utf8.encode(key);
    this.add(bytes, 0, bytes.length, valueStart, valueEnd);
  }

  /**
   * The index. A key seen again keeps its first place with the later range, as a Map would; the
   * later copy is dropped.
   */
  build(): DictIndex {
    const { count, keyBytes, keyOffsets, ranges, hashes } = this;
    // At most half full, so probe runs stay short.
    let slots = 16;
    while (slots < 2 * count) slots *= 2;
    const table = new Uint32Array(2 * slots);
    const mask = slots - 1;
    const packed = { keyBytes, keyOffsets, table };
    let duplicates = 0;
    for (let entry = 0; entry < count; entry++) {
      const hash = hashes[entry];
      const from = keyOffsets[entry];
      const earlier = _findEntry(packed, keyBytes, from, keyOffsets[entry + 1], hash);
      if (earlier >= 0) {
        ranges[2 * earlier] = ranges[2 * entry];
        ranges[2 * earlier + 1] = ranges[2 * entry + 1];
        ranges[2 * entry] = -1;
        duplicates++;
        continue;
      }
      let slot = hash & mask;
      while (table[2 * slot] !== 0) slot = (slot + 1) & mask;
      table[2 * slot] = entry + 1;
      table[2 * slot + 1] = hash;
    }
    const index = DictIndex.revive({
      count,
      keyBytes: keyBytes.slice(0, this.keyLength),
      keyOffsets: keyOffsets.slice(0, count + 1),
      ranges: ranges.slice(0, 2 * count),
      table,
    });
    return duplicates === 0 ? index : _withoutDropped(index);
  }

  private _reserve(entries: number, keyLength: number): void {
    if (entries + 1 > this.keyOffsets.length) {
      const size = this.keyOffsets.length * 2;
      this.keyOffsets = _grown(this.keyOffsets, new Uint32Array(size));
      this.hashes = _grown(this.hashes, new Uint32Array(size));
      this.ranges = _grown(this.ranges, new Float64Array(2 * size));
    }
    if (this.keyLength + keyLength > this.keyBytes.length) {
      let size = this.keyBytes.length * 2;
      while (this.keyLength + keyLength > size) size *= 2;
      this.keyBytes = _grown(this.keyBytes, new Uint8Array(size));
    }
  }
}

/** The index again without the entries a later duplicate replaced (rare: a second build is cheap). */
function _withoutDropped(index: DictIndex): DictIndex {
  const { count, keyBytes, keyOffsets, ranges } = index.pack();
  const builder = new DictIndexBuilder();
  for (let entry = 0; entry < count; entry++) {
    if (ranges[2 * entry] < 0) continue;
    builder.add(keyBytes, keyOffsets[entry], keyOffsets[entry + 1], ranges[2 * entry], ranges[2 * entry + 1]);
  }
  return builder.build();
}

function _grown<T extends Uint8Array | Uint32Array | Float64Array>(from: T, to: T): T {
  to.set(from);
  return to;
}
