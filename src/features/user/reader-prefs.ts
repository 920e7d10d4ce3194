// How the reader likes the page: the text size, readings over the characters, translations hidden.
// One JSON value under its own key, kept apart from the user library's first-load code (only the
// reader and the backup need it) but written the same way: every change starts from the value
// stored now (another tab may have written it), is made in memory, written, and announced once.
import { isJsonObject } from "../../core/utils/json-fields";
import type { PreferencesStore } from "../../platform/platform";
import { StoredKey } from "./stored-key";
import type { UserLibrary } from "./user-library";
import { _logFailure } from "./user-library-decoders";

export const READER_PREFS_KEY = "reader_prefs_v1";

export interface ReaderPrefs {
  /** The classical text's size in pixels: one of `READER_FONT_SIZES`. */
  fontSize: number;
  /** The reading shown over each word. */
  pinyin: boolean;
  /** Every translation hidden until it is tapped. */
  hideTranslations: boolean;
}

/** The sizes the font button steps through; the first is where a new reader starts. */
export const READER_FONT_SIZES: readonly number[] = [24, 28, 32, 20];

export const DEFAULT_READER_PREFS: ReaderPrefs = { fontSize: 24, pinyin: false, hideTranslations: false };

/**
 * The stored text read field by field: a field that is missing, of another type or (for the size)
 * not one of the font button's sizes reads as its default. Throws only on text that is not JSON.
 */
export function _parseReaderPrefs(text: string | undefined): ReaderPrefs {
  if (!text) return DEFAULT_READER_PREFS;
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) return DEFAULT_READER_PREFS;
  const { fontSize, pinyin, hideTranslations } = value;
  return {
    fontSize:
      typeof fontSize === "number" && READER_FONT_SIZES.includes(fontSize)
        ? fontSize
        : DEFAULT_READER_PREFS.fontSize,
    pinyin: typeof pinyin === "boolean" ? pinyin : DEFAULT_READER_PREFS.pinyin,
    hideTranslations:
      typeof hideTranslations === "boolean" ? hideTranslations : DEFAULT_READER_PREFS.hideTranslations,
  };
}

/** `_parseReaderPrefs`, with text that is not JSON logged and read as the defaults. */
export function _decodeReaderPrefs(text: string | undefined): ReaderPrefs {
  try {
    return _parseReaderPrefs(text);
  } catch (error) {
    _logFailure("Failed to decode object: ", error);
    return DEFAULT_READER_PREFS;
  }
}

/** The stored form, members always in this order. */
export function _encodeReaderPrefs(prefs: ReaderPrefs): string {
  const { fontSize, pinyin, hideTranslations } = prefs;
  return JSON.stringify({ fontSize, pinyin, hideTranslations });
}

export class ReaderPrefsStore {
  private readonly _prefs: StoredKey<ReaderPrefs>;

  constructor(
    preferences: PreferencesStore,
    /** Tells the screens a change was made. */
    private readonly _notify: () => void,
  ) {
    this._prefs = new StoredKey(preferences, READER_PREFS_KEY, _decodeReaderPrefs, _encodeReaderPrefs);
    preferences.onExternalChange((key) => {
      if ((key === undefined || key === READER_PREFS_KEY) && this._prefs.refresh()) this._notify();
    });
  }

  get value(): ReaderPrefs {
    return this._prefs.value;
  }

  /** Reads the key again (after a backup import). */
  reload(): void {
    this._prefs.reload();
  }

  /** Changes the named fields; rejects, with memory unchanged, when the write fails. */
  async set(change: Partial<ReaderPrefs>): Promise<void> {
    await this._prefs.update((latest) => ({ ...latest, ...change }));
    this._notify();
  }
}

const _stores = new WeakMap<UserLibrary, ReaderPrefsStore>();

/** The reader's preferences in the library's store: one per library, following its reloads. */
export function readerPrefsOf(library: UserLibrary): ReaderPrefsStore {
  let store = _stores.get(library);
  if (!store) {
    const made = new ReaderPrefsStore(library.preferences, () => library.notify());
    library.onReload(() => made.reload());
    _stores.set(library, made);
    store = made;
  }
  return store;
}
