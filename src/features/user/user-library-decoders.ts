// Decoders of the texts stored under the user library's keys. None of them throws: bad data is
// logged once and read as the empty value, so it never stops start-up. The `_parse…` forms under
// them throw instead, for callers that must refuse bad data (a backup being imported).
import { isJsonObject, type JsonObject } from "../../core/utils/json-fields";
import { OrderedJson, type OrderedJsonValue } from "../../core/utils/ordered-json";
import { platform } from "../../platform/platform";

/** One debug-log line for a caught failure: prefix, error text, line feed, stack. */
export function _logFailure(prefix: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  platform().debugLog(`${prefix}${String(error)}\n${stack}`);
}

/** A JSON array of records; non-objects are skipped, and any record that fails fails the whole list. */
export function _parseList<T>(text: string | undefined, fromJson: (json: JsonObject) => T): T[] {
  if (!text) return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError(`expected a JSON array, got ${typeof value}`);
  return value.filter(isJsonObject).map(fromJson);
}

/** `_parseList`, with a failure logged and read as the empty list. */
export function _decodeList<T>(text: string | undefined, fromJson: (json: JsonObject) => T): T[] {
  try {
    return _parseList(text, fromJson);
  } catch (error) {
    _logFailure("Failed to decode list: ", error);
    return [];
  }
}

/** A JSON object record; none for absent text or a value that is not an object. */
export function _parseObject<T>(text: string | undefined, fromJson: (json: JsonObject) => T): T | undefined {
  if (!text) return undefined;
  const value: unknown = JSON.parse(text);
  return isJsonObject(value) ? fromJson(value) : undefined;
}

/** `_parseObject`, with a failure logged and read as none. */
export function _decodeObject<T>(text: string | undefined, fromJson: (json: JsonObject) => T): T | undefined {
  try {
    return _parseObject(text, fromJson);
  } catch (error) {
    _logFailure("Failed to decode object: ", error);
    return undefined;
  }
}

function noteText(value: OrderedJsonValue): string {
  if (value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  // Arrays and objects are never written by the app; keep their JSON text rather than lose them.
  return OrderedJson.stringify(value);
}

/** A JSON object of texts, in member order; empty for a value that is not an object. */
export function _parseMapString(text: string | undefined): Map<string, string> {
  const notes = new Map<string, string>();
  if (!text) return notes;
  const value = OrderedJson.parse(text);
  if (!(value instanceof Map)) return notes;
  for (const [key, note] of value) notes.set(key, noteText(note));
  return notes;
}

/** `_parseMapString`, with a failure logged and read as the empty map. */
export function _decodeMapString(text: string | undefined): Map<string, string> {
  try {
    return _parseMapString(text);
  } catch (error) {
    _logFailure("Failed to decode map: ", error);
    return new Map();
  }
}

/** Decimal sentence indices only; the app writes them as `String(index)`. */
const SENTENCE_INDEX = /^-?\d+$/;

/** File name to (sentence index to text), in member order at both levels; empty inner maps dropped. */
export function _parseSentenceNotes(text: string | undefined): Map<string, Map<number, string>> {
  const notes = new Map<string, Map<number, string>>();
  if (!text) return notes;
  const value = OrderedJson.parse(text);
  if (!(value instanceof Map)) return notes;
  for (const [fileName, members] of value) {
    if (!(members instanceof Map)) continue;
    const inner = new Map<number, string>();
    for (const [key, note] of members) {
      const index = Number(key);
      if (!SENTENCE_INDEX.test(key) || !Number.isSafeInteger(index)) continue;
      inner.set(index || 0, noteText(note));
    }
    if (inner.size > 0) notes.set(fileName, inner);
  }
  return notes;
}

/** `_parseSentenceNotes`, with a failure logged and read as the empty map. */
export function _decodeSentenceNotes(text: string | undefined): Map<string, Map<number, string>> {
  try {
    return _parseSentenceNotes(text);
  } catch (error) {
    _logFailure("Failed to decode sentence notes: ", error);
    return new Map();
  }
}
