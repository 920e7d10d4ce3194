import { describe, expect, it, vi } from "vitest";
import type { AssetBundle } from "../../../platform/platform";
import { MemoryAssets } from "../../../platform/testing/memory-assets";
import { MemoryFiles } from "../../../platform/testing/memory-files";

const ASSET = "assets/data/wenyan_dict_v4.json";
const LOCAL = "/support/orlimb_cache/wenyan_dict_v4.json";

/**
 * One key per record rule. 之 and 乎 are good records, 乎 with its "ety" as a plain string. 也, 矣, 焉,
 * 哉 and 兮 are not char_v1 objects and must give none, while 坏, 败 and 异 hold a member of the wrong
 * type and must fail the lookup instead.
 */
const DICT = {
  之: {
    __kind: "char_v1",
    pos: " 助词 ",
    pinyins: [" zhī ", "", null, 1],
    senses: ["往", "  "],
    ety: { type: "象形", origin: " 从止 " },
  },
  乎: { __kind: "char_v1", ety: "  语气之余也 " },
  也: { pos: "助词" },
  矣: { __kind: "word_v1" },
  焉: "text",
  哉: 7,
  兮: ["char_v1"],
  坏: { __kind: "char_v1", pos: 1 },
  败: { __kind: "char_v1", senses: "往" },
  异: { __kind: 1 },
};

/** A store whose writes can be cut short halfway, as when the app is closed during the copy. */
class CuttableFiles extends MemoryFiles {
  cutWrites = false;
  override async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (!this.cutWrites) return super.writeBytes(path, bytes);
    // The half is stored before the error is thrown, so the path being written really holds a
    // truncated file afterwards, as a killed process would leave it. An odd length rounds down:
    // 101 bytes leave 50.
    await super.writeBytes(path, bytes.slice(0, bytes.length >> 1));
    throw new Error("write cut short");
  }
}

const dictAssets = () => new MemoryAssets({ [ASSET]: JSON.stringify(DICT) });

/** A fresh process over the given device storage: new module state, the cache re-imported. */
async function freshProcess(services: { files?: MemoryFiles; assets?: AssetBundle } = {}) {
  const { files = new MemoryFiles(), assets = dictAssets() } = services;
  // Must run before the imports below. The cache is a module-level singleton, so without the reset
  // a second process would get the first one's index or its remembered failure. The platform
  // helper is imported dynamically for the same reason: it and the cache then resolve against the
  // same fresh modules.
  vi.resetModules();
  const { installTestPlatform } = await import("../../../platform/testing/test-platform");
  const platform = installTestPlatform({ files, assets });
  const { WenyanDictCache } = await import("./wenyan-dict-cache");
  return { files, runs: platform.inProcessWorker.runs, cache: WenyanDictCache.instance };
}

/**
 * Counts both scan tasks, buildIndexFromBytes and buildIndexFromFile, so the result does not
 * depend on which one the cache picks.
 */
const scans = (runs: string[]) => runs.filter((task) => task.startsWith("buildIndexFrom")).length;

describe("WenyanDictCache.lookupChar", () => {
  // U+3000 is the ideographic space, which trim() strips like an ordinary one.
  it.each(["", "   ", "\u3000"])(
    "gives none for the blank query %j without touching any file",
    async (query) => {
      const assets = dictAssets();
      const { files, runs, cache } = await freshProcess({ assets });
      expect(await cache.lookupChar(query)).toBeUndefined();
      expect(assets.requests).toEqual([]);
      expect(files.files.size).toBe(0);
      expect(files.rangeReads).toEqual([]);
      expect(runs).toEqual([]);
    },
  );

  it("builds the entry by the record rules", async () => {
    const { cache } = await freshProcess();
    // The query is trimmed before the search. Of the pinyins " zhī ", "", null and 1, the first is
    // trimmed, the number becomes the text "1", and the two that leave no text are dropped.
    expect(await cache.lookupChar(" 之 ")).toEqual({
      pos: "助词",
      pinyins: ["zhī", "1"],
      senses: ["往"],
      etyType: "象形",
      etyOrigin: "从止",
    });
    expect(await cache.lookupChar("乎")).toEqual({
      pos: "",
      pinyins: [],
      senses: [],
      etyType: "",
      etyOrigin: "语气之余也",
    });
  });

  it.each(["也", "矣", "焉", "哉", "兮", "无"])(
    "gives none for %s (no record of kind char_v1)",
    async (query) => {
      const { cache } = await freshProcess();
      expect(await cache.lookupChar(query)).toBeUndefined();
    },
  );

  it.each([
    ["坏", /"pos" must be a string, found number/],
    ["败", /"senses" must be an array, found string/],
    ["异", /"__kind" must be a string, found number/],
  ])("fails the lookup of %s, whose record has a member of the wrong type", async (query, message) => {
    const { cache } = await freshProcess();
    await expect(cache.lookupChar(query)).rejects.toThrow(message);
    // A faulty record fails its own lookup; the index stays usable for the others.
    expect(await cache.lookupChar("之")).toBeDefined();
  });

  it("answers a small dictionary from memory, never reading a value back from the copy", async () => {
    const { files, cache } = await freshProcess();
    expect((await cache.lookupChar("乎"))?.etyOrigin).toBe("语气之余也");
    const bytes = files.files.get(LOCAL) ?? new Uint8Array();
    // Reads shorter than the file would be single values fetched from the copy; reads of the whole
    // file are not counted here.
    expect(files.rangeReads.filter((r) => r.end - r.start < bytes.length)).toEqual([]);
  });

  it("copies and scans once for concurrent first lookups", async () => {
    const assets = dictAssets();
    const { runs, cache } = await freshProcess({ assets });
    // All three lookups start before the first has finished, so they have to share one copy and
    // one scan.
    const results = await Promise.all([
      cache.lookupChar("之"),
      cache.lookupChar("乎"),
      cache.lookupChar("也"),
    ]);
    expect(results.map((r) => r?.etyOrigin)).toEqual(["从止", "语气之余也", undefined]);
    expect(scans(runs)).toBe(1);
    expect(assets.requests).toEqual([ASSET]);
    await cache.lookupChar("之");
    expect(scans(runs)).toBe(1);
  });

  it("keeps a copy that matches the packaged file, and replaces one that differs", async () => {
    const files = new MemoryFiles();
    await files.mkdirs("/support/orlimb_cache");
    // A copy made by an older version (no note beside it) of the same file is kept as it is.
    await files.writeBytes(LOCAL, new TextEncoder().encode(JSON.stringify(DICT)));
    // Empties the list in place, dropping the setup write above so that what follows shows just
    // the new process's writes.
    files.writes.splice(0);
    const kept = await freshProcess({ files });
    expect((await kept.cache.lookupChar("之"))?.pos).toBe("助词");
    // The copy itself is not rewritten; the note missing beside it is added.
    expect(files.writes).toEqual([`${LOCAL}.source`]);
    files.writes.splice(0);

    // A corrected dictionary in a new bundle replaces the copy, through the temporary file.
    const corrected = new MemoryAssets({ [ASSET]: '{"人": {"__kind": "char_v1", "pos": "名"}}' });
    const next = await freshProcess({ files, assets: corrected });
    expect((await next.cache.lookupChar("人"))?.pos).toBe("名");
    expect(await next.cache.lookupChar("之")).toBeUndefined();
    // The final path is absent from the writes although its content changed: the new bytes go to
    // the temporary name, which is gone by the end.
    expect(files.writes).toEqual([`${LOCAL}.partial`, `${LOCAL}.source`]);
    expect([...files.files.keys()].sort()).toEqual([LOCAL, `${LOCAL}.source`]);

    // The same size with other bytes counts as different too.
    const sameSize = new MemoryAssets({ [ASSET]: '{"人": {"__kind": "char_v1", "pos": "动"}}' });
    // 名 and 动 each take three bytes in UTF-8, so the two assets have equal length and a comparison
    // by size alone would keep the stale copy.
    const third = await freshProcess({ files, assets: sameSize });
    expect((await third.cache.lookupChar("人"))?.pos).toBe("动");
  });

  it("finds members before a cut and fails the lookup of the member cut in its middle", async () => {
    // 乙's brackets never close, so the scanner gives it a range running to the end of the file.
    // The index therefore builds, and the fault surfaces as a SyntaxError when that one value is
    // parsed.
    const text =
      '{"甲": {"__kind": "char_v1", "pos": "名"}, "乙": {"__kind": "char_v1", "pos": "动", "senses": ["被';
    const { cache } = await freshProcess({ assets: new MemoryAssets({ [ASSET]: text }) });
    expect((await cache.lookupChar("甲"))?.pos).toBe("名");
    await expect(cache.lookupChar("乙")).rejects.toThrow(SyntaxError);
    expect((await cache.lookupChar("甲"))?.pos).toBe("名");
  });

  it("keeps a failed build failed for the process; the next process copies again", async () => {
    const files = new MemoryFiles();
    const gone: AssetBundle = {
      loadString: () => Promise.reject(new Error("asset gone")),
      loadBytes: () => Promise.reject(new Error("asset gone")),
    };
    const { cache } = await freshProcess({ files, assets: gone });
    await expect(cache.lookupChar("之")).rejects.toThrow("asset gone");
    await expect(cache.lookupChar("乎")).rejects.toThrow("asset gone");
    expect(files.files.has(LOCAL)).toBe(false);

    // Same device storage, new module state and a working asset: nothing of the earlier failure
    // carries over.
    const next = await freshProcess({ files });
    expect((await next.cache.lookupChar("之"))?.pos).toBe("助词");
  });

  it("never leaves a copy cut short at the local path", async () => {
    const files = new CuttableFiles();
    files.cutWrites = true;
    const { cache } = await freshProcess({ files });
    await expect(cache.lookupChar("之")).rejects.toThrow("write cut short");
    expect(files.files.has(LOCAL)).toBe(false);

    // The next start finds only the half-written temporary file and copies afresh.
    files.cutWrites = false;
    const assets = dictAssets();
    const next = await freshProcess({ files, assets });
    expect((await next.cache.lookupChar("之"))?.pos).toBe("助词");
    // One request shows that the leftover half file was not taken for a finished copy.
    expect(assets.requests).toEqual([ASSET]);
    expect([...files.files.keys()].sort()).toEqual([LOCAL, `${LOCAL}.source`]);
  });

  it.each([
    ["a file store whose support folder is refused", () => Promise.reject(new Error("SecurityError"))],
    ["no file store at all", () => Promise.reject(new TypeError("no private file system"))],
  ])("works from memory with %s, with the same lookups", async (_, supportDir) => {
    const files = new MemoryFiles();
    // Replaces the folder lookup itself, so the cache fails before it has any path to write to.
    files.supportDir = supportDir;
    const assets = dictAssets();
    const { runs, cache } = await freshProcess({ files, assets });
    const [zhi, hu, none] = await Promise.all([
      cache.lookupChar("之"),
      cache.lookupChar("乎"),
      cache.lookupChar("也"),
    ]);
    expect([zhi?.pos, hu?.etyOrigin, none]).toEqual(["助词", "语气之余也", undefined]);
    await expect(cache.lookupChar("坏")).rejects.toThrow(/"pos" must be a string/);
    // With no copy on the device, the loaded bytes are handed to the worker directly; a scan by
    // path would have nothing to read.
    expect(runs).toEqual(["buildIndexFromBytes"]);
    expect(assets.requests).toEqual([ASSET]);
    expect(files.files.size).toBe(0);
  });
});
