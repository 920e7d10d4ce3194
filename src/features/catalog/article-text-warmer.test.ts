import { createHash } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OverrideScan } from "../../core/utils/local-asset-override-io";
import { MemoryFiles } from "../../platform/testing/memory-files";
import { WebAssets } from "../../platform/web/web-assets";

const catalog = JSON.stringify([
  { title: "卷一 周文", folder: "卷一", files: ["001-学而.json", "002-为政.json"] },
  { title: "卷二 秦文", folder: "卷二", files: ["003-八佾.json", "004-里仁.json", "005-缺.json"] },
  { title: "卷三 汉文", folder: "卷三", files: ["006-公冶长.json"] },
]);
const articles: Record<string, string> = {
  "assets/data/卷一/001-学而.json": '{"sentences":[{"orig":"学而时习之"}]}',
  "assets/data/卷一/002-为政.json": '{"sentences":[{"orig":"为政以德"}]}',
  "assets/data/卷二/003-八佾.json": '{"sentences":[{"orig":"八佾舞于庭"}]}',
  "assets/data/卷二/004-里仁.json": '{"sentences":[{"orig":"里仁为美，学"}]}',
  // 005-缺 is listed but missing.
  "assets/data/卷三/006-公冶长.json": '{"sentences":[{"orig":"朽木不可雕也"}]}',
};

/** The version file the content build writes for these files: each one's content hash and size. */
function versionFile(files: Record<string, string>): string {
  const entry = (text: string) => [
    createHash("sha256").update(text).digest("hex").slice(0, 16),
    Buffer.byteLength(text),
  ];
  return JSON.stringify({
    files: Object.fromEntries(Object.entries(files).map(([key, text]) => [key, entry(text)])),
  });
}

/**
 * A bundle served by a fetch that counts the article files asked for and can hold them; with
 * `versioned`, it also serves its version file.
 */
function servedBundle(files: Record<string, string>, versioned = false) {
  const all: Record<string, string> = { "assets/data/catalog.json": catalog, ...files };
  all["AssetManifest.json"] = JSON.stringify(Object.fromEntries(Object.keys(all).map((k) => [k, [k]])));
  const publishVersion = () => {
    if (!versioned) return;
    const { "bundle-version.json": _, ...bundleFiles } = all;
    all["bundle-version.json"] = versionFile(bundleFiles);
  };
  publishVersion();
  const fetched: string[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  let held: Promise<void> = Promise.resolve();
  let release = () => {};
  const fetchFn = async (input: RequestInfo | URL) => {
    const path = decodeURIComponent(new URL(String(input)).pathname).replace(/^\/bundle\//, "");
    const article = path.startsWith("assets/data/卷");
    if (article) {
      fetched.push(path);
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      await held;
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
    }
    const text = all[path];
    return text === undefined ? new Response("", { status: 404 }) : new Response(text);
  };
  return {
    assets: new WebAssets("http://app.test/", fetchFn as typeof fetch),
    fetched,
    mostInFlight: () => mostInFlight,
    /** Publishes another text for a path (and the version file that says so). */
    replace: (path: string, text: string) => {
      all[path] = text;
      publishVersion();
    },
    hold() {
      held = new Promise((resolve) => {
        release = resolve;
      });
    },
    release: () => release(),
  };
}

const noWait = {
  idle: async () => undefined,
  saveData: () => false,
  notKept: async () => undefined,
  keep: async () => {},
  shown: async () => {},
};

async function fresh(
  files: Record<string, string> = articles,
  { versioned = false, memoryFiles = new MemoryFiles() } = {},
) {
  vi.resetModules();
  const bundle = servedBundle(files, versioned);
  const { installTestPlatform } = await import("../../platform/testing/test-platform");
  installTestPlatform({ assets: bundle.assets, files: memoryFiles });
  const warmer = await import("./article-text-warmer");
  const { LibrarySearch } = await import("./pages/library/library-search");
  const { CatalogRepository } = await import("./catalog-repository");
  const volumes = await new CatalogRepository().loadVolumes();
  /** A full-text search as the library runs it; resolves with its hits. */
  const fullText = (query: string) =>
    new Promise<string[]>((resolve) => {
      const search = new LibrarySearch(
        () => volumes,
        () => {
          if (!search.searching && search.fullTextHits) resolve([...search.fullTextHits].sort());
        },
      );
      search.setMode("fullText");
      search.setText(query);
    });
  return { bundle, warmer, fullText, volumes };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("warming the article texts", () => {
  it("reads every article once, a few at a time, and keeps only what the search tests", async () => {
    const { bundle, warmer, fullText } = await fresh();
    await warmer.warmArticleTexts(noWait);
    // The file the manifest does not list is left to the search.
    expect([...bundle.fetched].sort()).toEqual(Object.keys(articles).sort());
    expect(bundle.mostInFlight()).toBe(warmer.WARM_READS_AT_ONCE);
    // The texts were not kept: the search reads each again (in the browser, from the offline copy),
    // and a text republished since the warming is searched as it is now, not as it was.
    bundle.replace("assets/data/卷二/004-里仁.json", '{"sentences":[{"orig":"里仁为美"}]}');
    const before = bundle.fetched.length;
    expect(await fullText("学")).toEqual(["卷一/001-学而.json"]);
    const everyArticle = [...Object.keys(articles), "assets/data/卷二/005-缺.json"].sort();
    expect([...bundle.fetched.slice(before)].sort()).toEqual(everyArticle);
    // Later calls return the same pass.
    await warmer.warmArticleTexts(noWait);
    expect(bundle.fetched.length).toBe(before + everyArticle.length);
  });

  it("answers a search that starts while it runs as the texts are", async () => {
    const { bundle, warmer, fullText } = await fresh();
    bundle.hold();
    const warming = warmer.warmArticleTexts(noWait);
    const hits = fullText("为");
    await new Promise((r) => setTimeout(r, 400));
    bundle.release();
    expect(await hits).toEqual(["卷一/002-为政.json", "卷二/004-里仁.json"]);
    await warming;
  });

  it.each([
    [
      false,
      [
        "AssetManifest.json",
        ...Object.keys(articles),
        "assets/data/author.txt",
        "assets/data/catalog.json",
        "assets/data/title/001-学而.txt",
        "assets/data/wenyan_dict_v4.json",
      ],
    ],
    // No article and no dictionary: those are fetched when first used.
    [
      true,
      [
        "AssetManifest.json",
        "assets/data/author.txt",
        "assets/data/catalog.json",
        "assets/data/title/001-学而.txt",
      ],
    ],
  ])("with save-data %s, keeps offline what is not kept yet: %j", async (saveData, kept) => {
    const { warmer } = await fresh({
      ...articles,
      "assets/data/title/001-学而.txt": "【题解】",
      "assets/data/author.txt": "1. 《学而》 - 孔子",
      "assets/data/wenyan_dict_v4.json": "{}",
    });
    const asked: string[][] = [];
    const keep = vi.fn(async (_keys: readonly string[]) => {});
    await warmer.warmArticleTexts({
      ...noWait,
      saveData: () => saveData,
      notKept: async (keys) => {
        asked.push([...keys]);
        return keys.filter((key) => key !== "assets/data/卷一/002-为政.json");
      },
      keep,
    });
    expect(asked[0]?.sort()).toEqual([...kept].sort());
    expect(keep).toHaveBeenCalledTimes(1);
    expect([...(keep.mock.calls[0]?.[0] ?? [])].sort()).toEqual(
      kept.filter((key) => key !== "assets/data/卷一/002-为政.json").sort(),
    );
  });

  it.each<[string, string[] | undefined, boolean]>([
    ["every file is kept offline: at once (the splash of a return visit)", [], false],
    ["a file is not kept yet: once the first screen has shown", ["assets/data/卷一/001-学而.json"], true],
    ["nothing can be kept: once the first screen has shown", undefined, true],
  ])("starts reading when %s", async (_name, missing, waits) => {
    const { bundle, warmer } = await fresh();
    let show = () => {};
    const shown = new Promise<void>((resolve) => {
      show = resolve;
    });
    const warming = warmer.warmArticleTexts({ ...noWait, notKept: async () => missing, shown: () => shown });
    await new Promise((r) => setTimeout(r, 50));
    expect(bundle.fetched.length > 0).toBe(!waits);
    show();
    await warming;
    expect(bundle.fetched).toHaveLength(Object.keys(articles).length);
  });

  it("reads nothing when the browser asks to save data", async () => {
    const { bundle, warmer } = await fresh();
    await warmer.warmArticleTexts({ ...noWait, saveData: () => true });
    expect(bundle.fetched).toEqual([]);
  });

  it("starts no read while a first screen holds it back", async () => {
    const { bundle, warmer } = await fresh();
    const { holdWarming } = await import("./warming-gate");
    const release = holdWarming();
    // The app's own waits: the idle fallback and the hold.
    const warming = warmer.warmArticleTexts();
    await new Promise((r) => setTimeout(r, 30));
    expect(bundle.fetched).toEqual([]);
    release();
    await warming;
    expect(bundle.fetched).toHaveLength(Object.keys(articles).length);
  });

  it("waits for the browser to be idle before each read", async () => {
    const { bundle, warmer } = await fresh();
    let idleCalls = 0;
    let wake = () => {};
    const idle = () =>
      new Promise<undefined>((resolve) => {
        idleCalls++;
        wake = () => resolve(undefined);
      });
    void warmer.warmArticleTexts({ ...noWait, idle });
    await new Promise((r) => setTimeout(r, 20));
    expect(idleCalls).toBe(1);
    expect(bundle.fetched).toEqual([]);
    wake();
    await new Promise((r) => setTimeout(r, 20));
    expect(bundle.fetched).toEqual([]);
    expect(idleCalls).toBe(1 + warmer.WARM_READS_AT_ONCE);
  });

  it.each([
    // Four lanes, one read each in the first idle moment; the fifth file is next.
    ["time left: goes on in the same moment", 50, false, 5],
    ["too little time left: waits for the next", 2, false, 4],
    ["time left, but a first screen holds the warming back: waits for it", 50, true, 4],
  ])("with %s", async (_name, left, held, reads) => {
    const { bundle, warmer } = await fresh();
    const wakes: Array<() => void> = [];
    const idle = () =>
      new Promise<(() => number) | undefined>((resolve) => wakes.push(() => resolve(() => left)));
    const wakeAll = async () => {
      for (const wake of wakes.splice(0)) wake();
      await new Promise((r) => setTimeout(r, 30));
    };
    let release = () => {};
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const warming = warmer.warmArticleTexts({
      ...noWait,
      idle,
      allowed: () => (held ? hold : Promise.resolve()),
    });
    // The pass's own first wait, then each lane's.
    await wakeAll();
    await wakeAll();
    expect(bundle.fetched).toHaveLength(reads);
    release();
    while (wakes.length > 0 || bundle.fetched.length < 5) await wakeAll();
    await warming;
    expect([...bundle.fetched].sort()).toEqual(Object.keys(articles).sort());
  });
});

describe("a full-text scan after the warming", () => {
  const override = async () => {
    const files = new MemoryFiles();
    await files.mkdirs("/support/orlimb_cache/卷一");
    await files.writeBytes(
      "/support/orlimb_cache/卷一/002-为政.json",
      new TextEncoder().encode('{"sentences":[{"orig":"为政以德，学"}]}'),
    );
    return files;
  };
  const republish = (bundle: ReturnType<typeof servedBundle>) =>
    bundle.replace("assets/data/卷二/004-里仁.json", '{"sentences":[{"orig":"里仁为美"}]}');
  const everyArticle = [...Object.keys(articles), "assets/data/卷二/005-缺.json"].sort();

  it.each<{
    name: string;
    versioned: boolean;
    memoryFiles?: () => Promise<MemoryFiles>;
    after?: (bundle: ReturnType<typeof servedBundle>) => void;
    hits: string[];
    read: string[];
  }>([
    {
      name: "every warmed file unchanged: only the file the warmer could not read is read",
      versioned: true,
      hits: ["卷一/001-学而.json", "卷二/004-里仁.json"],
      read: ["assets/data/卷二/005-缺.json"],
    },
    {
      name: "no version file: every file is read, with the same hits",
      versioned: false,
      hits: ["卷一/001-学而.json", "卷二/004-里仁.json"],
      read: everyArticle,
    },
    {
      name: "a file republished since: it is read again and its new text decides",
      versioned: true,
      after: republish,
      hits: ["卷一/001-学而.json"],
      read: ["assets/data/卷二/004-里仁.json", "assets/data/卷二/005-缺.json"],
    },
    {
      name: "an override in place of a file: the override is read and decides",
      versioned: true,
      memoryFiles: override,
      hits: ["卷一/001-学而.json", "卷一/002-为政.json", "卷二/004-里仁.json"],
      read: ["assets/data/卷二/005-缺.json"],
    },
  ])("$name", async ({ versioned, memoryFiles, after, hits, read }) => {
    const { bundle, warmer, fullText } = await fresh(articles, {
      versioned,
      memoryFiles: await (memoryFiles?.() ?? new MemoryFiles()),
    });
    await warmer.warmArticleTexts(noWait);
    after?.(bundle);
    const before = bundle.fetched.length;
    expect(await fullText("学")).toEqual(hits);
    expect([...new Set(bundle.fetched.slice(before))].sort()).toEqual(read);
    // A repeated scan answers the same.
    expect(await fullText("学")).toEqual(hits);
  });

  it("stops, as before, once a newer search owns the page", async () => {
    const { bundle, warmer, volumes } = await fresh(articles, { versioned: true });
    await warmer.warmArticleTexts(noWait);
    bundle.replace("assets/data/卷一/002-为政.json", '{"sentences":[{"orig":"为政以德，学"}]}');
    const { fullTextHits } = await import("./pages/library/forgiving-search");
    const before = bundle.fetched.length;
    let checks = 0;
    const current = () => checks++ < 2;
    const articlesInOrder = volumes.flatMap((v) => v.articles);
    expect(await fullTextHits(articlesInOrder, "学", current, new OverrideScan())).toBeUndefined();
    // The republished second file was read; nothing after it.
    expect(bundle.fetched.slice(before)).toEqual(["assets/data/卷一/002-为政.json"]);
  });
});
