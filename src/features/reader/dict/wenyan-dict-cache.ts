import { isJsonObject, optionalString } from "../../../core/utils/json-fields";
import { DictFileCache } from "./dict-file-cache";
import { WenyanCharDictEntry } from "./dictionary-entry";

/** The character dictionary: one record per character, read by byte range from the device copy. */
export class WenyanDictCache {
  private static _instance?: WenyanDictCache;

  static get instance(): WenyanDictCache {
    WenyanDictCache._instance ??= new WenyanDictCache();
    return WenyanDictCache._instance;
  }

  private readonly _file = new DictFileCache("assets/data/wenyan_dict_v4.json", "wenyan_dict_v4.json");

  private constructor() {}

  /** The record of one character; none for a blank query, an unknown key or a record not of kind "char_v1". */
  async lookupChar(text: string): Promise<WenyanCharDictEntry | undefined> {
    const key = text.trim();
    if (key === "") return undefined;
    const record = await this._file.readValue(key);
    if (!isJsonObject(record) || optionalString(record, "__kind") !== "char_v1") return undefined;
    return WenyanCharDictEntry.fromJson(record);
  }

  _ensureLocalFile(): Promise<string | undefined> {
    return this._file._ensureLocalFile();
  }

  _ensureIndex(): Promise<void> {
    return this._file._ensureIndex();
  }
}
