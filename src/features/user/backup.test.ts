import { describe, expect, it } from "vitest";
import { ArticleMeta } from "../catalog/models/article-meta";
import { VocabularyStore } from "../vocabulary/vocabulary-store";
import {
  _plausibleStats,
  BACKED_UP_KEYS,
  BACKUP_MESSAGES,
  exportBackup,
  importBackup,
  readBackup,
} from "./backup";
import { ReadingStats } from "./models/user-models";
import { readerPrefsOf } from "./reader-prefs";
import { loadTestLibrary } from "./testing/load-test-library";

const history = JSON.stringify([
  {
    fileName: "卷一/001-郑伯克段于鄢.json",
    title: "郑伯克段于鄢",
    timestamp: 1767225600000,
    progress: 100,
    readIndices: [0, 1, 2],
  },
  {
    fileName: "卷四/006-师说.json",
    title: "师说",
    timestamp: 1767139200000,
    progress: 42.5,
    readIndices: [3, 1],
  },
]);
const favorites = JSON.stringify([
  { fileName: "卷四/006-师说.json", title: "师说", timestamp: 1767139200000 },
]);
const notes = '{"卷四/006-师说.json":"传道受业解惑","卷一/002-周郑交质.json":"  "}';
const sentenceNotes =
  '{"卷一/001-郑伯克段于鄢.json":{"12":"多行不义","3":"初"},"卷四/006-师说.json":{"0":"古之学者"}}';
const reports = JSON.stringify([
  {
    id: "1767225600000-1f",
    createdAtMs: 1767225600000,
    updatedAtMs: 1767225600000,
    attempts: 1,
    status: "failed",
    payload: { articleTitle: "师说", fileName: "卷四/006-师说.json", targetChar: "师", suggestion: "老师" },
    lastStatusCode: 500,
    lastError: "HTTP 500",
  },
]);

/** A device with one of everything, as the store writes it. */
const seeded: Record<string, string | boolean> = {
  history_list: history,
  favorites_list: favorites,
  daily_rec: '{"date":"2026-01-01","fileName":"卷四/006-师说.json","title":"师说"}',
  reading_stats_v1:
    '{"totalSeconds":3660,"totalChars":12345,"currentStreak":3,"bestStreak":7,"lastReadDate":"2026-01-01"}',
  reader_prefs_v1: '{"fontSize":32,"pinyin":true,"hideTranslations":true}',
  user_notes: notes,
  user_sentence_notes: sentenceNotes,
  report_enabled_v1: false,
  report_records_v1: reports,
  reading_theme_v1: "sepia",
  privacy_consent_v1: true,
};

describe("export", () => {
  it("writes every stored key but consent, in its stored form, with format and version", async () => {
    const { library } = await loadTestLibrary(seeded);
    const moment = new Date(2026, 0, 5, 23, 59).getTime();
    const file = exportBackup(library, moment);

    expect(file.fileName).toBe("Orlimb-备份-20260105.json");
    const { privacy_consent_v1: _, ...rest } = seeded;
    expect(JSON.parse(file.text)).toEqual({
      format: "orlimb-backup",
      version: 1,
      exportedAt: moment,
      keys: rest,
    });
  });

  it("covers every key the store writes, except the consent flag", async () => {
    const { env, library } = await loadTestLibrary();
    // No server: the report fails at once and stays in the list.
    env.settings.reportEndpoint = "not a url";
    await library.addToHistory("a.json", [0], "甲", 10);
    await library.toggleFavorite("a.json", "甲");
    await library.recordReadingSession(60, 60);
    await library.getDailyRecommendation([new ArticleMeta("a.json", "", "甲", "")]);
    await library.saveNote("a.json", "注");
    await library.saveSentenceNote("a.json", 0, "句注");
    await library.setReportEnabled(true);
    await library.setReadingTheme("night");
    await library.submitReport({ targetChar: "甲" });
    const vocabulary = new VocabularyStore(env.prefs, () => {});
    await vocabulary.toggle({
      text: "甲",
      reading: "jiǎ",
      meaning: "",
      orig: "甲。",
      trans: "",
      fileName: "a.json",
      title: "甲",
      sentenceIndex: 0,
      wordIndex: 0,
    });
    await vocabulary.setSettings({ newPerDay: 10, retention: 0.9 });
    await readerPrefsOf(library).set({ pinyin: true });
    await library.acceptPrivacy();

    const written = [...env.prefs.values.keys()].filter((k) => k !== "privacy_consent_v1");
    expect([...BACKED_UP_KEYS].sort()).toEqual(written.sort());
    expect(Object.keys(JSON.parse(exportBackup(library).text).keys).sort()).toEqual(written.sort());
  });

  it("leaves out a stored value the store cannot read, so the backup imports again", async () => {
    const { env, library } = await loadTestLibrary({ ...seeded, favorites_list: '[{"fileName":1}]' });
    const file = exportBackup(library);

    expect(Object.keys(JSON.parse(file.text).keys)).not.toContain("favorites_list");
    expect(env.log.some((line) => line.startsWith("Backup left out an unreadable key: "))).toBe(true);
    await expect(importBackup(library, file.text)).resolves.toEqual({ favorites: 0, notes: 4, history: 2 });
  });
});

describe("import", () => {
  it("restores a cleared device byte for byte and shows it without a restart", async () => {
    const { env, library, notifications } = await loadTestLibrary(seeded);
    const before = new Map(env.prefs.values);
    const file = exportBackup(library);
    await library.clearLocalData();
    const cleared = notifications();

    const summary = await importBackup(library, file.text);

    // Notes: one article note (the blank one is not counted) and three sentence notes.
    expect(summary).toEqual({ favorites: 1, notes: 4, history: 2 });
    expect(new Map(env.prefs.values)).toEqual(before);
    expect(notifications()).toBe(cleared + 1);
    expect(library.history.map((h) => h.title)).toEqual(["郑伯克段于鄢", "师说"]);
    expect(library.favorites.map((f) => f.fileName)).toEqual(["卷四/006-师说.json"]);
    expect([...library.getSentenceNotes("卷一/001-郑伯克段于鄢.json").keys()]).toEqual([12, 3]);
    expect(readerPrefsOf(library).value).toEqual({ fontSize: 32, pinyin: true, hideTranslations: true });
    expect(library.readingStats.bestStreak).toBe(7);
    expect(library.reportEnabled).toBe(false);
    expect(library.pendingReportCount).toBe(1);
    expect(library.readingTheme).toBe("sepia");
  });

  it("replaces what the device holds: keys the backup lacks are removed", async () => {
    const { env, library } = await loadTestLibrary(seeded);
    const text = JSON.stringify({
      format: "orlimb-backup",
      version: 1,
      exportedAt: 0,
      keys: { favorites_list: favorites },
    });

    await expect(importBackup(library, text)).resolves.toEqual({ favorites: 1, notes: 0, history: 0 });

    expect([...env.prefs.values.keys()].sort()).toEqual(["favorites_list", "privacy_consent_v1"]);
    expect(library.history).toEqual([]);
    expect(library.allNotes.size).toBe(0);
    expect(library.reportEnabled).toBe(true);
  });

  it("never imports the consent flag", async () => {
    const keys = { privacy_consent_v1: false, favorites_list: favorites };
    const text = JSON.stringify({ format: "orlimb-backup", version: 1, exportedAt: 0, keys });
    const given = await loadTestLibrary({ privacy_consent_v1: true });
    await importBackup(given.library, text);
    expect(given.library.hasAcceptedPrivacy).toBe(true);

    const none = await loadTestLibrary();
    await importBackup(
      none.library,
      JSON.stringify({ ...JSON.parse(text), keys: { privacy_consent_v1: true } }),
    );
    expect(none.env.prefs.values.has("privacy_consent_v1")).toBe(false);
  });

  const backup = (keys: unknown, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ format: "orlimb-backup", version: 1, exportedAt: 0, keys, ...extra });

  it.each([
    ["text that is not JSON", '{"format":"orlimb-backup",', BACKUP_MESSAGES.notBackup],
    ["an empty file", "", BACKUP_MESSAGES.notBackup],
    ["a JSON array", "[]", BACKUP_MESSAGES.notBackup],
    [
      "another app's file",
      JSON.stringify({ format: "other-app", version: 1, keys: {} }),
      BACKUP_MESSAGES.notBackup,
    ],
    [
      "a file without keys",
      JSON.stringify({ format: "orlimb-backup", version: 1 }),
      BACKUP_MESSAGES.notBackup,
    ],
    ["a version as text", backup({}, { version: "1" }), BACKUP_MESSAGES.notBackup],
    ["version 0", backup({}, { version: 0 }), BACKUP_MESSAGES.notBackup],
    ["a newer version", backup({}, { version: 2 }), BACKUP_MESSAGES.newer],
    [
      "a history entry with a fractional timestamp",
      backup({ favorites_list: favorites, history_list: '[{"fileName":"a","timestamp":1.5}]' }),
      BACKUP_MESSAGES.damaged("阅读记录"),
    ],
    [
      "favourites that are not an array",
      backup({ favorites_list: '{"a":1}' }),
      BACKUP_MESSAGES.damaged("收藏"),
    ],
    ["favourites stored as a boolean", backup({ favorites_list: true }), BACKUP_MESSAGES.damaged("收藏")],
    [
      "reading settings that are not JSON",
      backup({ reader_prefs_v1: "{fontSize" }),
      BACKUP_MESSAGES.damaged("阅读设置"),
    ],
    ["notes that are not JSON", backup({ user_notes: "{notes" }), BACKUP_MESSAGES.damaged("笔记")],
    [
      "statistics with a text count",
      backup({ reading_stats_v1: '{"totalSeconds":"1"}' }),
      BACKUP_MESSAGES.damaged("阅读统计"),
    ],
    [
      "the report switch as text",
      backup({ report_enabled_v1: "true" }),
      BACKUP_MESSAGES.damaged("纠错上报开关"),
    ],
    ["a reading theme that is no text", backup({ reading_theme_v1: 1 }), BACKUP_MESSAGES.damaged("阅读主题")],
    [
      "a report with a text attempt count",
      backup({ report_records_v1: '[{"id":"x","attempts":"1"}]' }),
      BACKUP_MESSAGES.damaged("纠错上报记录"),
    ],
  ])("refuses %s and changes nothing", async (_case, text, message) => {
    const { env, library, notifications } = await loadTestLibrary(seeded);
    const before = new Map(env.prefs.values);
    const writes = env.prefs.writeCount;

    expect(() => readBackup(text)).toThrow(message);
    await expect(importBackup(library, text)).rejects.toThrow(message);

    expect(new Map(env.prefs.values)).toEqual(before);
    expect(env.prefs.writeCount).toBe(writes);
    expect(notifications()).toBe(0);
    expect(library.favorites).toHaveLength(1);
  });

  it.each([
    ["night", "night"],
    ["system", "system"],
    ["sepia ", "paper"],
    ["midnight", "paper"],
  ])("writes a reading theme given as %j as %j", async (given, written) => {
    const { env, library } = await loadTestLibrary({ reading_theme_v1: "night" });
    await importBackup(library, backup({ reading_theme_v1: given }));
    expect(env.prefs.values.get("reading_theme_v1")).toBe(written);
    expect(library.readingTheme).toBe(written);
  });

  it("ignores members of the keys object that are not store keys", async () => {
    const { env, library } = await loadTestLibrary();
    await importBackup(library, backup({ favorites_list: favorites, __proto__: "x", other_key: "y" }));
    expect([...env.prefs.values.keys()]).toEqual(["favorites_list"]);
  });

  it("puts the old values back when a write fails part-way", async () => {
    const { env, library, notifications } = await loadTestLibrary(seeded);
    const before = new Map(env.prefs.values);
    const file = exportBackup(library);
    await library.clearLocalData();
    const cleared = new Map(env.prefs.values);
    const prefs = env.prefs;
    // The fourth write fails, as a full disk would; the ones putting the old values back succeed.
    const setString = prefs.setString.bind(prefs);
    let writes = 0;
    prefs.setString = (key, value) =>
      ++writes === 4 ? Promise.reject(new Error("quota")) : setString(key, value);
    const shown = notifications();

    await expect(importBackup(library, file.text)).rejects.toThrow(BACKUP_MESSAGES.storageFull);

    expect(new Map(prefs.values)).toEqual(cleared);
    expect(cleared).not.toEqual(before);
    expect(library.favorites).toEqual([]);
    expect(library.history).toEqual([]);
    expect(notifications()).toBe(shown + 1);
  });
});

it("writes the reading settings of a file field by field, a field it cannot use as its default", async () => {
  const { env, library } = await loadTestLibrary();
  const prefs = readerPrefsOf(library);
  const keys = { reader_prefs_v1: '{"hideTranslations":true,"fontSize":26,"pinyin":"yes","extra":1}' };
  await importBackup(library, JSON.stringify({ format: "orlimb-backup", version: 1, exportedAt: 0, keys }));
  expect(env.prefs.values.get("reader_prefs_v1")).toBe(
    '{"fontSize":24,"pinyin":false,"hideTranslations":true}',
  );
  expect(prefs.value).toEqual({ fontSize: 24, pinyin: false, hideTranslations: true });
});

describe("statistics from a file are brought into the range a device could have recorded", () => {
  const now = new Date(2027, 0, 2, 12).getTime();
  const days = Math.floor(now / 86_400_000) + 1;
  it.each([
    [
      "as recorded",
      { totalSeconds: 3600, totalChars: 5000, currentStreak: 3, bestStreak: 9, lastReadDate: "2027-01-01" },
      { totalSeconds: 3600, totalChars: 5000, currentStreak: 3, bestStreak: 9, lastReadDate: "2027-01-01" },
    ],
    [
      "negative and fractional",
      { totalSeconds: -5, totalChars: 12.7, currentStreak: -1, bestStreak: 2.9, lastReadDate: "" },
      { totalSeconds: 0, totalChars: 12, currentStreak: 0, bestStreak: 2, lastReadDate: "" },
    ],
    [
      "beyond belief",
      {
        totalSeconds: 1e300,
        totalChars: 1e300,
        currentStreak: 1e9,
        bestStreak: 1e9,
        lastReadDate: "2027-01-01",
      },
      {
        totalSeconds: Math.floor(now / 1000),
        totalChars: Math.floor(now / 1000) * 100,
        currentStreak: days,
        bestStreak: days,
        lastReadDate: "2027-01-01",
      },
    ],
    ["a day that does not exist", { lastReadDate: "2026-02-30" }, { lastReadDate: "" }],
    ["a day in the future", { lastReadDate: "2030-01-01" }, { lastReadDate: "" }],
    ["not a day at all", { lastReadDate: "yesterday" }, { lastReadDate: "" }],
  ])("%s", (_case, given, expected) => {
    expect(_plausibleStats(new ReadingStats(given), now).toJson()).toMatchObject(expected);
  });

  it("is what an import writes", async () => {
    const backup = (keys: unknown) =>
      JSON.stringify({ format: "orlimb-backup", version: 1, exportedAt: 0, keys });
    const { env, library } = await loadTestLibrary();
    const stats = {
      totalSeconds: 1e300,
      totalChars: 10,
      currentStreak: 1,
      bestStreak: 1,
      lastReadDate: "2026-13-01",
    };
    await importBackup(library, backup({ reading_stats_v1: JSON.stringify(stats) }));
    const written = JSON.parse(env.prefs.values.get("reading_stats_v1") as string);
    expect(written.totalSeconds).toBeLessThanOrEqual(Date.now() / 1000);
    expect(written.lastReadDate).toBe("");
    expect(library.readingStats.totalChars).toBe(10);
  });
});
