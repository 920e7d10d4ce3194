// Warm lookups over the shipped dictionaries in Chromium (real OPFS and worker): once the index is
// built, 1,000 lookups of random keys one at a time, in five rounds, against JSON.parse of the same
// records' text held in memory. The shipped files are small, so they are answered from memory.
import AppWorker from "../src/app/background-worker.ts?worker";
import { WenyanDictCache } from "../src/features/reader/dict/wenyan-dict-cache";
import { WenyanPhraseCache } from "../src/features/reader/dict/wenyan-phrase-cache";
import { installWebPlatform } from "../src/platform/web/install-web-platform";

const CHAR_DICT = "assets/data/wenyan_dict_v4.json";
const PHRASE_DICT = "assets/data/wenyan_phrase_dict.json";

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

function spread(values: number[], digits = 3): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(digits);
  return `median ${f(sorted[sorted.length >> 1])} (${f(sorted[0])}–${f(sorted[sorted.length - 1])})`;
}

async function bench(
  name: string,
  file: string,
  lookup: (key: string) => Promise<unknown>,
): Promise<string[]> {
  const response = await fetch(`/bundle/${file}`);
  if (!response.ok) return [`${name}: skipped, no ${file} (run npm run build:content)`];
  const records = (await response.json()) as Record<string, unknown>;
  const keys = Object.keys(records);
  const texts = new Map(keys.map((k) => [k, JSON.stringify(records[k])]));
  const t0 = performance.now();
  await lookup(keys[0]);
  const first = performance.now() - t0;
  const p50s: number[] = [];
  const p95s: number[] = [];
  const baselines: number[] = [];
  const means: number[] = [];
  for (let round = 0; round < 5; round++) {
    const times: number[] = [];
    const picks = Array.from({ length: 1000 }, () => keys[Math.floor(Math.random() * keys.length)]);
    const batch = performance.now();
    for (const key of picks) {
      const start = performance.now();
      await lookup(key);
      times.push(performance.now() - start);
    }
    means.push((performance.now() - batch) / picks.length);
    times.sort((a, b) => a - b);
    p50s.push(percentile(times, 50));
    p95s.push(percentile(times, 95));
    // The baseline is timed over the whole batch: single parses are below the clock's resolution.
    const start = performance.now();
    for (const key of picks) JSON.parse(texts.get(key) ?? "null");
    baselines.push((performance.now() - start) / picks.length);
  }
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
  return [
    `${name}: ${keys.length} keys; first lookup (copy check, index on the worker): ${first.toFixed(1)} ms`,
    `  warm lookup p50 ${spread(p50s)} ms, p95 ${spread(p95s)} ms over 5 rounds of 1000 (goal: p95 ≤ 0.5 ms)`,
    `  mean per warm lookup ${spread(means, 4)} ms (the clock ticks in 0.1 ms steps, so single calls read 0)`,
    `  JSON.parse of the same record from memory: ${spread(baselines, 4)} ms; mean lookup / that: ${(median(means) / median(baselines)).toFixed(1)}x`,
  ];
}

export async function run(): Promise<string[]> {
  installWebPlatform(document.baseURI, () => new AppWorker());
  return [
    ...(await bench("lookupChar", CHAR_DICT, (key) => WenyanDictCache.instance.lookupChar(key))),
    ...(await bench("lookupPhrase", PHRASE_DICT, (key) => WenyanPhraseCache.instance.lookupPhrase(key))),
  ];
}
