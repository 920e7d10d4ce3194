import { beforeEach, describe, expect, it } from "vitest";
import { MemoryAssets } from "../../../../platform/testing/memory-assets";
import { installTestPlatform } from "../../../../platform/testing/test-platform";
import { ArticleMeta } from "../../models/article-meta";
import { Volume } from "../../models/volume";
import { _searchArticle, _searchInVolume } from "./volume-search";

const a = new ArticleMeta("卷一/001-甲.json", "001", "甲");
const b = new ArticleMeta("卷一/002-乙.json", "002", "乙");
const broken = new ArticleMeta("卷一/003-丙.json", "003", "丙");

function bundle(files: Record<string, unknown>) {
  const entries: Record<string, string> = {};
  for (const [name, json] of Object.entries(files)) {
    entries[`assets/data/${name}`] = typeof json === "string" ? json : JSON.stringify(json);
  }
  installTestPlatform({ assets: new MemoryAssets(entries) });
}

describe("_searchArticle", () => {
  beforeEach(() =>
    bundle({
      "卷一/001-甲.json": {
        dictionary: { 德: "only in the dictionary" },
        sentences: [
          { orig: "为政以德", trans: "用道德治理国家" },
          "not a sentence",
          { orig: "譬如北辰", trans: "好比北极星", words: [["北", "bei"], { c: "辰", p: "chén" }] },
          { trans: "只有译文里有北极" },
          { o: "北辰居其所", t: "short keys are not searched" },
          { words: [{ c: "众", mean: 3, pMean: "群星北拱" }] },
        ],
      },
    }),
  );

  it.each([
    ["德", [["为政以德", "用道德治理国家"]]],
    ["chén", [["譬如北辰", "好比北极星"]]],
    [
      "北极",
      [
        ["譬如北辰", "好比北极星"],
        ["", "只有译文里有北极"],
      ],
    ],
    // Found only through a word: the sentence has no orig under the long key.
    ["群星", [["", ""]]],
    ["short keys", []],
    ["only in the dictionary", []],
    ["bei", []],
  ])("%j hits %j", async (q, expected) => {
    const hits = await _searchArticle(a, q);
    expect(hits.map((h) => [h.orig, h.trans])).toEqual(expected);
  });
});

describe("_searchInVolume", () => {
  it("keeps only articles with hits, in volume order", async () => {
    bundle({
      "卷一/001-甲.json": { sentences: [{ orig: "子曰" }, { orig: "曰可" }] },
      "卷一/002-乙.json": { sentences: [{ orig: "无" }] },
    });
    const results = await _searchInVolume(new Volume("卷一", "卷一", [b, a]), "曰");
    expect(results.map((r) => [r.meta.title, r.hits.length])).toEqual([["甲", 2]]);
  });

  it.each([
    ["a missing file", {}],
    ["a top level that is not an object", { "卷一/003-丙.json": "[]" }],
    ["sentences that are not an array", { "卷一/003-丙.json": { sentences: {} } }],
    ["an orig of the wrong type", { "卷一/003-丙.json": { sentences: [{ orig: 1 }] } }],
    ["words that are not an array", { "卷一/003-丙.json": { sentences: [{ orig: "x", words: "y" }] } }],
  ])("fails as a whole on %s", async (_name, files) => {
    bundle({ "卷一/001-甲.json": { sentences: [{ orig: "曰" }] }, ...files });
    await expect(_searchInVolume(new Volume("卷一", "卷一", [a, broken]), "曰")).rejects.toThrow();
  });
});
