// The dictionary scanner against JSON.parse of the same bytes, the index's memory per key, and the
// article model build for the longest article of the sample anthology (a generated one without it).
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { _parseArticle } from "../src/features/reader/article-repository";
import { _buildIndexFromBytes } from "../src/features/reader/dict/dict-index-scanner";
import { ArticleData } from "../src/features/reader/models/article-data";
import { type GeneratedDictionary, generateCharDictionary, replicateDictionary } from "./dict-fixture";

const MB = 1024 * 1024;

/**
 * Median of `runs` timed calls after `warmup` untimed ones, in milliseconds. The machine may be
 * shared, so the fastest run is printed as well.
 */
function timed(fn: () => unknown, runs: number, warmup = 2): { median: number; best: number } {
  // These calls run before the clock starts, so compiling cold code stays out of the figures.
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // For an even count this is the upper of the two middle values: 50 runs give index 25, the 26th
  // fastest.
  return { median: times[times.length >> 1], best: times[0] };
}

/**
 * Gets V8's collector without a command-line flag. Setting the flag at run time does not add `gc`
 * to the context already running, only to contexts created afterwards, so the function is taken
 * from a new one. The flag must therefore be set before `runInNewContext` is called.
 */
function gcFunction(): () => void {
  setFlagsFromString("--expose-gc");
  return runInNewContext("gc") as () => void;
}

const gc = gcFunction();

/** Milliseconds of one call, started on a collected heap so no run pays for another's garbage. */
function once(fn: () => unknown): number {
  // Collected before the clock is read, so the pause itself is not timed.
  gc();
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

/** Median and range of a list of figures. */
function spread(values: number[], digits = 1): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(digits);
  return `median ${f(sorted[sorted.length >> 1])} (${f(sorted[0])}–${f(sorted[sorted.length - 1])})`;
}

const BUILT_DICTIONARY = "build/bundle/assets/data/wenyan_dict_v4.json";

function benchScanner(name: string, { bytes, keys }: GeneratedDictionary): void {
  const size = bytes.length / MB;
  console.log(`\n${name} dictionary: ${size.toFixed(1)} MB, ${keys.length} keys`);

  // Decoded once outside the timings, so `parseOnly` measures parsing alone while `decodeAndParse`
  // also pays for turning the bytes into a string.
  const text = new TextDecoder().decode(bytes);
  const scan = () => _buildIndexFromBytes(bytes);
  const decodeAndParse = () => JSON.parse(new TextDecoder().decode(bytes));
  const parseOnly = () => JSON.parse(text);
  // One untimed call of each, so the first round is not the one with cold code.
  for (const fn of [scan, decodeAndParse, parseOnly]) fn();
  // Rounds interleave the three, so a busy moment of the machine weighs on each alike.
  const rounds = { scan: [] as number[], decodeAndParse: [] as number[], parseOnly: [] as number[] };
  for (let round = 0; round < 7; round++) {
    rounds.scan.push(once(scan));
    rounds.decodeAndParse.push(once(decodeAndParse));
    rounds.parseOnly.push(once(parseOnly));
  }
  // Throughput from the median round, with milliseconds turned into seconds: 20 MB in a median of
  // 100 ms gives 200 MB/s.
  const rate = (ms: number[]) =>
    `${(size / ([...ms].sort((a, b) => a - b)[ms.length >> 1] / 1000)).toFixed(0)} MB/s`;
  console.log(`scanner                 ${spread(rounds.scan)} ms, ${rate(rounds.scan)}`);
  console.log(`JSON.parse(decode)      ${spread(rounds.decodeAndParse)} ms`);
  console.log(`JSON.parse(text only)   ${spread(rounds.parseOnly)} ms`);
  // Pairs the times of the same round, so above 1 means the scanner was faster: 60 ms against 20
  // ms gives 3.0x. The median of these ratios can differ from the ratio of the medians.
  const ratios = (base: number[]) => base.map((ms, i) => ms / rounds.scan[i]);
  console.log(
    `scanner speed-up over decode + JSON.parse: ${spread(ratios(rounds.decodeAndParse))}x per round`,
  );
  console.log(`scanner speed-up over JSON.parse of the text: ${spread(ratios(rounds.parseOnly))}x per round`);

  gc();
  // `heapUsed` leaves out the backing stores of ArrayBuffers, so these are added; otherwise typed
  // arrays would hardly count.
  const used = () => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
  const before = used();
  const index = _buildIndexFromBytes(bytes);
  gc();
  const after = used();
  // Reading `index.size` here also keeps the index reachable through the collection above, so its
  // memory is still there when `after` is taken.
  console.log(
    `index memory: ${((after - before) / index.size).toFixed(0)} bytes per key (${index.size} keys, heap delta)`,
  );
}

/** The longest article file of the built sample anthology, if there is one. */
function longestBundledArticle(): { name: string; text: string } | undefined {
  const root = "build/bundle/assets/data";
  if (!existsSync(root)) return undefined;
  let best: { path: string; size: number } | undefined;
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      const stat = statSync(path);
      // Catalog, quotes and dictionary files are JSON too but hold no article, so they are passed
      // over by name. Size is in bytes, and the strict comparison keeps the first of equally large
      // files.
      if (stat.isDirectory()) walk(path);
      else if (
        name.endsWith(".json") &&
        !/^(catalog|quotes|wenyan_)/.test(name) &&
        stat.size > (best?.size ?? 0)
      ) {
        best = { path, size: stat.size };
      }
    }
  };
  walk(root);
  return best && { name: best.path, text: readFileSync(best.path, "utf8") };
}

function generatedArticle(sentenceCount: number): string {
  const sentences = Array.from({ length: sentenceCount }, (_, i) => {
    // Every 25 sentences one book title, 《史记》, is cut across two neighbours (i = 3 and 4, then 28
    // and 29), 12 times in 300 sentences. This gives the model build split quotations to deal
    // with.
    const orig = i % 25 === 3 ? "吾读《史" : i % 25 === 4 ? "记》，叹曰：" : "天下之事，成于惧而败于忽。";
    return {
      orig,
      trans: `第${i}句的现代汉语译文，说明天下的事情成于谨慎而败于疏忽。`,
      words: [...orig].map((c) =>
        i % 2 === 0
          ? [c, "名词：天下", `${c}下`, "普天之下"]
          : { c, p: "tiān", mean: "名词：天", phrase: "", pMean: "" },
      ),
    };
  });
  const dictionary = Object.fromEntries(
    Array.from({ length: 60 }, (_, i) => [
      String.fromCodePoint(0x4e00 + i),
      [{ p: "zhī", pos: "助词", g: "的", ety: { type: "象形", glyphs: { seal: "之" } } }],
    ]),
  );
  return JSON.stringify({ sentences, dictionary });
}

function benchArticle(): void {
  const bundled = longestBundledArticle();
  const text = bundled?.text ?? generatedArticle(300);
  // Parsed once and shared by all the `fromJson` runs, so their figure contains no parsing, while
  // `_parseArticle` starts from the text on each call.
  const json = JSON.parse(text) as Record<string, unknown>;
  const sentences = ArticleData.fromJson(json).sentences.length;
  console.log(
    `article: ${bundled ? bundled.name : "generated (no build/bundle)"}, ${(text.length / 1024).toFixed(0)} K chars, ${sentences} sentences after repair`,
  );
  const build = timed(() => ArticleData.fromJson(json), 50, 10);
  const whole = timed(() => _parseArticle(text), 50, 10);
  console.log(`ArticleData.fromJson: median ${build.median.toFixed(2)} ms, best ${build.best.toFixed(2)} ms`);
  console.log(`_parseArticle (JSON.parse + fromJson): median ${whole.median.toFixed(2)} ms`);
}

export async function run(): Promise<void> {
  benchScanner("generated", generateCharDictionary(20 * MB));
  if (existsSync(BUILT_DICTIONARY)) {
    benchScanner(
      "realistic (built records repeated)",
      replicateDictionary(readFileSync(BUILT_DICTIONARY), 20 * MB),
    );
  } else {
    console.log(`realistic dictionary: skipped, no ${BUILT_DICTIONARY} (run npm run build:content)`);
  }
  benchArticle();
}
