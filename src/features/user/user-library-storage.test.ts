import { afterEach, describe, expect, it, vi } from "vitest";
import { ArticleMeta } from "../catalog/models/article-meta";
import { ReportSubmitState } from "../reporting/report-models";
import { loadTestLibrary } from "./testing/load-test-library";
import type { UserLibrary } from "./user-library";

afterEach(() => {
  vi.useRealTimers();
});

const TODAY = new Date(2024, 0, 10, 12);
const favorite = (fileName: string) => ({ fileName, title: fileName.toUpperCase(), timestamp: 1 });
const history = (fileName: string) => ({ fileName, title: "", timestamp: 1, progress: 0, readIndices: [] });
const report = (id: string) => ({ id, createdAtMs: 1, updatedAtMs: 1, attempts: 0, status: "failed" });
const stored = (library: { env: { prefs: { getString(k: string): string | undefined } } }, key: string) =>
  JSON.parse(library.env.prefs.getString(key) ?? "null");

/** Everything the store holds, as plain values, to compare before and after a call. */
function snapshot(library: UserLibrary) {
  return {
    history: library.history.map((h) => h.toJson()),
    favorites: library.favorites.map((f) => f.toJson()),
    stats: library.readingStats.toJson(),
    notes: [...library.allNotes],
    sentenceNotes: [...library.allSentenceNotes].map(([f, inner]) => [f, [...inner]]),
    reports: library.reportRecords.map((r) => r.toJson()),
    reportEnabled: library.reportEnabled,
  };
}

describe("a change made in another tab", () => {
  // Each row: what the other tab stored after this one loaded, this tab's change, and the key's
  // stored value afterwards, which must hold both.
  type Row = [
    name: string,
    key: string,
    otherTab: unknown,
    change: (l: UserLibrary) => Promise<unknown>,
    expected: unknown,
  ];
  const rows: Row[] = [
    [
      "toggleFavorite",
      "favorites_list",
      [favorite("b")],
      (l) => l.toggleFavorite("a", "A"),
      [expect.objectContaining({ fileName: "a" }), favorite("b")],
    ],
    [
      "toggleFavorite off",
      "favorites_list",
      [favorite("b"), favorite("a")],
      (l) => l.toggleFavorite("a", "A"),
      [favorite("b")],
    ],
    [
      "addToHistory",
      "history_list",
      [history("b")],
      (l) => l.addToHistory("a", [0], "A", 50),
      [expect.objectContaining({ fileName: "a" }), history("b")],
    ],
    ["saveNote", "user_notes", { b: "other" }, (l) => l.saveNote("a", "mine"), { b: "other", a: "mine" }],
    [
      "saveSentenceNote",
      "user_sentence_notes",
      { b: { "1": "other" } },
      (l) => l.saveSentenceNote("b", 2, "mine"),
      { b: { "1": "other", "2": "mine" } },
    ],
    [
      "recordReadingSession",
      "reading_stats_v1",
      { totalSeconds: 100, totalChars: 7 },
      (l) => l.recordReadingSession(3, 5),
      expect.objectContaining({ totalSeconds: 105, totalChars: 10 }),
    ],
    [
      "deleteReportRecord",
      "report_records_v1",
      [report("r2"), report("r1")],
      (l) => l.deleteReportRecord("r1"),
      [expect.objectContaining({ id: "r2" })],
    ],
    [
      "submitReport",
      "report_records_v1",
      [report("r2")],
      (l) => l.submitReport({ suggestion: "x" }, "r3"),
      [expect.objectContaining({ id: "r3" }), expect.objectContaining({ id: "r2" })],
    ],
  ];

  it.each(rows)("%s applies to what is stored now, keeping the other tab's data", async (...row) => {
    const [, key, otherTab, change, expected] = row;
    const opened = await loadTestLibrary();
    // Written behind this tab's back, with no event: the mutator must still see it.
    opened.env.prefs.values.set(key, JSON.stringify(otherTab));
    opened.env.settings.reportEndpoint = "";
    await change(opened.library);
    expect(stored(opened, key)).toEqual(expected);
  });

  it("keeps a report another tab added while this one was sending", async () => {
    const opened = await loadTestLibrary();
    opened.env.settings.reportEndpoint = "";
    const { env, library } = opened;
    env.prefs.holdWrites = true;
    const done = library.submitReport({ suggestion: "x" }, "mine");
    // The other tab adds its report between this one's writes.
    const list = stored(opened, "report_records_v1");
    env.prefs.values.set("report_records_v1", JSON.stringify([report("theirs"), ...list]));
    for (let i = 0; i < 5; i++) {
      env.prefs.releaseWrites();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await done;
    expect(stored(opened, "report_records_v1").map((r: { id: string }) => r.id)).toEqual(["theirs", "mine"]);
    expect(library.reportRecords.find((r) => r.id === "mine")?.lastError).toBe("服务器配置无效：");
  });

  it("uses the article of the day another tab picked, without writing", async () => {
    vi.useFakeTimers();
    vi.setSystemTime(TODAY);
    const { env, library } = await loadTestLibrary();
    env.prefs.values.set("daily_rec", '{"date":"2024-01-10","fileName":"b","title":"B"}');
    const pick = await library.getDailyRecommendation([new ArticleMeta("a", "", "A")]);
    expect(pick?.fileName).toBe("b");
    expect(env.prefs.writeCount).toBe(0);
  });

  it("is read when its storage event arrives, with one notification per changed key", async () => {
    const { env, library, notifications } = await loadTestLibrary();
    env.prefs.writeElsewhere("favorites_list", JSON.stringify([favorite("b")]));
    expect(library.isFavorite("b")).toBe(true);
    expect(notifications()).toBe(1);
    env.prefs.writeElsewhere("report_enabled_v1", false);
    expect(library.reportEnabled).toBe(false);
    env.prefs.writeElsewhere("user_notes", undefined);
    env.prefs.writeElsewhere("privacy_consent_v1", true);
    expect(library.hasAcceptedPrivacy).toBe(true);
    env.prefs.writeElsewhere("reading_theme_v1", "sepia");
    expect(library.readingTheme).toBe("sepia");
    // The same text again, and a key the store does not hold, change nothing.
    env.prefs.writeElsewhere("favorites_list", JSON.stringify([favorite("b")]));
    env.prefs.writeElsewhere("somebody_else", "x");
    expect(notifications()).toBe(3);
  });

  it("reads every key again when the whole storage was cleared elsewhere", async () => {
    const { env, library, notifications } = await loadTestLibrary({
      favorites_list: JSON.stringify([favorite("a")]),
      user_notes: '{"a":"n"}',
    });
    env.prefs.clearElsewhere();
    expect(library.favorites).toEqual([]);
    expect(library.allNotes.size).toBe(0);
    expect(notifications()).toBe(1);
  });

  it("reload() reads every key by the start-up rules and notifies once", async () => {
    const { env, library, notifications } = await loadTestLibrary({ user_notes: '{"a":"n"}' });
    env.prefs.values.set("favorites_list", JSON.stringify([favorite("a")]));
    env.prefs.values.set("user_notes", "{bad");
    env.prefs.values.set("report_records_v1", JSON.stringify([report("r")]));
    env.prefs.values.set("report_enabled_v1", false);
    library.reload();
    expect(library.isFavorite("a")).toBe(true);
    expect(library.allNotes.size).toBe(0);
    expect(library.reportRecords.map((r) => r.id)).toEqual(["r"]);
    expect(library.reportEnabled).toBe(false);
    expect(env.log).toHaveLength(1);
    expect(env.log[0]).toMatch(/^Failed to decode map: /);
    expect(notifications()).toBe(1);
  });
});

describe("large and malformed stored values", () => {
  it.each(["favorites_list", "history_list", "report_records_v1"])(
    "a %s of 130,000 entries loads whole",
    async (key) => {
      const entry = key === "report_records_v1" ? '{"id":"r"}' : '{"fileName":"a"}';
      const text = `[${Array(130_000).fill(entry).join(",")}]`;
      const { library, env } = await loadTestLibrary({ [key]: text });
      const loaded = [...library.favorites, ...library.history, ...library.reportRecords];
      expect(loaded).toHaveLength(130_000);
      expect(env.log).toEqual([]);
    },
  );

  it.each([
    ["user_notes", "Failed to decode map: "],
    ["user_sentence_notes", "Failed to decode sentence notes: "],
    ["favorites_list", "Failed to decode list: "],
  ])("%s nested 200,000 levels deep is dropped with its log line", async (key, prefix) => {
    const deep = `${"[".repeat(200_000)}${"]".repeat(200_000)}`;
    const text = key === "favorites_list" ? `[{"fileName":${deep}}]` : `{"a":{"1":${deep}}}`;
    const { library, env } = await loadTestLibrary({ [key]: text });
    expect(library.favorites.length + library.allNotes.size + library.allSentenceNotes.size).toBeLessThan(2);
    expect(env.log.every((line) => line.startsWith(prefix))).toBe(true);
  });
});

describe("a write that fails", () => {
  type Row = [name: string, run: (l: UserLibrary) => Promise<unknown>];
  const rows: Row[] = [
    ["addToHistory", (l) => l.addToHistory("new", [1], "N", 10)],
    ["toggleFavorite on", (l) => l.toggleFavorite("new", "N")],
    ["toggleFavorite off", (l) => l.toggleFavorite("a", "A")],
    ["recordReadingSession", (l) => l.recordReadingSession(60, 60)],
    ["saveNote", (l) => l.saveNote("a", "changed")],
    ["saveSentenceNote", (l) => l.saveSentenceNote("a", 1, "")],
    ["deleteReportRecord", (l) => l.deleteReportRecord("r")],
    ["clearReportRecords", (l) => l.clearReportRecords()],
    ["retryReport", (l) => l.retryReport("r")],
    ["submitReport", (l) => l.submitReport({ suggestion: "x" })],
    ["setReportEnabled", (l) => l.setReportEnabled(false)],
    ["clearLocalData", (l) => l.clearLocalData()],
  ];

  it.each(rows)("%s leaves memory as it was before the call", async (_, run) => {
    const { library, env, notifications } = await loadTestLibrary({
      history_list: JSON.stringify([history("a")]),
      favorites_list: JSON.stringify([favorite("a")]),
      reading_stats_v1: '{"totalSeconds":9}',
      user_notes: '{"a":"n"}',
      user_sentence_notes: '{"a":{"1":"one"}}',
      report_records_v1: JSON.stringify([report("r")]),
    });
    const before = snapshot(library);
    env.prefs.failWrites = true;
    await expect(run(library)).rejects.toThrow("preferences write failed");
    expect(snapshot(library)).toEqual(before);
    expect(notifications()).toBe(0);
  });

  it("does not carry a failed change into the next one", async () => {
    const { library, env } = await loadTestLibrary();
    env.prefs.failWrites = true;
    await expect(library.saveNote("lost", "x")).rejects.toThrow();
    env.prefs.failWrites = false;
    await library.saveNote("kept", "y");
    expect(stored({ env }, "user_notes")).toEqual({ kept: "y" });
    expect([...library.allNotes.keys()]).toEqual(["kept"]);
  });

  it("refuses a report payload over 16 KB before storing it", async () => {
    const { library, env, notifications } = await loadTestLibrary();
    const result = await library.submitReport({ suggestion: "字".repeat(5462) });
    expect(result.state).toBe(ReportSubmitState.queued);
    expect(result.id).toBe("");
    expect(result.message).toBe("上报内容过大（超过 16 KB），未能保存，请精简后再提交。");
    expect(library.reportRecords).toEqual([]);
    expect([env.prefs.writeCount, notifications()]).toEqual([0, 0]);
    // Just under the limit is stored (16,384 bytes of UTF-8 JSON).
    env.settings.reportEndpoint = "";
    const fits = await library.submitReport({ s: "a".repeat(16_384 - 8) });
    expect(fits.id).not.toBe("");
    expect(library.reportRecords).toHaveLength(1);
  });
});

describe("progress", () => {
  it("is written as a floating-point number and read back from either form", async () => {
    const { library, env } = await loadTestLibrary({
      history_list: '[{"fileName":"a","progress":50},{"fileName":"b","progress":12.5}]',
    });
    expect(library.history.map((h) => h.progress)).toEqual([50, 12.5]);
    await library.addToHistory("c", [], "C", 100);
    await library.addToHistory("d", [], "D", 100 / 3);
    const text = env.prefs.getString("history_list") ?? "";
    expect(text).toContain('"fileName":"c","title":"C",');
    expect(text.match(/"progress":[^,]+/g)).toEqual([
      '"progress":33.333333333333336',
      '"progress":100.0',
      '"progress":50.0',
      '"progress":12.5',
    ]);
  });
});

describe("the reading position of a history entry", () => {
  it.each([
    ["a sentence index", 12, 12],
    ["the head", 0, 0],
    ["absent", undefined, undefined],
    ["a fraction", 2.5, undefined],
    ["negative", -1, undefined],
    ["text", '"7"', undefined],
    ["null", null, undefined],
  ])("read as %s keeps the rest of the entry", async (_, raw, expected) => {
    const member = raw === undefined ? "" : `,"topSentenceIndex":${raw}`;
    const { library } = await loadTestLibrary({
      history_list: `[{"fileName":"a","progress":25,"readIndices":[1]${member}}]`,
    });
    expect(library.history).toHaveLength(1);
    expect(library.historyFor("a")).toMatchObject({ progress: 25, readIndices: [1] });
    expect(library.historyFor("a")?.topSentenceIndex).toBe(expected);
  });

  it("is written only when known, so an entry without one keeps the first format", async () => {
    const { library, env } = await loadTestLibrary({});
    await library.addToHistory("a", [], "A", 0);
    await library.addToHistory("b", [3], "B", 10, 5, 40);
    expect(JSON.parse(env.prefs.getString("history_list") ?? "")).toEqual([
      { fileName: "b", title: "B", timestamp: 5, progress: 10, readIndices: [3], topSentenceIndex: 40 },
      { fileName: "a", title: "A", timestamp: expect.any(Number), progress: 0, readIndices: [] },
    ]);
  });
});
