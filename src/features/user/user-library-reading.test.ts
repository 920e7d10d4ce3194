import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ArticleMeta } from "../catalog/models/article-meta";
import { loadTestLibrary } from "./testing/load-test-library";
import { UserLibrary } from "./user-library";

/** Noon, local time, on the given day of January 2024. */
const jan = (day: number, hour = 12) => new Date(2024, 0, day, hour);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(jan(10));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("history", () => {
  it("keeps one entry per article, the latest visit at the front", async () => {
    const { library } = await loadTestLibrary();
    await library.addToHistory("a", new Set([0, 1]), "A", 20);
    await library.addToHistory("b", new Set([0]), "B", 5);
    vi.setSystemTime(jan(11));
    await library.addToHistory("a", new Set([4, 0, 1]), "A", 60);
    expect(library.history.map((h) => h.fileName)).toEqual(["a", "b"]);
    expect(library.historyFor("a")?.toJson()).toEqual({
      fileName: "a",
      title: "A",
      timestamp: jan(11).getTime(),
      progress: 60,
      readIndices: [4, 0, 1],
    });
    expect(library.historyFor("c")).toBeUndefined();
  });

  it("holds at most 50 entries, dropping the oldest", async () => {
    const { library, env } = await loadTestLibrary();
    for (let i = 1; i <= 51; i++) {
      vi.advanceTimersByTime(1000);
      await library.addToHistory(`f${i}`, [], `T${i}`, 0);
    }
    const history = library.history;
    expect(history).toHaveLength(50);
    expect(history[0].fileName).toBe("f51");
    expect(history[49].fileName).toBe("f2");
    expect(JSON.parse(env.prefs.getString("history_list") ?? "")).toHaveLength(50);
  });
});

describe("favourites", () => {
  it("adds at the front and removes on the second toggle", async () => {
    const { library } = await loadTestLibrary();
    expect(await library.toggleFavorite("a", "A")).toBe(true);
    expect(await library.toggleFavorite("b", "B")).toBe(true);
    expect(library.favorites.map((f) => f.fileName)).toEqual(["b", "a"]);
    expect(await library.toggleFavorite("a", "A")).toBe(false);
    expect(library.isFavorite("a")).toBe(false);
    expect(library.isFavorite("b")).toBe(true);
  });

  it("undoes the first toggle when the second starts before the first write completes", async () => {
    const { library, env, notifications } = await loadTestLibrary();
    env.prefs.holdWrites = true;
    const first = library.toggleFavorite("a", "A");
    const second = library.toggleFavorite("a", "A");
    expect(library.isFavorite("a")).toBe(false);
    expect(notifications()).toBe(0);
    env.prefs.releaseWrites();
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(notifications()).toBe(2);
    expect(env.prefs.getString("favorites_list")).toBe("[]");
  });
});

describe("reading statistics", () => {
  const stats = (library: UserLibrary) => library.readingStats.toJson();

  it("does nothing for a visit of no characters and no seconds", async () => {
    const { library, env, notifications } = await loadTestLibrary();
    await library.recordReadingSession(0, 0);
    await library.recordReadingSession(-5, 0);
    expect(env.prefs.writeCount).toBe(0);
    expect(notifications()).toBe(0);
  });

  it.each([
    ["10 characters, 5 seconds: totals only", 10, 5, { totalChars: 10, totalSeconds: 5, currentStreak: 0 }],
    ["negative characters count as 0", -20, 40, { totalChars: 0, totalSeconds: 40, currentStreak: 1 }],
    ["30 seconds count", 0, 30, { totalSeconds: 30, currentStreak: 1, bestStreak: 1 }],
    ["50 characters count", 50, -1, { totalChars: 50, totalSeconds: 0, currentStreak: 1 }],
    ["49 characters and 29 seconds do not", 49, 29, { currentStreak: 0, lastReadDate: "" }],
  ])("%s", async (_, chars, seconds, expected) => {
    const { library } = await loadTestLibrary();
    await library.recordReadingSession(chars, seconds);
    expect(stats(library)).toMatchObject(expected);
  });

  it("counts the streak across days", async () => {
    const { library } = await loadTestLibrary();
    await library.recordReadingSession(0, 60);
    expect(stats(library)).toMatchObject({ currentStreak: 1, bestStreak: 1, lastReadDate: "2024-01-10" });

    vi.setSystemTime(jan(10, 20));
    await library.recordReadingSession(0, 60);
    expect(stats(library)).toMatchObject({ currentStreak: 1, bestStreak: 1, totalSeconds: 120 });

    vi.setSystemTime(jan(11, 9));
    await library.recordReadingSession(100, 0);
    expect(stats(library)).toMatchObject({ currentStreak: 2, bestStreak: 2, lastReadDate: "2024-01-11" });

    vi.setSystemTime(jan(12, 23));
    await library.recordReadingSession(0, 45);
    expect(stats(library)).toMatchObject({ currentStreak: 3, bestStreak: 3 });

    vi.setSystemTime(jan(12, 23).getTime() + 2 * 86_400_000);
    await library.recordReadingSession(0, 45);
    expect(stats(library)).toMatchObject({ currentStreak: 1, bestStreak: 3, lastReadDate: "2024-01-14" });
  });

  it("raises a stored zero streak to at least 1 on the day after", async () => {
    const { library } = await loadTestLibrary({
      reading_stats_v1: '{"currentStreak":0,"bestStreak":0,"lastReadDate":"2024-01-09"}',
    });
    await library.recordReadingSession(0, 30);
    expect(stats(library)).toMatchObject({ currentStreak: 1, bestStreak: 1 });
  });

  it("crosses month and year ends", async () => {
    vi.setSystemTime(new Date(2024, 0, 1, 0, 30));
    const { library } = await loadTestLibrary({
      reading_stats_v1: '{"currentStreak":4,"bestStreak":9,"lastReadDate":"2023-12-31"}',
    });
    await library.recordReadingSession(0, 30);
    expect(stats(library)).toMatchObject({ currentStreak: 5, bestStreak: 9, lastReadDate: "2024-01-01" });
  });
});

describe("article of the day", () => {
  const articles = ["a", "b", "c"].map((f) => new ArticleMeta(`v/${f}.json`, "", f.toUpperCase()));

  it("picks once a day, again the next day, and again after clearing", async () => {
    const { library, env } = await loadTestLibrary();
    const random = vi.spyOn(Math, "random").mockReturnValue(0.999);
    const first = await library.getDailyRecommendation(articles);
    expect(first?.toJson()).toEqual({ date: "2024-01-10", fileName: "v/c.json", title: "C" });
    random.mockReturnValue(0);
    expect((await library.getDailyRecommendation(articles))?.toJson()).toEqual(first?.toJson());
    expect(env.prefs.writeCount).toBe(1);

    const restarted = await UserLibrary.load();
    expect((await restarted.getDailyRecommendation(articles))?.fileName).toBe("v/c.json");

    vi.setSystemTime(jan(11, 0));
    expect((await library.getDailyRecommendation(articles))?.toJson()).toEqual({
      date: "2024-01-11",
      fileName: "v/a.json",
      title: "A",
    });
    expect(env.prefs.writeCount).toBe(2);

    await library.clearLocalData();
    random.mockReturnValue(0.5);
    expect((await library.getDailyRecommendation(articles))?.fileName).toBe("v/b.json");
    expect(env.prefs.getString("daily_rec")).toBe('{"date":"2024-01-11","fileName":"v/b.json","title":"B"}');
  });

  it("returns today's record even for an article no longer listed, without a write", async () => {
    const { library, env, notifications } = await loadTestLibrary({
      daily_rec: '{"date":"2024-01-10","fileName":"gone.json","title":"Gone"}',
    });
    expect((await library.getDailyRecommendation([]))?.fileName).toBe("gone.json");
    expect(env.prefs.writeCount + notifications()).toBe(0);
  });

  it("gives none for an empty list and keeps an earlier day's record", async () => {
    const held = '{"date":"2024-01-09","fileName":"a","title":"A"}';
    const { library, env, notifications } = await loadTestLibrary({ daily_rec: held });
    expect(await library.getDailyRecommendation([])).toBeUndefined();
    expect(env.prefs.getString("daily_rec")).toBe(held);
    expect(env.prefs.writeCount + notifications()).toBe(0);
  });
});
