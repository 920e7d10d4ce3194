/*
 * Checks `OrderedJson` against the platform's own JSON: the same values for valid text, a
 * `SyntaxError` for malformed text. Member order needs its own test, because `toEqual` ignores the
 * order of object keys.
 */
import { describe, expect, it } from "vitest";
import { OrderedJson, type OrderedJsonValue } from "./ordered-json";

function plain(value: OrderedJsonValue): unknown {
  // Turning a `Map` into a plain object moves integer-like names to the front again, so this form
  // can compare values but not order.
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]));
  return Array.isArray(value) ? value.map(plain) : value;
}

describe("OrderedJson", () => {
  it.each([
    ' { "a\\"}" : [ 1 , -2.5e3, true, null, "x\\\\" ], "\\u0041": { } , "z" :"" } ',
    '[[],{},"{\\"k\\":1}",0]',
    '"just text"',
    "12",
    '{"3":"x","k":{"1":"中","0":"文"}}',
  ])("reads %s as JSON.parse does", (text) => {
    expect(plain(OrderedJson.parse(text))).toEqual(JSON.parse(text));
  });

  it("keeps integer-like member names in their textual order, both ways", () => {
    // As a plain object this would list "2" before "10", and "1" before "9" inside.
    const text = '{"10":"a","2":{"9":1,"1":2},"b":"c"}';
    const parsed = OrderedJson.parse(text) as Map<string, OrderedJsonValue>;
    expect([...parsed.keys()]).toEqual(["10", "2", "b"]);
    expect(OrderedJson.stringify(parsed)).toBe(text);
  });

  it.each(["", "{", '{"a":1,}', "[1 2]", "{'a':1}"])("rejects %j", (text) => {
    expect(() => OrderedJson.parse(text)).toThrow(SyntaxError);
  });
});
