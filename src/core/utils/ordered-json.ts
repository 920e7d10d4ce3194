// JSON whose object members keep their textual order. `JSON.parse` and `JSON.stringify` put
// integer-like member names ("3", "12") first in ascending order, which would reorder maps keyed
// by sentence index; the stored maps must come back in the order they were saved.

/** A parsed JSON value in which every object is a `Map` in member order. */
export type OrderedJsonValue =
  null | boolean | number | string | OrderedJsonValue[] | Map<string, OrderedJsonValue>;

const WHITESPACE = " \t\n\r";
const VALUE_END = ",]} \t\n\r";

function parse(text: string): OrderedJsonValue {
  // Validation and error texts are the platform's own; the walk below only sees valid JSON.
  JSON.parse(text);
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && WHITESPACE.includes(text[i])) i++;
  };
  const readString = (): string => {
    const start = i++;
    while (text[i] !== '"') i += text[i] === "\\" ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const readValue = (): OrderedJsonValue => {
    skipSpace();
    const c = text[i];
    if (c === "{") {
      i++;
      const map = new Map<string, OrderedJsonValue>();
      skipSpace();
      if (text[i] === "}") {
        i++;
        return map;
      }
      for (;;) {
        skipSpace();
        const key = readString();
        skipSpace();
        i++; // ":"
        map.set(key, readValue());
        skipSpace();
        if (text[i++] === "}") return map;
      }
    }
    if (c === "[") {
      i++;
      const list: OrderedJsonValue[] = [];
      skipSpace();
      if (text[i] === "]") {
        i++;
        return list;
      }
      for (;;) {
        list.push(readValue());
        skipSpace();
        if (text[i++] === "]") return list;
      }
    }
    if (c === '"') return readString();
    const start = i;
    while (i < text.length && !VALUE_END.includes(text[i])) i++;
    return JSON.parse(text.slice(start, i)) as OrderedJsonValue;
  };
  return readValue();
}

/** Compact JSON text; `Map`s are written as objects in map order. */
function stringify(value: unknown): string {
  if (value instanceof Map) {
    const members = [...value].map(([k, v]) => `${JSON.stringify(String(k))}:${stringify(v)}`);
    return `{${members.join(",")}}`;
  }
  if (Array.isArray(value)) return `[${value.map((v) => stringify(v)).join(",")}]`;
  return JSON.stringify(value) ?? "null";
}

export const OrderedJson = { parse, stringify };
