// lookupChar latency in Chromium over a built index: the copy into OPFS and the scan on a real
// worker are timed once, then 1,000 lookups of random keys, one at a time.

import AppWorker from "../src/app/background-worker.ts?worker";
import { WenyanDictCache } from "../src/features/reader/dict/wenyan-dict-cache";
import { installPlatform, platform } from "../src/platform/platform";
import { installWebPlatform } from "../src/platform/web/install-web-platform";
import { generateCharDictionary } from "./dict-fixture";

const LOCAL = "/support/orlimb_cache/wenyan_dict_v4.json";

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

export async function run(): Promise<string[]> {
  const { bytes, keys } = generateCharDictionary(20 * 1024 * 1024);
  installWebPlatform(document.baseURI, () => new AppWorker());
  installPlatform({
    assets: {
      loadString: () => Promise.reject(new Error("not a text asset")),
      loadBytes: async () => bytes,
    },
  });
  const files = platform().files;
  for (const path of [LOCAL, `${LOCAL}.partial`]) if (await files.exists(path)) await files.delete(path);

  const cache = WenyanDictCache.instance;
  const t0 = performance.now();
  await cache._ensureLocalFile();
  const t1 = performance.now();
  await cache._ensureIndex();
  const t2 = performance.now();

  const times: number[] = [];
  let found = 0;
  for (let i = 0; i < 1000; i++) {
    const key = keys[Math.floor(Math.random() * keys.length)];
    const start = performance.now();
    if (await cache.lookupChar(key)) found++;
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);

  // Where a lookup's time goes: the store's readRange (which walks the folders to a fresh handle
  // on every call) against a read through a handle obtained once, over the same 1 KB ranges.
  const ranges = Array.from({ length: 1000 }, () => {
    const start = Math.floor(Math.random() * (bytes.length - 1024));
    return [start, start + 1024] as const;
  });
  const storeReads: number[] = [];
  for (const [start, end] of ranges) {
    const t = performance.now();
    await files.readRange(LOCAL, start, end);
    storeReads.push(performance.now() - t);
  }
  const dir = await (
    await (await navigator.storage.getDirectory()).getDirectoryHandle("support")
  ).getDirectoryHandle("orlimb_cache");
  const handle = await dir.getFileHandle("wenyan_dict_v4.json");
  const handleReads: number[] = [];
  for (const [start, end] of ranges) {
    const t = performance.now();
    await (await handle.getFile()).slice(start, end).arrayBuffer();
    handleReads.push(performance.now() - t);
  }
  storeReads.sort((a, b) => a - b);
  handleReads.sort((a, b) => a - b);
  const p = (list: number[]) =>
    `p50 ${percentile(list, 50).toFixed(2)} ms, p95 ${percentile(list, 95).toFixed(2)} ms`;
  return [
    `dictionary: ${(bytes.length / 1024 / 1024).toFixed(1)} MB, ${keys.length} keys`,
    `copy into OPFS: ${(t1 - t0).toFixed(0)} ms; index scan on the worker (read + scan + copy back): ${(t2 - t1).toFixed(0)} ms`,
    `lookupChar over 1000 random keys (${found} found): p50 ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms, max ${times[times.length - 1].toFixed(2)} ms`,
    `  of which the store's readRange of 1 KB: ${p(storeReads)}`,
    `  a read through a handle kept open: ${p(handleReads)}`,
  ];
}
