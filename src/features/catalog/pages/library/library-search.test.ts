import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AssetBundle } from "../../../../platform/platform";
import { MemoryAssets } from "../../../../platform/testing/memory-assets";
import { installTestPlatform } from "../../../../platform/testing/test-platform";
import { ArticleMeta } from "../../models/article-meta";
import { Volume } from "../../models/volume";
import * as forgiving from "./forgiving-search";
import { _filteredVolumes, LibrarySearch } from "./library-search";

const vol = (title: string, folder: string, ...names: string[]) =>
  new Volume(
    title,
    folder,
    names.map((n) => new ArticleMeta(`${folder}/${n}.json`, n.slice(0, 3), n.slice(4))),
  );

const volumes = [
  vol("卷一 周文", "卷一", "001-学而", "002-为政"),
  vol("卷二 秦文", "卷二", "003-八佾", "010-乡党"),
  vol("卷三 汉文", "卷三", "011-先进", "100-颜渊"),
];

const texts: Record<string, string> = {
  "assets/data/卷一/001-学而.json": '{"sentences":[{"orig":"学而时习之"}]}',
  "assets/data/卷一/002-为政.json": '{"sentences":[{"orig":"为政以德"}]}',
  "assets/data/卷二/003-八佾.json": '{"sentences":[{"orig":"八佾舞于庭","words":[{"p":"xue"}]}]}',
  "assets/data/卷二/010-乡党.json": '{"sentences":[{"orig":"乡党"}]}',
  "assets/data/卷三/011-先进.json": '{"sentences":[{"orig":"先进于礼乐"}]}',
  // 100-颜渊 is missing from the bundle.
};

/** Counts every load and, while `hold` is set, keeps each one waiting until `release()`. */
class GatedAssets implements AssetBundle {
  readonly loads: string[] = [];
  hold = false;
  private readonly inner = new MemoryAssets(texts);
  private waiting: Array<() => void> = [];

  async loadString(key: string): Promise<string> {
    this.loads.push(key);
    if (this.hold && key.startsWith("assets/data/卷"))
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    return this.inner.loadString(key);
  }
  loadBytes(key: string): Promise<Uint8Array> {
    return this.inner.loadBytes(key);
  }
  release(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

const titles = (vs: readonly Volume[]) => vs.map((v) => [v.title, v.articles.map((a) => a.title)]);

describe("_filteredVolumes", () => {
  it.each([
    ["", "title", undefined, volumes.map((v) => [v.title, v.articles.map((a) => a.title)])],
    [
      "00",
      "title",
      undefined,
      [
        ["卷一 周文", ["学而", "为政"]],
        ["卷二 秦文", ["八佾"]],
        ["卷三 汉文", ["颜渊"]],
      ],
    ],
    [
      "01",
      "title",
      undefined,
      [
        ["卷一 周文", ["学而"]],
        ["卷二 秦文", ["乡党"]],
        ["卷三 汉文", ["先进"]],
      ],
    ],
    ["乡", "title", undefined, [["卷二 秦文", ["乡党"]]]],
    // The volume title is not searched.
    ["周文", "title", undefined, []],
    ["学", "fullText", undefined, []],
    ["学", "fullText", new Set<string>(), []],
    [
      "学",
      "fullText",
      new Set(["卷三/100-颜渊.json", "卷一/002-为政.json"]),
      [
        ["卷一 周文", ["为政"]],
        ["卷三 汉文", ["颜渊"]],
      ],
    ],
  ] as const)("query %j in %s mode with hits %o", (query, mode, hits, expected) => {
    expect(titles(_filteredVolumes(volumes, query, mode, hits))).toEqual(expected);
  });

  it("returns the catalogue itself for an empty query and copies for a filter", () => {
    expect(_filteredVolumes(volumes, "", "title", undefined)).toBe(volumes);
    const [first] = _filteredVolumes(volumes, "学", "title", undefined);
    expect(first).not.toBe(volumes[0]);
    expect(volumes[0].articles).toHaveLength(2);
  });
});

describe("LibrarySearch", () => {
  let assets: GatedAssets;
  let search: LibrarySearch;
  let rebuilds: number;

  beforeEach(() => {
    vi.useFakeTimers();
    assets = new GatedAssets();
    installTestPlatform({ assets });
    rebuilds = 0;
    search = new LibrarySearch(
      () => volumes,
      () => rebuilds++,
      async () => forgiving,
    );
    search.setMode("fullText");
  });
  afterEach(() => vi.useRealTimers());

  const articleLoads = () => assets.loads.filter((k) => k.startsWith("assets/data/卷"));

  it("starts one scan, for the final text, when three characters are typed within 350 ms", async () => {
    search.setText("学");
    await vi.advanceTimersByTimeAsync(100);
    search.setText("学而");
    await vi.advanceTimersByTimeAsync(100);
    search.setText("学而时");
    expect(search.searching).toBe(true);
    await vi.advanceTimersByTimeAsync(349);
    expect(articleLoads()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    for (const key of Object.keys(texts)) expect(articleLoads().filter((k) => k === key)).toHaveLength(1);
    expect(search.searching).toBe(false);
    expect([...(search.fullTextHits ?? [])]).toEqual(["卷一/001-学而.json"]);
    expect(titles(search.filteredVolumes())).toEqual([["卷一 周文", ["学而"]]]);
  });

  it("tests the sentences' own texts, never the file's keys, and passes over a missing file", async () => {
    for (const key of ["orig", "words", "p", "sentences"]) {
      search.setText(key);
      await vi.advanceTimersByTimeAsync(350);
      expect(search.fullTextHits?.size, key).toBe(0);
    }
    expect(search.filteredVolumes()).toEqual([]);

    // A reading matches as whole syllables.
    search.setText("xue");
    await vi.advanceTimersByTimeAsync(350);
    expect([...(search.fullTextHits ?? [])]).toEqual(["卷二/003-八佾.json"]);
    search.setText("xu");
    await vi.advanceTimersByTimeAsync(350);
    expect(search.fullTextHits?.size).toBe(0);
  });

  it("finds the text whatever punctuation or spaces the query holds", async () => {
    search.setText("先进， 于礼");
    await vi.advanceTimersByTimeAsync(350);
    expect([...(search.fullTextHits ?? [])]).toEqual(["卷三/011-先进.json"]);
  });

  it("abandons a running scan when the query is cleared", async () => {
    assets.hold = true;
    search.setText("学");
    await vi.advanceTimersByTimeAsync(350);
    const started = articleLoads().length;
    expect(started).toBeGreaterThan(0);
    search.clear();
    expect(search.searching).toBe(false);
    assets.hold = false;
    assets.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(articleLoads().length).toBe(started);
    expect(search.fullTextHits).toBeUndefined();
    expect(search.filteredVolumes()).toBe(volumes);
  });

  it("abandons a scan whose query changed, and only the newer one stores its hits", async () => {
    assets.hold = true;
    search.setText("为政");
    await vi.advanceTimersByTimeAsync(350);
    search.setText("先进");
    assets.hold = false;
    assets.release();
    await vi.advanceTimersByTimeAsync(350);
    expect([...(search.fullTextHits ?? [])]).toEqual(["卷三/011-先进.json"]);
    expect(articleLoads().filter((k) => k.endsWith("002-为政.json"))).toHaveLength(1);
  });

  it("treats a query of spaces as empty: no scan, no searching", async () => {
    search.setText("   ");
    expect(search.searching).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(articleLoads()).toEqual([]);
    expect(search.filteredVolumes()).toBe(volumes);
  });

  it("clears the result when switching to titles and scans again when switching back", async () => {
    search.setText("学");
    await vi.advanceTimersByTimeAsync(350);
    expect(search.fullTextHits?.size).toBe(1);
    search.setMode("title");
    expect(search.fullTextHits).toBeUndefined();
    const before = articleLoads().length;
    search.setMode("fullText");
    expect(search.searching).toBe(true);
    await vi.advanceTimersByTimeAsync(350);
    expect(articleLoads().length).toBe(before * 2);
    expect(search.fullTextHits?.size).toBe(1);
  });

  it("does nothing after the page has gone", async () => {
    search.setText("学");
    search.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(articleLoads()).toEqual([]);
    const seen = rebuilds;
    search.setText("而");
    expect(rebuilds).toBe(seen);
  });
});
