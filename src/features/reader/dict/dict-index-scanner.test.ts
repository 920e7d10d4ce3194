import { describe, expect, it } from "vitest";
import { _buildIndexFromBytes } from "./dict-index-scanner";

const utf8 = new TextEncoder();

/** The index with each range replaced by the source text it covers. */
function valuesOf(text: string): Record<string, string> {
  const bytes = utf8.encode(text);
  const out: Record<string, string> = {};
  for (const [key, [start, end]] of _buildIndexFromBytes(bytes)) {
    out[key] = new TextDecoder().decode(bytes.subarray(start, end));
  }
  return out;
}

describe("_buildIndexFromBytes", () => {
  it("skips values by bracket and quote counting, whatever their strings hold", () => {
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
    expect(() => _buildIndexFromBytes(bytes)).toThrow(/dictionary key at byte 1/);
  });

  it("accepts invalid UTF-8 inside values, which it never decodes", () => {
    const bytes = new Uint8Array([...utf8.encode('{"a": "'), 0xff, ...utf8.encode('", "b": 1}')]);
    expect([..._buildIndexFromBytes(bytes).keys()]).toEqual(["a", "b"]);
  });
});
