// Typed reads of stored JSON members. A missing or null member takes its default; a member of
// the wrong JSON type throws, which fails the whole record being read.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${JSON.stringify(value)}`);
}

function text(json: JsonObject, key: string): string {
  return nullableText(json, key) ?? "";
}

function nullableText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw wrongType(key, "text", value);
  return value;
}

/** An integer member; a number with a fraction is a type error. */
function int(json: JsonObject, key: string): number {
  return nullableInt(json, key) ?? 0;
}

function nullableInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isInteger(value)) throw wrongType(key, "an integer", value);
  return value;
}

/** Any number, kept as it is. */
function number(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number") throw wrongType(key, "a number", value);
  return value;
}

/** Any number, truncated toward zero. */
function truncated(json: JsonObject, key: string): number {
  return Math.trunc(number(json, key)) || 0;
}

/** An array member whose number elements are truncated toward zero; other elements are skipped. */
function intList(json: JsonObject, key: string): number[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongType(key, "an array", value);
  return value.filter((e): e is number => typeof e === "number").map((e) => Math.trunc(e) || 0);
}

export const JsonFields = { text, nullableText, int, nullableInt, number, truncated, intList };
