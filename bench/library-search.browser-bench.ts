// The library's full-text search in Chromium: time to results for the first scan (every article
// file fetched, decoded and probed for an override in OPFS) and for a repeated scan (all texts in
// memory). Runs over the sample anthology at /bundle/ when the dev server has one (build/bundle),
// else over a generated anthology of 222 articles served from memory through the same fetch path.

import AppWorker from "../src/app/background-worker.ts?worker";
import { CatalogRepository } from "../src/features/catalog/catalog-repository";
import type { Volume } from "../src/features/catalog/models/volume";
import { LibrarySearch } from "../src/features/catalog/pages/library/library-search";
import { installPlatform, platform } from "../src/platform/platform";
import { installWebPlatform } from "../src/platform/web/install-web-platform";
import { WebAssets } from "../src/platform/web/web-assets";

const POOL = "之乎者也而以其于为所不人天下君子曰道德仁义礼智信学问思辨行知先王后世国家民心山水风月春秋".split(
  "",
);

/** A deterministic anthology: 12 volumes, 222 articles of 40 annotated sentences each. */
function generatedAnthology(): Map<string, string> {
  let seed = 7;
  const next = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed >>> 8;
  };
  const text = (n: number) => Array.from({ length: n }, () => POOL[next() % POOL.length]).join("");
  const files = new Map<string, string>();
  const catalog: Array<{ title: string; folder: string; files: string[] }> = [];
  let serial = 0;
  for (let v = 0; v < 12; v++) {
    const folder = `卷${v + 1}`;
    const names: string[] = [];
    for (let a = 0; a < (v < 6 ? 19 : 18); a++) {
      const name = `${String(++serial).padStart(3, "0")}-${text(4)}.json`;
      names.push(name);
      const sentences = Array.from({ length: 40 }, () => {
        const orig = `${text(18)}。`;
        return {
          orig,
          trans: text(36),
          words: [...orig].map((c) => ({ c, p: "zhī", mean: text(6) })),
        };
      });
      files.set(`assets/data/${folder}/${name}`, JSON.stringify({ sentences }));
    }
    catalog.push({ title: `${folder} 主题`, folder, files: names });
  }
  files.set("assets/data/catalog.json", JSON.stringify(catalog));
  files.set("AssetManifest.json", JSON.stringify(Object.fromEntries([...files.keys()].map((k) => [k, [k]]))));
  return files;
}

/** Serves the texts as fetch responses, so decoding and caching go through the real bundle. */
function memoryFetch(files: Map<string, string>): typeof fetch {
  return async (input) => {
    const path = decodeURIComponent(new URL(String(input)).pathname).replace(/^\/bundle\//, "");
    const text = files.get(path);
    return text === undefined ? new Response("", { status: 404 }) : new Response(text);
  };
}

/** Time from the end of typing to stored results, minus the 350 ms pause before the scan starts. */
async function timeSearch(volumes: readonly Volume[], query: string): Promise<{ ms: number; hits: number }> {
  let done: () => void = () => {};
  const finished = new Promise<void>((resolve) => {
    done = resolve;
  });
  const search = new LibrarySearch(
    () => volumes,
    () => {
      if (!search.searching && search.fullTextHits) done();
    },
  );
  search.setMode("fullText");
  const start = performance.now();
  search.setText(query);
  await finished;
  const ms = performance.now() - start - 350;
  search.dispose();
  return { ms, hits: search.fullTextHits?.size ?? 0 };
}

export async function run(): Promise<string[]> {
  installWebPlatform(document.baseURI, () => new AppWorker());
  const base = `${location.origin}/`;
  const sample = await fetch(`${base}bundle/assets/data/catalog.json`).then(
    (r) => r.ok,
    () => false,
  );
  let source: string;
  let bundleAlone: () => WebAssets;
  if (sample) {
    bundleAlone = () => new WebAssets(base);
    installPlatform({ assets: bundleAlone() });
    source = "sample anthology (build/bundle)";
  } else {
    const files = generatedAnthology();
    const bytes = [...files.values()].reduce((n, t) => n + new TextEncoder().encode(t).length, 0);
    bundleAlone = () => new WebAssets(base, memoryFetch(files));
    installPlatform({ assets: bundleAlone() });
    source = `generated anthology (${files.size - 2} articles, ${(bytes / 1024 / 1024).toFixed(1)} MB)`;
  }
  const volumes = await new CatalogRepository().loadVolumes();
  const articles = volumes.reduce((n, v) => n + v.articles.length, 0);

  const first = await timeSearch(volumes, "君子");
  const repeated = await timeSearch(volumes, "仁义");
  const same = await timeSearch(volumes, "君子");

  // Where the first scan's time goes, measured afterwards over the same keys: the override check
  // the asset loader makes for each file (one probe of the override folder, which does not exist
  // here), and the file reads through a fresh bundle (the browser's HTTP cache is warm by now).
  const files = platform().files;
  const root = `${await files.supportDir()}/orlimb_cache`;
  const keys = volumes.flatMap((v) => v.articles.map((a) => a.fileName));
  let t = performance.now();
  for (const _key of keys) await files.exists(root);
  const probeMs = performance.now() - t;
  const direct = bundleAlone();
  t = performance.now();
  for (const key of keys) await direct.loadString(`assets/data/${key}`);
  const readMs = performance.now() - t;
  return [
    `source: ${source}, ${articles} articles`,
    `first scan:    ${first.ms.toFixed(0)} ms to results (${first.hits} hits; goal under 1500 ms)`,
    `repeated scan: ${repeated.ms.toFixed(1)} ms to results, new query (${repeated.hits} hits; goal under 150 ms)`,
    `repeated scan: ${same.ms.toFixed(1)} ms to results, first query again`,
    `first / repeated: ${(first.ms / repeated.ms).toFixed(1)}×`,
    `of which override checks: ${probeMs.toFixed(0)} ms (${(probeMs / first.ms).toFixed(2)} of the first scan)`,
    `and bundle reads (warm HTTP cache): ${readMs.toFixed(0)} ms (${(readMs / first.ms).toFixed(2)} of the first scan)`,
  ];
}
