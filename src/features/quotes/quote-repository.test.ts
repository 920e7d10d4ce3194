import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryAssets } from "../../platform/testing/memory-assets";
import { installTestPlatform } from "../../platform/testing/test-platform";
import { Quote } from "./models/quote";
import { _fnv1a32, QuoteRepository } from "./quote-repository";

function withQuotes(json: unknown) {
  const text = typeof json === "string" ? json : JSON.stringify(json);
  installTestPlatform({ assets: new MemoryAssets({ "assets/data/quotes.json": text }) });
}

const q = (id: string) => new Quote(id, `卷一/${id}.json`, id, 0, id, "");

describe("_fnv1a32", () => {
  it.each([
    ["", 18652613],
    ["abc", 440920331],
  ])("%j gives %d", (text, hash) => expect(_fnv1a32(text)).toBe(hash));

  it("hashes a whole UTF-16 unit, not its bytes, and stays below 2^31", () => {
    const h = _fnv1a32("orlimb|学而");
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThan(2 ** 31);
    let bytes = 0x811c9dc5;
    for (const b of new TextEncoder().encode("orlimb|学而")) bytes = Math.imul(bytes ^ b, 16777619) >>> 0;
    expect(h).not.toBe(bytes & 0x7fffffff);
  });
});

describe("QuoteRepository.loadQuotes", () => {
  it("reads defaults, cuts fractions, skips non-objects and drops quotes without id or file name", async () => {
    withQuotes({
      items: [
        {
          id: "a",
          fileName: "卷一/001-甲.json",
          articleTitle: "甲",
          sentenceIndex: 3.7,
          orig: "曰",
          serial: "001",
        },
        "not a quote",
        { id: "  ", fileName: "卷一/002-乙.json" },
        { id: "c" },
        { id: "d", fileName: "卷一/003-丙.json", trans: null },
      ],
    });
    const quotes = await QuoteRepository.loadQuotes();
    expect(quotes).toEqual([
      new Quote("a", "卷一/001-甲.json", "甲", 3, "曰", ""),
      new Quote("d", "卷一/003-丙.json", "", 0, "", ""),
    ]);
  });

  it.each([
    ["a string id", { items: [{ id: 7, fileName: "x.json" }] }],
    ["a text index", { items: [{ id: "a", fileName: "x.json", sentenceIndex: "3" }] }],
    ["an unused field of the wrong type", { items: [{ id: "a", fileName: "x.json", serial: 1 }] }],
    ["items that are not an array", { items: {} }],
    ["a top level that is not an object", "[]"],
    ["text that is not JSON", "{"],
  ])("fails as a whole on %s", async (_name, json) => {
    withQuotes(json);
    await expect(QuoteRepository.loadQuotes()).rejects.toThrow();
  });

  it.each([[{}], [{ items: null }]])("gives no quotes for %j", async (json) => {
    withQuotes(json);
    expect(await QuoteRepository.loadQuotes()).toEqual([]);
  });
});

describe("QuoteRepository.pickDailyQuote", () => {
  afterEach(() => vi.useRealTimers());

  it("gives nothing for no quotes", () => {
    expect(QuoteRepository.pickDailyQuote([])).toBeUndefined();
  });

  it("picks by the hash of the local day over the quotes sorted by id, whatever their order", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 5, 23, 59));
    const quotes = ["d", "b", "a", "c", "e"].map(q);
    const expected = ["a", "b", "c", "d", "e"][_fnv1a32("orlimb|2026-03-05") % 5];
    expect(QuoteRepository.pickDailyQuote(quotes)?.id).toBe(expected);
    expect(QuoteRepository.pickDailyQuote([...quotes].reverse())?.id).toBe(expected);
  });

  it("changes with the local date at midnight", () => {
    vi.useFakeTimers();
    const quotes = Array.from({ length: 31 }, (_, i) => q(String(i).padStart(2, "0")));
    const picks = new Set<string | undefined>();
    for (let day = 1; day <= 10; day++) {
      vi.setSystemTime(new Date(2026, 0, day, 0, 0, 1));
      const morning = QuoteRepository.pickDailyQuote(quotes)?.id;
      vi.setSystemTime(new Date(2026, 0, day, 23, 59, 59));
      expect(QuoteRepository.pickDailyQuote(quotes)?.id).toBe(morning);
      picks.add(morning);
    }
    expect(picks.size).toBeGreaterThan(1);
  });
});
