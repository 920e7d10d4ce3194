/*
 * Pins down how the scanner turns dictionary bytes into a map from key to the byte range of its
 * value, without parsing the values. Most cases go through valuesOf, which cuts each range back
 * out of the source so that expectations can be written as text. The remaining ones cover broken
 * input, the UTF-8 check for keys, a large index, and the pack and revive steps that carry an
 * index between threads.
 */
import { describe, expect, it } from "vitest";
import { DictIndex } from "./dict-index";
import { _buildIndexFromBytes, _isWellFormedUtf8 } from "./dict-index-scanner";

const utf8 = new TextEncoder();

/** The index with each range replaced by the source text it covers. */
function valuesOf(text: string): Record<string, string> {
  // Ranges count UTF-8 bytes, not string positions, so the slices below must come from the encoded
  // form and never from `text`.
  const bytes = utf8.encode(text);
  const out: Record<string, string> = {};
  for (const [key, [start, end]] of _buildIndexFromBytes(bytes)) {
    out[key] = new TextDecoder().decode(bytes.subarray(start, end));
  }
  return out;
}

describe("_buildIndexFromBytes", () => {
  it("skips values by bracket and quote counting, whatever their strings hold", () => {
    // Inside the first value a closing brace and an escaped quote sit within a string, and neither
    // may end it. The blanks before a comma or the final brace stay outside the range.
    const text = '{"甲": {"g": "}\\"", "n": {"x": [1]}},\n "乙": [[1, "]"], 2] ,"丙": 42 }';
    expect(valuesOf(text)).toEqual({
      甲: '{"g": "}\\"", "n": {"x": [1]}}',
      乙: '[[1, "]"], 2]',
      丙: "42",
    });
  });

  it("gives exact byte offsets over multi-byte text", () => {
    const text = '{"字":"云：\\u5b57","b":true}';
    const index = _buildIndexFromBytes(utf8.encode(text));
    // The brace, two quotes, the colon and the three bytes of 字 make 7, where string positions
    // would give 5. The value adds 14 bytes: two quotes, two characters of three bytes each and a
    // six-byte escape left undecoded, so the range is [7, 21].
    const start = utf8.encode('{"字":').length;
    expect(index.get("字")).toEqual([start, start + utf8.encode('"云：\\u5b57"').length]);
    expect(valuesOf(text).b).toBe("true");
  });

  it.each([
    ["a byte-order mark", '\uFEFF{"a": 1}'],
    ["a top-level array", '[{"a": 1}]'],
    ["a top-level string", '"{\\"a\\": 1}"'],
    ["an empty file", ""],
    ["only whitespace", " \n\t "],
  ])("yields an empty index for %s", (_, text) => {
    expect(_buildIndexFromBytes(utf8.encode(text)).size).toBe(0);
  });

  it.each([
    ["escaped key", '{"\\u5b57": 1}', { 字: "1" }],
    ["escaped quote and backslash in a key", '{"a\\"b\\\\": 1}', { 'a"b\\': "1" }],
    ["later duplicate wins", '{"a": 1, "a": [2]}', { a: "[2]" }],
    ["empty key skipped, scan goes on", '{"": 1, "b": 2}', { b: "2" }],
    ["stray commas", '{,, "a": null ,, "b": "x"}', { a: "null", b: '"x"' }],
    ["bare value ends at a bracket, the scan resumes at the comma", '{"a": 1], "b": 2}', { a: "1", b: "2" }],
    ["unquoted key stops the scan", '{"a": 1, b: 2, "c": 3}', { a: "1" }],
    ["missing colon stops the scan", '{"a": 1, "b" 2, "c": 3}', { a: "1" }],
    ["closing brace ends the object", '{"a": 1} {"b": 2}', { a: "1" }],
  ])("%s", (_, text, expected) => {
    expect(valuesOf(text)).toEqual(expected);
  });

  it("keeps members before a cut and gives the cut member the file length as its end", () => {
    const text = '{"a": {"g": "x"}, "b": {"g": "被截';
    const bytes = utf8.encode(text);
    const index = _buildIndexFromBytes(bytes);
    expect([...index.keys()]).toEqual(["a", "b"]);
    // The cut member still gets an entry that runs to the end of the file, so the damage shows
    // only when that value is parsed; the members before it stay usable.
    expect(index.get("b")?.[1]).toBe(bytes.length);
    expect(() =>
      JSON.parse(new TextDecoder().decode(bytes.subarray(...(index.get("b") ?? [0, 0])))),
    ).toThrow();
  });

  it.each([
    ["invalid UTF-8 in a key", new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d])],
    ["a bad escape in a key", utf8.encode('{"a\\x": 1}')],
    ["a raw control character in a key", utf8.encode('{"a\tb": 1}')],
  ])("fails the whole build on %s", (_, bytes) => {
    // The offset is that of the key's opening quote: in `{"a\x": 1}` the brace is byte 0 and the
    // quote byte 1.
    expect(() => _buildIndexFromBytes(bytes)).toThrow(/dictionary key at byte 1/);
  });

  it("accepts invalid UTF-8 inside values, which it never decodes", () => {
    // A bad byte in a value therefore costs only the lookup of that key, where the value is
    // decoded strictly, and not the whole index.
    const bytes = new Uint8Array([...utf8.encode('{"a": "'), 0xff, ...utf8.encode('", "b": 1}')]);
    expect([..._buildIndexFromBytes(bytes).keys()]).toEqual(["a", "b"]);
  });
});

describe("key bytes", () => {
  const fatal = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  // The platform's own strict decoder supplies the expected answer, so the table below names byte
  // patterns without stating a verdict for each.
  const decodes = (bytes: number[]) => {
    try {
      fatal.decode(new Uint8Array(bytes));
      return true;
    } catch {
      return false;
    }
  };

  it.each([
    ["ASCII", [0x61, 0x62]],
    ["two bytes", [0xc2, 0xa9]],
    ["an overlong two-byte form", [0xc0, 0xaf]],
    ["three bytes", [0xe5, 0xad, 0x97]],
    ["an overlong three-byte form", [0xe0, 0x80, 0xaf]],
    ["a UTF-16 surrogate", [0xed, 0xa0, 0x80]],
    ["the last code point before the surrogates", [0xed, 0x9f, 0xbf]],
    ["four bytes", [0xf0, 0x9f, 0x98, 0x80]],
    ["above U+10FFFF", [0xf4, 0x90, 0x80, 0x80]],
    ["a cut sequence", [0xe5, 0xad]],
    ["a lone continuation byte", [0x80]],
    ["a lead byte followed by ASCII", [0xe5, 0x61, 0x62]],
  ])("judge %s as the fatal decoder does", (_, bytes) => {
    expect(_isWellFormedUtf8(new Uint8Array(bytes), 0, bytes.length)).toBe(decodes(bytes));
  });

  it("finds every key of a large index, escaped or not, with later duplicates winning", () => {
    const members = Array.from(
      { length: 5000 },
      (_, i) => `"${String.fromCodePoint(0x4e00 + i)}${i % 7}": ${i}`,
    );
    // The escape takes exactly four hex digits, so the 0 after it is a separate character and the
    // key reads 一0. That is the key of member 0, which is why the size below stays 5000 rather
    // than 5001.
    const text = `{${members.join(",")}, "\\u4e00${0}": "last"}`;
    const bytes = utf8.encode(text);
    const index = _buildIndexFromBytes(bytes);
    expect(index.size).toBe(5000);
    for (const i of [1, 777, 4999]) {
      const range = index.get(`${String.fromCodePoint(0x4e00 + i)}${i % 7}`);
      // If the key were missing, the empty range would decode to an empty string, and the
      // comparison would fail instead of throwing.
      expect(new TextDecoder().decode(bytes.subarray(...(range ?? [0, 0])))).toBe(String(i));
    }
    expect(new TextDecoder().decode(bytes.subarray(...(index.get("一0") ?? [0, 0])))).toBe('"last"');
    // Member 0 carries the suffix 0 % 7 = 0, so 一 followed by 1 was never written; a lookup has to
    // compare the whole key.
    expect(index.get("一1")).toBeUndefined();
  });

  it("survives the trip across the worker boundary", () => {
    const index = _buildIndexFromBytes(utf8.encode('{"之": 1, "乎": [2]}'));
    // structuredClone copies data as a message to a worker does and drops class prototypes, so the
    // index travels in packed form and revive restores its methods.
    const copy = DictIndex.revive(structuredClone(index.pack()));
    expect([...copy]).toEqual([...index]);
    expect(copy.get("乎")).toEqual(index.get("乎"));
  });
});
