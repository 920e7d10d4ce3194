import { afterEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform, type TestPlatform } from "../../platform/testing/test-platform";
import { ArticleMeta } from "../catalog/models/article-meta";
import { ReportRecordStatus } from "../reporting/report-models";
import { loadTestLibrary } from "./testing/load-test-library";
import { UserLibrary } from "./user-library";

afterEach(() => {
  vi.useRealTimers();
});

describe("loading", () => {
  it("gives the defaults when nothing is stored", async () => {
    const { library, env } = await loadTestLibrary();
    expect(library.history).toEqual([]);
    expect(library.favorites).toEqual([]);
    expect(library.allNotes.size).toBe(0);
    expect(library.allSentenceNotes.size).toBe(0);
    expect(library.readingStats.toJson()).toEqual({
      totalSeconds: 0,
      totalChars: 0,
      currentStreak: 0,
      bestStreak: 0,
      lastReadDate: "",
    });
    expect(library.reportEnabled).toBe(true);
    expect(library.reportRecords).toEqual([]);
    expect(library.hasAcceptedPrivacy).toBe(false);
    expect(library.readingTheme).toBe("paper");
    expect(env.log).toEqual([]);
  });

  it.each([
    ["paper", "paper"],
    ["sepia", "sepia"],
    ["night", "night"],
    ["system", "system"],
    ["", "paper"],
    ["dark", "paper"],
    ["Night", "paper"],
    [" night", "paper"],
    ['"night"', "paper"],
    [true, "paper"],
  ])("reads the reading theme stored as %j as %s, without a log line", async (stored, theme) => {
    const { library, env } = await loadTestLibrary({ reading_theme_v1: stored });
    expect(library.readingTheme).toBe(theme);
    expect(env.log).toEqual([]);
  });

  it("skips array elements that are not objects and defaults missing members", async () => {
    const { library, env } = await loadTestLibrary({ history_list: '[1,"x",{"fileName":"a"}]' });
    expect(library.history.map((h) => h.toJson())).toEqual([
      { fileName: "a", title: "", timestamp: 0, progress: 0, readIndices: [] },
    ]);
    expect(env.log).toEqual([]);
  });

  it("keeps only the numbers of readIndices, truncated", async () => {
    const { library } = await loadTestLibrary({
      history_list: '[{"fileName":"a","readIndices":[1,2.7,"3",-0.5]}]',
    });
    expect(library.historyFor("a")?.readIndices).toEqual([1, 2, 0]);
  });

  it.each([
    ["a timestamp with a fraction", "history_list", '[{"fileName":"a"},{"fileName":"b","timestamp":1.5}]'],
    ["a file name that is a number", "favorites_list", '[{"fileName":"a"},{"fileName":7}]'],
    ["readIndices that is not an array", "history_list", '[{"fileName":"a","readIndices":{}}]'],
    ["a top value that is not an array", "history_list", '{"fileName":"a"}'],
    ["text that is not JSON", "report_records_v1", "[{"],
    ["a report id that is a number", "report_records_v1", '[{"id":"a"},{"id":2}]'],
    ["a status code with a fraction", "report_records_v1", '[{"id":"a","lastStatusCode":200.5}]'],
  ])("fails the whole list on %s, with one log line", async (_, key, text) => {
    const { library, env } = await loadTestLibrary({ [key]: text });
    expect([...library.history, ...library.favorites, ...library.reportRecords]).toEqual([]);
    expect(env.log).toHaveLength(1);
    expect(env.log[0]).toMatch(/^Failed to decode list: \w*Error: .+\n.*\S/s);
  });

  it("overwrites a list that failed to load on the next write", async () => {
    const { library, env } = await loadTestLibrary({
      history_list: '[{"fileName":"a"},{"fileName":"b","timestamp":1.5}]',
    });
    await library.addToHistory("c", [], "C", 0);
    expect(JSON.parse(env.prefs.getString("history_list") ?? "")).toHaveLength(1);
  });

  it("truncates statistics counts and rejects a lastReadDate that is not text", async () => {
    const ok = await loadTestLibrary({
      reading_stats_v1: '{"totalSeconds":12.9,"totalChars":-3.5,"bestStreak":2}',
    });
    expect(ok.library.readingStats).toMatchObject({ totalSeconds: 12, totalChars: -3, bestStreak: 2 });
    const bad = await loadTestLibrary({ reading_stats_v1: '{"totalSeconds":5,"lastReadDate":20240101}' });
    expect(bad.library.readingStats.totalSeconds).toBe(0);
    expect(bad.env.log[0]).toMatch(/^Failed to decode object: /);
  });

  it.each([
    ["the JSON literal null", "null", 0],
    ["an array", "[]", 0],
    ["text that is not JSON", "{oops", 1],
    ["a date that is a number", '{"date":1}', 1],
  ])("reads daily_rec holding %s as none", async (_, text, logLines) => {
    const { library, env } = await loadTestLibrary({ daily_rec: text });
    expect(await library.getDailyRecommendation([])).toBeUndefined();
    expect(env.log).toHaveLength(logLines);
    if (logLines) expect(env.log[0]).toMatch(/^Failed to decode object: /);
  });

  it.each([
    [undefined, ReportRecordStatus.pending],
    [null, ReportRecordStatus.pending],
    ["pending", ReportRecordStatus.pending],
    ["sent", ReportRecordStatus.pending],
    ["success", ReportRecordStatus.success],
    ["failed", ReportRecordStatus.failed],
  ])("maps the stored status %j to %s", async (status, expected) => {
    const { library } = await loadTestLibrary({ report_records_v1: JSON.stringify([{ id: "r", status }]) });
    expect(library.reportRecords[0].status).toBe(expected);
  });

  it("reads a report without payload, or with a payload that is no object, as an empty payload", async () => {
    const { library } = await loadTestLibrary({ report_records_v1: '[{"id":"a"},{"id":"b","payload":[1]}]' });
    expect(library.reportRecords.map((r) => r.payload)).toEqual([{}, {}]);
    expect(library.reportRecords[0].lastStatusCode).toBeNull();
    expect(library.reportRecords[0].lastError).toBeNull();
  });

  it("reads notes as texts in stored order", async () => {
    const { library } = await loadTestLibrary({ user_notes: '{"b":"x","7":12,"a":null,"c":true}' });
    expect([...library.allNotes]).toEqual([
      ["b", "x"],
      ["7", "12"],
      ["a", ""],
      ["c", "true"],
    ]);
  });

  it("reads sentence notes: integer inner keys only, empty and non-object members dropped", async () => {
    const { library, env } = await loadTestLibrary({
      user_sentence_notes: '{"a":{"3":"x","k":"y","4":null},"b":{},"c":5,"d":{"10":"p","2":"q"}}',
    });
    expect([...library.allSentenceNotes.keys()]).toEqual(["a", "d"]);
    expect([...library.getSentenceNotes("a")]).toEqual([
      [3, "x"],
      [4, ""],
    ]);
    // Stored order, not the ascending order a plain object would give.
    expect([...library.getSentenceNotes("d").keys()]).toEqual([10, 2]);
    expect(env.log).toEqual([]);
  });

  it.each([
    ["user_notes", "Failed to decode map: "],
    ["user_sentence_notes", "Failed to decode sentence notes: "],
  ])("logs bad JSON under %s once and loads an empty map", async (key, prefix) => {
    const { library, env } = await loadTestLibrary({ [key]: '{"a":' });
    expect(library.allNotes.size + library.allSentenceNotes.size).toBe(0);
    expect(env.log).toHaveLength(1);
    expect(env.log[0].startsWith(prefix)).toBe(true);
    expect(env.log[0]).toContain("\n");
  });

  it("sends no notification and returns snapshots the caller cannot change the store through", async () => {
    const { library, notifications } = await loadTestLibrary({ history_list: '[{"fileName":"a"}]' });
    expect(notifications()).toBe(0);
    (library.history as unknown[]).length = 0;
    expect(library.history).toHaveLength(1);
  });
});

describe("stored form", () => {
  it("writes compact JSON with members in the documented order", async () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    const { library, env } = await loadTestLibrary();
    await library.addToHistory("v/a.json", new Set([3, 1]), "甲", 50);
    await library.toggleFavorite("v/a.json", "甲");
    await library.recordReadingSession(60, 40);
    await library.saveSentenceNote("v/a.json", 9, "九");
    await library.saveSentenceNote("v/a.json", 2, "二");
    expect(env.prefs.getString("history_list")).toBe(
      '[{"fileName":"v/a.json","title":"甲","timestamp":1700000000000,"progress":50.0,"readIndices":[3,1]}]',
    );
    expect(env.prefs.getString("favorites_list")).toBe(
      '[{"fileName":"v/a.json","title":"甲","timestamp":1700000000000}]',
    );
    expect(env.prefs.getString("reading_stats_v1")).toMatch(
      /^\{"totalSeconds":40,"totalChars":60,"currentStreak":1,"bestStreak":1,"lastReadDate":"\d{4}-\d\d-\d\d"\}$/,
    );
    expect(env.prefs.getString("user_sentence_notes")).toBe('{"v/a.json":{"9":"九","2":"二"}}');
    const reloaded = await UserLibrary.load();
    expect([...reloaded.getSentenceNotes("v/a.json").keys()]).toEqual([9, 2]);
  });
});

type Mutation = [name: string, run: (library: UserLibrary) => Promise<unknown>, writes: number];
const mutations: Mutation[] = [
  ["addToHistory", (l) => l.addToHistory("a", [1], "A", 10), 1],
  ["toggleFavorite", (l) => l.toggleFavorite("a", "A"), 1],
  ["recordReadingSession", (l) => l.recordReadingSession(5, 5), 1],
  ["getDailyRecommendation", (l) => l.getDailyRecommendation([new ArticleMeta("a", "", "A")]), 1],
  ["saveNote", (l) => l.saveNote("a", "n"), 1],
  ["saveSentenceNote", (l) => l.saveSentenceNote("a", 0, "n"), 1],
  ["deleteReportRecord", (l) => l.deleteReportRecord("x"), 1],
  ["clearReportRecords", (l) => l.clearReportRecords(), 1],
  ["setReportEnabled", (l) => l.setReportEnabled(false), 1],
  ["acceptPrivacy", (l) => l.acceptPrivacy(), 1],
  ["setReadingTheme", (l) => l.setReadingTheme("night"), 1],
  ["clearLocalData", (l) => l.clearLocalData(), 8],
];

describe("write, then notify", () => {
  it.each(mutations)("%s notifies once, only after its writes complete", async (_, run, writes) => {
    const { library, env, notifications } = await loadTestLibrary();
    env.prefs.holdWrites = true;
    const done = run(library);
    await Promise.resolve();
    expect(env.prefs.writeCount).toBe(writes);
    expect(notifications()).toBe(0);
    env.prefs.releaseWrites();
    await done;
    expect(notifications()).toBe(1);
  });

  it.each(mutations)("%s rejects with a failing write and sends no notification", async (_, run) => {
    const { library, env, notifications } = await loadTestLibrary();
    env.prefs.failWrites = true;
    await expect(run(library)).rejects.toThrow("preferences write failed");
    expect(notifications()).toBe(0);
  });

  it("has the change in memory before the write completes", async () => {
    const { library, env } = await loadTestLibrary();
    env.prefs.holdWrites = true;
    const done = library.saveNote("a", "n");
    expect(library.getNote("a")).toBe("n");
    env.prefs.releaseWrites();
    await done;
  });

  it("calls listeners in registration order and stops calling removed ones", async () => {
    const { library } = await loadTestLibrary();
    const calls: string[] = [];
    const second = () => calls.push("second");
    library.addListener(() => calls.push("first"));
    library.addListener(second);
    library.addListener(() => calls.push("third"));
    await library.saveNote("a", "n");
    library.removeListener(second);
    await library.saveNote("a", "m");
    expect(calls).toEqual(["first", "second", "third", "first", "third"]);
  });
});

describe("privacy and clearing", () => {
  it("reads the consent flag from the store at each call", async () => {
    const { library, env } = await loadTestLibrary();
    await library.acceptPrivacy();
    expect(env.prefs.getBool("privacy_consent_v1")).toBe(true);
    env.prefs.values.delete("privacy_consent_v1");
    expect(library.hasAcceptedPrivacy).toBe(false);
  });

  it("clears the eight keys together (the vocabulary's cards too) and keeps consent and the report switch", async () => {
    const { library, env } = await loadTestLibrary({
      history_list: '[{"fileName":"a"}]',
      favorites_list: '[{"fileName":"a"}]',
      daily_rec: '{"date":"2024-01-01","fileName":"a","title":"A"}',
      reading_stats_v1: '{"totalSeconds":100}',
      user_notes: '{"a":"n"}',
      user_sentence_notes: '{"a":{"1":"n"}}',
      report_records_v1: '[{"id":"r"}]',
      vocabulary_v1: '[{"text":"之","fileName":"a","sentenceIndex":0}]',
      privacy_consent_v1: true,
      report_enabled_v1: false,
      reading_theme_v1: "night",
    });
    env.prefs.holdWrites = true;
    const done = library.clearLocalData();
    expect(env.prefs.writeCount).toBe(8);
    expect(library.history).toEqual([]);
    env.prefs.releaseWrites();
    await done;
    expect([...env.prefs.values.keys()].sort()).toEqual([
      "privacy_consent_v1",
      "reading_theme_v1",
      "report_enabled_v1",
    ]);
    expect(library.hasAcceptedPrivacy).toBe(true);
    expect(library.reportEnabled).toBe(false);
    expect(library.readingTheme).toBe("night");

    const fresh = await UserLibrary.load();
    expect(fresh.history).toEqual([]);
    expect(fresh.favorites).toEqual([]);
    expect(fresh.readingStats.totalSeconds).toBe(0);
    expect(fresh.allNotes.size + fresh.allSentenceNotes.size + fresh.reportRecords.length).toBe(0);
    expect(fresh.reportEnabled).toBe(false);
    expect(fresh.readingTheme).toBe("night");
  });

  it("waits for every removal before reporting a failed one", async () => {
    const env: TestPlatform = installTestPlatform();
    const library = await UserLibrary.load();
    const removed: string[] = [];
    const remove = env.prefs.remove.bind(env.prefs);
    env.prefs.remove = async (key) => {
      if (key === "history_list") throw new Error("disk full");
      await new Promise((resolve) => setTimeout(resolve, 5));
      removed.push(key);
      return remove(key);
    };
    await expect(library.clearLocalData()).rejects.toThrow("disk full");
    expect(removed).toHaveLength(7);
  });
});
