// What the character and phrase dictionaries share: a working copy of the packaged file in the
// device folder, one background scan per process into a byte-range index, and lookups that read
// and parse exactly one value's bytes.
import { platform } from "../../../platform/platform";
import { DictIndex } from "./dict-index";

/** The device folder that holds the dictionaries' working copies (and the content overrides). */
export const CACHE_FOLDER = "orlimb_cache";
/** Suffix of the copy while it is being written; only a finished copy is renamed into place. */
export const PARTIAL_SUFFIX = ".partial";

const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

export class DictFileCache {
  private _localPath?: string;
  private _index?: DictIndex;
  private _pendingIndex?: Promise<void>;

  constructor(
    /** The packaged file, e.g. "assets/data/wenyan_dict_v4.json". */
    private readonly assetKey: string,
    /** The copy's name in the cache folder. */
    private readonly fileName: string,
  ) {}

  /** The path of the local copy, copying the packaged file the first time ever. */
  async _ensureLocalFile(): Promise<string> {
    if (this._localPath !== undefined) return this._localPath;
    const files = platform().files;
    const folder = `${await files.supportDir()}/${CACHE_FOLDER}`;
    if (!(await files.exists(folder))) await files.mkdirs(folder);
    const path = `${folder}/${this.fileName}`;
    // A file already there is the dictionary, whatever it holds: it is never checked or replaced.
    if (!(await files.exists(path))) {
      // Written under a temporary name and renamed when complete, so a copy cut short by the app
      // being closed is never mistaken for the dictionary on a later start.
      const partial = path + PARTIAL_SUFFIX;
      await files.writeBytes(partial, await platform().assets.loadBytes(this.assetKey));
      await files.rename(partial, path);
    }
    this._localPath = path;
    return path;
  }

  /** Completes when the index is built; the scan runs at most once per process, and a failure sticks. */
  _ensureIndex(): Promise<void> {
    if (this._index !== undefined) return Promise.resolve();
    this._pendingIndex ??= (async () => {
      const path = await this._ensureLocalFile();
      this._index = DictIndex.revive(await platform().worker.run("buildIndexFromFile", path));
    })();
    return this._pendingIndex;
  }

  /** The parsed value stored under `key`; undefined when the dictionary has no such member. */
  async readValue(key: string): Promise<unknown> {
    await this._ensureIndex();
    const path = this._localPath;
    const range = this._index?.get(key);
    if (path === undefined || !_isValidRange(range)) return undefined;
    const [start, end] = range;
    const bytes = await platform().files.readRange(path, start, end);
    return JSON.parse(strictUtf8.decode(bytes));
  }
}

function _isValidRange(range: unknown): range is [number, number] {
  if (!Array.isArray(range) || range.length !== 2) return false;
  const [start, end] = range;
  return Number.isInteger(start) && Number.isInteger(end) && 0 <= start && start < end;
}
