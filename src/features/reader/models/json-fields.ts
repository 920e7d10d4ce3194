// Typed reads of decoded JSON shared by the article and dictionary readers: a missing or null member
// takes its default, a member of another JSON type fails the whole record with a message naming the
// member and the type found.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function jsonTypeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

export function formatError(key: string, expected: string, found: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, found ${jsonTypeName(found)}`);
}

/** The string under `key`; undefined when the member is absent or null. */
export function optionalString(object: JsonObject, key: string): string | undefined {
  const value = object[key];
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
