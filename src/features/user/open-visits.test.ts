import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OPEN_VISITS_KEY, OpenVisit } from "./open-visits";
import { loadTestLibrary } from "./testing/load-test-library";

const jan = (day: number, hour = 12) => new Date(2024, 0, day, hour);

const visit = (id: string, changes: Partial<ConstructorParameters<typeof OpenVisit>[0]> = {}) =>
  new OpenVisit({
    id,
    fileName: "卷一/001-学记.json",
    title: "学记",
    readIndices: [2, 0],
    progress: 40,
    characters: 12,
    seconds: 45,
    at: jan(9, 23).getTime(),
    ...changes,
  });

const storedVisits = (visits: OpenVisit[]) => JSON.stringify(visits.map((v) => v.toJson()));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(jan(10));
});
afterEach(() => vi.useRealTimers());

describe("open reader visits", () => {
  it("a visit left open is handed over once at the next start, for the day it was saved", async () => {
    const stats = {
      totalSeconds: 100,
      totalChars: 10,
      currentStreak: 3,
      bestStreak: 3,
      lastReadDate: "2024-01-08",
    };
    const values = {
      [OPEN_VISITS_KEY]: storedVisits([visit("v1")]),
      reading_stats_v1: JSON.stringify(stats),
    };
    const { library, env } = await loadTestLibrary(values);
    expect(library.historyFor("卷一/001-学记.json")?.toJson()).toEqual({
      fileName: "卷一/001-学记.json",
      title: "学记",
      timestamp: jan(9, 23).getTime(),
      progress: 40,
      readIndices: [2, 0],
    });
    // Saved late on the 9th: the streak goes on from the 8th, not from today.
    expect(library.readingStats.toJson()).toEqual({
      totalSeconds: 145,
      totalChars: 22,
      currentStreak: 4,
      bestStreak: 4,
      lastReadDate: "2024-01-09",
    });
    expect(env.prefs.values.has(OPEN_VISITS_KEY)).toBe(false);

    // A second start over what the first left behind changes nothing.
    const again = await loadTestLibrary(Object.fromEntries(env.prefs.values));
    expect(again.library.readingStats.toJson()).toEqual(library.readingStats.toJson());
    expect(again.library.history).toHaveLength(1);
  });

  it("hands over several visits oldest first; a day the statistics passed counts as today", async () => {
    const older = visit("a", { fileName: "x", title: "X", at: jan(5).getTime(), seconds: 40 });
    const newer = visit("b", { fileName: "y", title: "Y", at: jan(7).getTime(), seconds: 40 });
    const stats = {
      totalSeconds: 0,
      totalChars: 0,
      currentStreak: 1,
      bestStreak: 1,
      lastReadDate: "2024-01-06",
    };
    const { library } = await loadTestLibrary({
      [OPEN_VISITS_KEY]: storedVisits([newer, older]),
      reading_stats_v1: JSON.stringify(stats),
    });
    expect(library.history.map((h) => h.fileName)).toEqual(["y", "x"]);
    // The 5th lies before the stored last day: it counts for today (the 10th), then the 7th is a past day too.
    expect(library.readingStats.lastReadDate).toBe("2024-01-10");
    expect(library.readingStats.totalSeconds).toBe(80);
  });

  it("save, has and end go through the stored list each time", async () => {
    const { library, env } = await loadTestLibrary();
    await library.saveOpenVisit(visit("v1"));
    await library.saveOpenVisit(visit("v2"));
    await library.saveOpenVisit(visit("v1", { seconds: 50 }));
    expect(library.hasOpenVisit("v1")).toBe(true);
    // Another tab took v1 over.
    env.prefs.values.set(OPEN_VISITS_KEY, storedVisits([visit("v2")]));
    expect(library.hasOpenVisit("v1")).toBe(false);
    await library.endOpenVisit("v2");
    expect(env.prefs.values.has(OPEN_VISITS_KEY)).toBe(false);
  });

  it("a damaged list is logged and dropped, not fatal", async () => {
    const { library, env } = await loadTestLibrary({ [OPEN_VISITS_KEY]: "{not json" });
    expect(library.history).toEqual([]);
    expect(env.log.join("")).toContain("Failed to decode list: ");
  });
});
