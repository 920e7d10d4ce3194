// A backup the reader keeps: every key of the user store in its stored form, in one JSON file.
// An import is all or nothing: the whole file is checked with the store's own decoders before
// anything is written, and a failed write puts the old values back.
import { isJsonObject } from "../../core/utils/json-fields";
import type { PreferencesStore } from "../../platform/platform";
import { ReportRecord } from "../reporting/report-models";
import { REPORT_ENABLED_KEY, REPORT_RECORDS_KEY } from "../reporting/report-queue";
import { parseVocabulary } from "../vocabulary/vocabulary-card";
import { VOCABULARY_KEY, VOCABULARY_SETTINGS_KEY } from "../vocabulary/vocabulary-keys";
import { decodeReadingTheme } from "./models/reading-theme";
import { DailyRecommendation, FavoriteItem, HistoryItem, ReadingStats } from "./models/user-models";
import { _encodeReaderPrefs, _parseReaderPrefs, READER_PREFS_KEY } from "./reader-prefs";
import { KEYS, type UserLibrary } from "./user-library";
import {
  _logFailure,
  _parseList,
  _parseMapString,
  _parseObject,
  _parseSentenceNotes,
} from "./user-library-decoders";

export const BACKUP_FORMAT = "orlimb-backup";
export const BACKUP_VERSION = 1;

export const BACKUP_MESSAGES = {
  notBackup: "这不是 Orlimb 的备份文件。",
  newer: "这份备份来自更新版本的 Orlimb，请先更新应用再导入。",
  damaged: (what: string) => `备份文件已损坏（${what}），未导入任何内容。`,
  storageFull: "存储空间不足，未能导入备份，原有数据未改变。",
  /** The import failed and putting some old values back failed too: `what` names them. */
  restoreFailed: (what: string) =>
    `存储空间不足，未能导入备份，且未能完全恢复原有数据：${what}已丢失或不完整。`,
  tooLarge: "备份文件过大（超过 16 MB）。",
} as const;

/** What a backup holds, as the import dialog shows it. */
export interface BackupSummary {
  favorites: number;
  /** Article notes and sentence notes together. */
  notes: number;
  history: number;
}

export interface BackupFile {
  fileName: string;
  text: string;
}

type StoredValue = string | boolean;

interface _BackedUpKey {
  key: string;
  /** How the import error names it. */
  label: string;
  kind: "text" | "bool";
  /** Decodes a stored text as the store would, throwing where the store would fall back to empty. */
  check?: (text: string) => Partial<BackupSummary>;
  /** The value as it is written, once checked: what no device could have recorded is brought into range. */
  sanitize?: (text: string) => string;
}

/** A check for a key that adds nothing to the summary. */
const decodes =
  (decode: (text: string) => unknown) =>
  (text: string): Partial<BackupSummary> => {
    decode(text);
    return {};
  };

const nonBlank = (texts: Iterable<string>) => [...texts].filter((t) => t.trim() !== "").length;

/**
 * Every key the store keeps, but the consent flag: consent is given on this device, never restored.
 * A test checks that this list follows the store's keys.
 */
const BACKED_UP: readonly _BackedUpKey[] = [
  {
    key: KEYS.history,
    label: "阅读记录",
    kind: "text",
    check: (t) => ({ history: _parseList(t, HistoryItem.fromJson).length }),
  },
  {
    key: KEYS.favorites,
    label: "收藏",
    kind: "text",
    check: (t) => ({ favorites: _parseList(t, FavoriteItem.fromJson).length }),
  },
  {
    key: KEYS.daily,
    label: "每日一文",
    kind: "text",
    check: decodes((t) => _parseObject(t, DailyRecommendation.fromJson)),
  },
  {
    key: KEYS.readingStats,
    label: "阅读统计",
    kind: "text",
    check: decodes((t) => _parseObject(t, ReadingStats.fromJson)),
    sanitize: (t) =>
      JSON.stringify(_plausibleStats(_parseObject(t, ReadingStats.fromJson) ?? new ReadingStats()).toJson()),
  },
  {
    key: KEYS.notes,
    label: "笔记",
    kind: "text",
    check: (t) => ({ notes: nonBlank(_parseMapString(t).values()) }),
  },
  {
    key: KEYS.sentenceNotes,
    label: "句子笔记",
    kind: "text",
    check: (t) => ({
      notes: [..._parseSentenceNotes(t).values()].reduce((sum, inner) => sum + nonBlank(inner.values()), 0),
    }),
  },
  { key: REPORT_ENABLED_KEY, label: "纠错上报开关", kind: "bool" },
  {
    key: REPORT_RECORDS_KEY,
    label: "纠错上报记录",
    kind: "text",
    check: decodes((t) => _parseList(t, ReportRecord.fromJson)),
  },
  // Any text reads as a theme (the default when it names none), so a file never fails on it.
  { key: KEYS.readingTheme, label: "阅读主题", kind: "text", sanitize: decodeReadingTheme },
  { key: VOCABULARY_KEY, label: "生词本", kind: "text", check: decodes(parseVocabulary) },
  {
    key: VOCABULARY_SETTINGS_KEY,
    label: "生词本设置",
    kind: "text",
    check: decodes((t) => {
      if (!isJsonObject(JSON.parse(t))) throw new TypeError("expected an object");
    }),
  },
  {
    key: READER_PREFS_KEY,
    label: "阅读设置",
    kind: "text",
    check: decodes(_parseReaderPrefs),
    sanitize: (t) => _encodeReaderPrefs(_parseReaderPrefs(t)),
  },
];

const _DAY_MS = 24 * 60 * 60 * 1000;
/** Faster than anyone reads: characters a second, kept through every second since 1970. */
const _MAX_CHARS_PER_SECOND = 100;

/** A real calendar day "YYYY-MM-DD" not after today, else "". */
function _calendarDay(text: string, nowMs: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return "";
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  const real = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d;
  return real && date.getTime() <= nowMs ? text : "";
}

/**
 * Statistics from a file, in the range a device could have recorded: whole, finite, not negative,
 * no more reading time than there has been since 1970, no streak longer than the days since then,
 * and a last reading day that is a real day.
 */
export function _plausibleStats(stats: ReadingStats, nowMs: number = Date.now()): ReadingStats {
  const clamp = (value: number, max: number) =>
    Number.isFinite(value) ? Math.min(max, Math.max(0, Math.trunc(value))) : 0;
  const maxSeconds = Math.floor(nowMs / 1000);
  const maxDays = Math.floor(nowMs / _DAY_MS) + 1;
  return new ReadingStats({
    totalSeconds: clamp(stats.totalSeconds, maxSeconds),
    totalChars: clamp(stats.totalChars, maxSeconds * _MAX_CHARS_PER_SECOND),
    currentStreak: clamp(stats.currentStreak, maxDays),
    bestStreak: clamp(stats.bestStreak, maxDays),
    lastReadDate: _calendarDay(stats.lastReadDate, nowMs),
  });
}

/** The keys a backup carries (for tests and the page). */
export const BACKED_UP_KEYS: readonly string[] = BACKED_UP.map((k) => k.key);

function storedValue(preferences: PreferencesStore, entry: _BackedUpKey): StoredValue | undefined {
  return entry.kind === "bool" ? preferences.getBool(entry.key) : preferences.getString(entry.key);
}

/** Checks one key's value and gives what it holds; throws the user's message when the store would not read it. */
function checkValue(entry: _BackedUpKey, value: unknown): Partial<BackupSummary> {
  const expected = entry.kind === "bool" ? "boolean" : "string";
  if (typeof value !== expected) throw new Error(BACKUP_MESSAGES.damaged(entry.label));
  try {
    return entry.check?.(value as string) ?? {};
  } catch {
    throw new Error(BACKUP_MESSAGES.damaged(entry.label));
  }
}

function localDayDigits(timeMs: number): string {
  const d = new Date(timeMs);
  return `${String(d.getFullYear()).padStart(4, "0")}${String(d.getMonth() + 1).padStart(2, "0")}${String(d.getDate()).padStart(2, "0")}`;
}

/**
 * The backup file of what the store holds now. A stored value that the store itself cannot read
 * (it shows as empty) is left out, so that every backup this app writes can be imported again.
 */
export function exportBackup(library: UserLibrary, nowMs: number = Date.now()): BackupFile {
  const keys: Record<string, StoredValue> = {};
  for (const entry of BACKED_UP) {
    const value = storedValue(library.preferences, entry);
    if (value === undefined) continue;
    try {
      checkValue(entry, value);
      keys[entry.key] = value;
    } catch (error) {
      _logFailure("Backup left out an unreadable key: ", error);
    }
  }
  const text = JSON.stringify(
    { format: BACKUP_FORMAT, version: BACKUP_VERSION, exportedAt: nowMs, keys },
    null,
    2,
  );
  return { fileName: `Orlimb-备份-${localDayDigits(nowMs)}.json`, text };
}

export interface ReadBackup {
  summary: BackupSummary;
  /** The value of every backed-up key; a key absent here is absent in the backup. */
  values: ReadonlyMap<string, StoredValue>;
}

/** Checks a backup file's text without writing anything; throws an error whose message is the user's text. */
export function readBackup(text: string): ReadBackup {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(BACKUP_MESSAGES.notBackup);
  }
  if (!isJsonObject(parsed) || parsed.format !== BACKUP_FORMAT) throw new Error(BACKUP_MESSAGES.notBackup);
  const { version, keys } = parsed;
  if (typeof version !== "number" || !Number.isInteger(version) || version < 1) {
    throw new Error(BACKUP_MESSAGES.notBackup);
  }
  if (version > BACKUP_VERSION) throw new Error(BACKUP_MESSAGES.newer);
  if (!isJsonObject(keys)) throw new Error(BACKUP_MESSAGES.notBackup);
  const summary: BackupSummary = { favorites: 0, notes: 0, history: 0 };
  const values = new Map<string, StoredValue>();
  for (const entry of BACKED_UP) {
    // Own members only: a key named "__proto__" or "toString" is not a stored value.
    if (!Object.hasOwn(keys, entry.key)) continue;
    const value = keys[entry.key];
    const counts = checkValue(entry, value);
    summary.favorites += counts.favorites ?? 0;
    summary.notes += counts.notes ?? 0;
    summary.history += counts.history ?? 0;
    values.set(entry.key, entry.sanitize ? entry.sanitize(value as string) : (value as StoredValue));
  }
  return { summary, values };
}

async function writeValue(preferences: PreferencesStore, key: string, value: StoredValue | undefined) {
  if (value === undefined) await preferences.remove(key);
  else if (typeof value === "boolean") await preferences.setBool(key, value);
  else await preferences.setString(key, value);
}

/**
 * Replaces every backed-up key by the backup's value (removing those the backup lacks), then has
 * the store read them again. Throws, with nothing changed, when the file is refused or a write
 * fails; when even putting the old values back fails, the error says which records are affected.
 */
export async function importBackup(library: UserLibrary, text: string): Promise<BackupSummary> {
  const backup = readBackup(text);
  const preferences = library.preferences;
  const before = new Map(BACKED_UP.map((entry) => [entry.key, storedValue(preferences, entry)]));
  // Removals first: they free room for the values written after them.
  const order = [...BACKED_UP_KEYS].sort(
    (a, b) => Number(backup.values.has(a)) - Number(backup.values.has(b)),
  );
  const touched: string[] = [];
  try {
    for (const key of order) {
      touched.push(key);
      await writeValue(preferences, key, backup.values.get(key));
    }
  } catch (error) {
    _logFailure("Backup import failed: ", error);
    const lost = await _undo(preferences, touched, before);
    library.reload();
    if (lost.length > 0) {
      const labels = lost.map((key) => BACKED_UP.find((e) => e.key === key)?.label ?? key);
      throw new Error(BACKUP_MESSAGES.restoreFailed(labels.join("、")));
    }
    throw new Error(BACKUP_MESSAGES.storageFull);
  }
  library.reload();
  return backup.summary;
}

/**
 * Puts the old values of the keys the import touched back, in reverse order, after first taking
 * the file's values out, so that a large value written late never stands in the way of an old value
 * put back early. Gives the keys whose old value could not be put back.
 */
async function _undo(
  preferences: PreferencesStore,
  touched: readonly string[],
  before: ReadonlyMap<string, StoredValue | undefined>,
): Promise<string[]> {
  const reversed = [...touched].reverse();
  for (const key of reversed) await preferences.remove(key).catch(() => {});
  const lost: string[] = [];
  for (const key of reversed) {
    const value = before.get(key);
    if (value === undefined) continue;
    try {
      await writeValue(preferences, key, value);
    } catch (error) {
      _logFailure("Backup import could not put a value back: ", error);
      lost.push(key);
    }
  }
  return lost;
}
