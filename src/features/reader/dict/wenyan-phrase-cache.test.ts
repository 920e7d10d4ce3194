/*
 * Runs phrase lookups end to end against a small JSON dictionary held in memory, checking which
 * entry wins, which queries give none and which reject. The cache is a singleton in a static
 * field, so a test first resets the module registry, then installs a platform, and only then
 * imports the cache. Assertions look at the returned gloss, or at the asset requests, worker runs
 * and files that the in-memory platform recorded.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryAssets } from "../../../platform/testing/memory-assets";

/**
 * Must equal the asset path that WenyanPhraseCache hands to its DictFileCache, because
 * MemoryAssets is keyed by it.
 */
const ASSET = "assets/data/wenyan_phrase_dict.json";

/**
 * Each key holds one shape of value. In 学而 the stamps 1, 9.9 and 9 are truncated to 1, 9 and 9, so
 * 新 and 中 tie and the stable sort leaves 新 first.
 */
const PHRASES = {
  先生: { g: "老师", __updatedAt: 5 },
  学而: [
    { g: "旧", __updatedAt: 1 },
    { g: "新", __updatedAt: 9.9 },
    { g: "中", __updatedAt: 9 },
  ],
  无时: [{ g: "无戳" }, { g: "有戳", __updatedAt: 1 }],
  同时: [{ g: "甲", __updatedAt: 3 }, "x", { g: "乙", __updatedAt: 3 }, { g: "丙", __updatedAt: 3 }],
  空组: [],
  杂组: [1, "x", null],
  文本: "老师",
  数字: 3,
  𠀀𠀁: { g: "两个补充平面字" },
  坏戳: [{ g: "甲", __updatedAt: "昨天" }, { g: "乙" }],
  独戳: [{ g: "甲", __updatedAt: "昨天" }],
  坏项: { g: 1 },
};

/**
 * The imports have to follow the reset: that gives a WenyanPhraseCache whose static instance is
 * still unset, and lets it share one platform module with installTestPlatform.
 */
async function freshProcess() {
  vi.resetModules();
  const { installTestPlatform } = await import("../../../platform/testing/test-platform");
  const assets = new MemoryAssets({ [ASSET]: JSON.stringify(PHRASES) });
  const platform = installTestPlatform({ assets });
  const { WenyanPhraseCache } = await import("./wenyan-phrase-cache");
  return { platform, assets, cache: WenyanPhraseCache.instance };
}

describe("WenyanPhraseCache.lookupPhrase", () => {
  // 𠀀 is two UTF-16 units but one code point, so it counts as too short; the early return comes
  // before any file access.
  it.each(["", "  ", "学", " 学 ", "𠀀"])("gives none for %j without building the index", async (query) => {
    const { platform, assets, cache } = await freshProcess();
    expect(await cache.lookupPhrase(query)).toBeUndefined();
    expect(assets.requests).toEqual([]);
    expect(platform.inProcessWorker.runs).toEqual([]);
  });

  // A missing stamp counts as 0, so in 无时 the stamp 1 wins. In 同时 the string is dropped and the
  // three stamps of 3 keep array order.
  it.each([
    ["先生", "老师"],
    [" 学而 ", "新"],
    ["无时", "有戳"],
    ["同时", "甲"],
    ["𠀀𠀁", "两个补充平面字"],
    ["独戳", "甲"],
  ])("gives the newest entry of %j", async (query, gloss) => {
    const { cache } = await freshProcess();
    expect((await cache.lookupPhrase(query))?.g).toBe(gloss);
  });

  // 空组 and 杂组 filter down to an empty list, while a string, a number or an absent key is neither
  // array nor object.
  it.each(["空组", "杂组", "文本", "数字", "不在"])("gives none for %j", async (query) => {
    const { cache } = await freshProcess();
    expect(await cache.lookupPhrase(query)).toBeUndefined();
  });

  // 坏戳 has two entries, so their stamps are read and the text stamp throws. 独戳 above carries the
  // same stamp but passes, as a lone entry is never sorted.
  it.each([
    ["坏戳", /"__updatedAt" must be a number, found string/],
    ["坏项", /"g" must be a string, found number/],
  ])("fails the lookup of %j", async (query, message) => {
    const { cache } = await freshProcess();
    await expect(cache.lookupPhrase(query)).rejects.toThrow(message);
  });

  it("keeps array order among equal stamps in a long list", async () => {
    vi.resetModules();
    const { installTestPlatform } = await import("../../../platform/testing/test-platform");
    // The 100 even positions share the top stamp 7, so only a stable sort is sure to leave index 0
    // in front.
    const entries = Array.from({ length: 200 }, (_, i) => ({
      g: `第${i}`,
      __updatedAt: i % 2 === 0 ? 7 : 1,
    }));
    installTestPlatform({ assets: new MemoryAssets({ [ASSET]: JSON.stringify({ 长组: entries }) }) });
    const { WenyanPhraseCache } = await import("./wenyan-phrase-cache");
    expect((await WenyanPhraseCache.instance.lookupPhrase("长组"))?.g).toBe("第0");
  });

  it("shares the cache folder with the character dictionary, each with its own copy and scan", async () => {
    const { platform, cache } = await freshProcess();
    const { MemoryAssets: Assets } = await import("../../../platform/testing/memory-assets");
    const { installPlatform } = await import("../../../platform/platform");
    // Replaces the assets before either lookup starts; the files are still checked through the
    // first platform's memory below.
    installPlatform({
      assets: new Assets({
        [ASSET]: JSON.stringify(PHRASES),
        "assets/data/wenyan_dict_v4.json": JSON.stringify({ 之: { __kind: "char_v1", pos: "助词" } }),
      }),
    });
    const { WenyanDictCache } = await import("./wenyan-dict-cache");
    const [phrase, char] = await Promise.all([
      cache.lookupPhrase("先生"),
      WenyanDictCache.instance.lookupChar("之"),
    ]);
    expect([phrase?.g, char?.pos]).toEqual(["老师", "助词"]);
    // Sorted because the two lookups run at the same time and may create their files in either
    // order.
    expect([...platform.memoryFiles.files.keys()].sort()).toEqual([
      "/support/orlimb_cache/wenyan_dict_v4.json",
      "/support/orlimb_cache/wenyan_dict_v4.json.source",
      "/support/orlimb_cache/wenyan_phrase_dict.json",
      "/support/orlimb_cache/wenyan_phrase_dict.json.source",
    ]);
    // Both files are small: each is scanned from the bytes the copy was made from.
    expect(platform.inProcessWorker.runs).toEqual(["buildIndexFromBytes", "buildIndexFromBytes"]);
  });
});
