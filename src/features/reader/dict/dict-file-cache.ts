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

/**
 * Up to this size a dictionary is also kept in memory and lookups read from there (the shipped
 * files are a few hundred kilobytes); larger ones are read by byte range from the device copy.
 */
export const MEMORY_COPY_LIMIT = 8 * 1024 * 1024;

/** Suffix of the note beside the copy: the size and SHA-256 of the packaged file it was made from. */
export const STAMP_SUFFIX = ".source";

/** "<size>:<sha256 hex>" of the bytes. */
async function _stampOf(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
  const hex = [...digest].map((b) => b.toString(16).padStart(2, "0")).join("");
  return `${bytes.length}:${hex}`;
}

export class DictFileCache {
  private _localPath?: string;
  /**
   * The dictionary's bytes in memory: always when there is no file store to copy it into, and when
   * the file is small enough that a lookup should not pay for a file-store read.
   */
  private _bytes?: Uint8Array;
  private _index?: DictIndex;
  private _pendingIndex?: Promise<void>;

  constructor(
    /** The packaged file, e.g. "assets/data/wenyan_dict_v4.json". */
    private readonly assetKey: string,
    /** The copy's name in the cache folder. */
    private readonly fileName: string,
    /** The largest file also kept in memory. */
    private readonly memoryCopyLimit = MEMORY_COPY_LIMIT,
  ) {}

  /**
   * The path of the local copy, made the first time and made again whenever the packaged file
   * differs from what the copy was made from (a corrected dictionary in a new bundle); undefined
   * when there is no file store (no private file system in this browser, or one it refuses).
   */
  async _ensureLocalFile(): Promise<string | undefined> {
    if (this._localPath !== undefined) return this._localPath;
    const files = platform().files;
    const support = await files.supportDir().catch(() => undefined);
    if (support === undefined) return undefined;
    const folder = `${support}/${CACHE_FOLDER}`;
    if (!(await files.exists(folder))) await files.mkdirs(folder);
    const path = `${folder}/${this.fileName}`;
    const packaged = await platform().assets.loadBytes(this.assetKey);
    const stamp = await _stampOf(packaged);
    if (!(await this._isCopyOf(path, stamp))) {
      // Written under a temporary name and renamed when complete, so a copy cut short by the app
      // being closed is never mistaken for the dictionary on a later start.
      const partial = path + PARTIAL_SUFFIX;
      await files.writeBytes(partial, packaged);
      await files.rename(partial, path);
      await files.writeBytes(path + STAMP_SUFFIX, new TextEncoder().encode(stamp));
    }
    // The bytes were read anyway to compare them with the copy; a small file stays in memory.
    if (packaged.length <= this.memoryCopyLimit) this._bytes = packaged;
    this._localPath = path;
    return path;
  }

  /** True when the file at `path` holds the packaged bytes whose stamp is given. */
  private async _isCopyOf(path: string, stamp: string): Promise<boolean> {
    const files = platform().files;
    if (!(await files.exists(path))) return false;
    const stampPath = path + STAMP_SUFFIX;
    if (await files.exists(stampPath)) {
      const noted = await files.readText(stampPath).catch(() => "");
      if (noted === stamp) return true;
    }
    // No note (a copy made by an older version, or placed by hand), or one of another file: the
    // copy itself decides, and a matching copy gets its note.
    const copy = await files.readRange(path, 0, Number.MAX_SAFE_INTEGER);
    if ((await _stampOf(copy)) !== stamp) return false;
    await files.writeBytes(stampPath, new TextEncoder().encode(stamp));
    return true;
  }

  /** Completes when the index is built; the scan runs at most once per process, and a failure sticks. */
  _ensureIndex(): Promise<void> {
    if (this._index !== undefined) return Promise.resolve();
    this._pendingIndex ??= (async () => {
      const path = await this._ensureLocalFile();
      if (path !== undefined && this._bytes === undefined) {
        this._index = DictIndex.revive(await platform().worker.run("buildIndexFromFile", path));
        return;
      }
      // In memory: a small file beside its copy (the bytes were read to make it), or the packaged
      // file itself when there is no file store. The worker scans the bytes; lookups read them.
      this._bytes ??= await platform().assets.loadBytes(this.assetKey);
      this._index = DictIndex.revive(await platform().worker.run("buildIndexFromBytes", this._bytes));
    })();
    return this._pendingIndex;
  }

  /** The parsed value stored under `key`; undefined when the dictionary has no such member. */
  async readValue(key: string): Promise<unknown> {
    await this._ensureIndex();
    const range = this._index?.get(key);
    if (!_isValidRange(range)) return undefined;
    const [start, end] = range;
    const path = this._localPath;
    let bytes: Uint8Array;
    if (this._bytes) bytes = this._bytes.subarray(start, end);
    else if (path !== undefined) bytes = await platform().files.readRange(path, start, end);
    else return undefined;
    return JSON.parse(strictUtf8.decode(bytes));
  }
}

function _isValidRange(range: unknown): range is [number, number] {
  if (!Array.isArray(range) || range.length !== 2) return false;
  const [start, end] = range;
  return Number.isInteger(start) && Number.isInteger(end) && 0 <= start && start < end;
}
