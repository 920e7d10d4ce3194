// Typed reads of decoded JSON members, for stored records and content files alike. A missing or
// null member takes its default; a member of the wrong JSON type throws, which fails the whole
// record being read.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The JSON type of a decoded value, as error messages name it ("null", "array", "object", …). */
export function jsonTypeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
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

// Content files: errors name the member and the type found.

export function formatError(key: string, expected: string, found: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, found ${jsonTypeName(found)}`);
}

/** The string under `key`; undefined when the member is absent or null. */
export function optionalString(object: JsonObject, key: string): string | undefined {
  return stringMember(object[key], key);
}

/**
 * `optionalString` for a member already read by name. Code that reads thousands of objects (the
 * words of an article) reads `json.c` rather than `json[key]`: a read by a computed key is a slow
 * lookup on objects of many shapes, and costs more than the rest of building the article.
 */
export function stringMember(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw formatError(key, "a string", value);
  return value;
}

/** The array under `key`; undefined when the member is absent or null. */
export function optionalArray(object: JsonObject, key: string): unknown[] | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw formatError(key, "an array", value);
  return value;
}

/** The object under `key`; undefined when the member is absent or null. */
export function optionalObject(object: JsonObject, key: string): JsonObject | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw formatError(key, "an object", value);
  return value;
}

/** A JSON value as display text: strings unchanged, null as "", numbers in decimal, the rest as JSON. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}
