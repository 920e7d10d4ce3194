import { afterEach, describe, expect, it, vi } from "vitest";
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

/** A bundle served by a fetch that counts the article files asked for and can hold them. */
function servedBundle(files: Record<string, string>) {
  const all: Record<string, string> = { "assets/data/catalog.json": catalog, ...files };
  all["AssetManifest.json"] = JSON.stringify(Object.fromEntries(Object.keys(all).map((k) => [k, [k]])));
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
    hold() {
      held = new Promise((resolve) => {
        release = resolve;
      });
    },
    release: () => release(),
  };
}

const noWait = { idle: async () => {}, saveData: () => false };

async function fresh(files: Record<string, string> = articles) {
  vi.resetModules();
  const bundle = servedBundle(files);
  const { installTestPlatform } = await import("../../platform/testing/test-platform");
  installTestPlatform({ assets: bundle.assets });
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
  return { bundle, warmer, fullText };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("warming the article texts", () => {
  it("reads every article once, a few at a time, and the first search then fetches nothing", async () => {
    const { bundle, warmer, fullText } = await fresh();
    await warmer.warmArticleTexts(noWait);
    expect([...bundle.fetched].sort()).toEqual(
      [...Object.keys(articles), "assets/data/卷二/005-缺.json"].sort(),
    );
    expect(bundle.mostInFlight()).toBe(warmer.WARM_READS_AT_ONCE);
    const before = bundle.fetched.length;
    expect(await fullText("学")).toEqual(["卷一/001-学而.json", "卷二/004-里仁.json"]);
    // Only the missing file is asked for again (a failed load is not kept).
    expect(bundle.fetched.slice(before)).toEqual(["assets/data/卷二/005-缺.json"]);
    // Later calls return the same pass.
    await warmer.warmArticleTexts(noWait);
    expect(bundle.fetched.length).toBe(before + 1);
  });

  it("shares its reads with a search that starts while it runs", async () => {
    const { bundle, warmer, fullText } = await fresh();
    bundle.hold();
    const warming = warmer.warmArticleTexts(noWait);
    const hits = fullText("为");
    await new Promise((r) => setTimeout(r, 400));
    bundle.release();
    expect(await hits).toEqual(["卷一/002-为政.json", "卷二/004-里仁.json"]);
    await warming;
    // Each file once; the missing one a second time, by whichever asked after the first failure.
    const counts = new Map<string, number>();
    for (const key of bundle.fetched) counts.set(key, (counts.get(key) ?? 0) + 1);
    for (const key of Object.keys(articles)) expect(counts.get(key)).toBe(1);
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
    expect(bundle.fetched).toHaveLength(Object.keys(articles).length + 1);
  });

  it("waits for the browser to be idle before each read", async () => {
    const { bundle, warmer } = await fresh();
    let idleCalls = 0;
    let wake = () => {};
    const idle = () =>
      new Promise<void>((resolve) => {
        idleCalls++;
        wake = resolve;
      });
    void warmer.warmArticleTexts({ idle, saveData: () => false });
    await new Promise((r) => setTimeout(r, 20));
    expect(idleCalls).toBe(1);
    expect(bundle.fetched).toEqual([]);
    wake();
    await new Promise((r) => setTimeout(r, 20));
    expect(bundle.fetched).toEqual([]);
    expect(idleCalls).toBe(1 + warmer.WARM_READS_AT_ONCE);
  });
});
