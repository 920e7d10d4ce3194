import { formatError, isJsonObject, type JsonObject } from "../../../core/utils/json-fields";
import { DictFileCache } from "./dict-file-cache";
import { DictionaryEntry } from "./dictionary-entry";

/** The phrase dictionary: entries for words of two or more characters, read by byte range. */
export class WenyanPhraseCache {
  private static _instance?: WenyanPhraseCache;

  static get instance(): WenyanPhraseCache {
    WenyanPhraseCache._instance ??= new WenyanPhraseCache();
    return WenyanPhraseCache._instance;
  }

  private readonly _file = new DictFileCache(
    "assets/data/wenyan_phrase_dict.json",
    "wenyan_phrase_dict.json",
  );

  private constructor() {}

  /** The newest entry of a phrase; none for fewer than two code points or a phrase without entries. */
  async lookupPhrase(text: string): Promise<DictionaryEntry | undefined> {
    const key = text.trim();
    if ([...key].length < 2) return undefined;
    const entries = toEntryList(await this._file.readValue(key));
    if (entries.length === 0) return undefined;
    return DictionaryEntry.fromJson(_newestFirst(entries)[0]);
  }

  _ensureLocalFile(): Promise<string | undefined> {
    return this._file._ensureLocalFile();
  }

  _ensureIndex(): Promise<void> {
    return this._file._ensureIndex();
  }
}

/** A phrase's value as entry objects: an array's object elements in order, or a lone object. */
function toEntryList(value: unknown): JsonObject[] {
  if (Array.isArray(value)) return value.filter(isJsonObject);
  return isJsonObject(value) ? [value] : [];
}

/** Largest "__updatedAt" first; the sort is stable, so equal stamps keep their array order. */
function _newestFirst(entries: JsonObject[]): JsonObject[] {
  if (entries.length < 2) return entries;
  const stamped = entries.map((entry) => ({ entry, stamp: _updatedAt(entry) }));
  stamped.sort((a, b) => b.stamp - a.stamp);
  return stamped.map((s) => s.entry);
}

function _updatedAt(entry: JsonObject): number {
  const stamp = entry.__updatedAt;
  if (stamp === undefined || stamp === null) return 0;
  if (typeof stamp !== "number") throw formatError("__updatedAt", "a number", stamp);
  return Math.trunc(stamp);
}
