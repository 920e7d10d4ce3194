// The dictionary scanner against JSON.parse of the same bytes, the index's memory per key, and the
// article model build for the longest article of the sample anthology (a generated one without it).
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { _parseArticle } from "../src/features/reader/article-repository";
import { _buildIndexFromBytes } from "../src/features/reader/dict/dict-index-scanner";
import { ArticleData } from "../src/features/reader/models/article-data";
import { generateCharDictionary } from "./dict-fixture";

const MB = 1024 * 1024;

/**
 * Median of `runs` timed calls after `warmup` untimed ones, in milliseconds. The machine may be
 * shared, so the fastest run is printed as well.
 */
function timed(fn: () => unknown, runs: number, warmup = 2): { median: number; best: number } {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { median: times[times.length >> 1], best: times[0] };
}

function gcFunction(): () => void {
  setFlagsFromString("--expose-gc");
  return runInNewContext("gc") as () => void;
}

function benchScanner(): void {
  const { bytes, keys } = generateCharDictionary(20 * MB);
  const size = bytes.length / MB;
  console.log(`dictionary: ${size.toFixed(1)} MB, ${keys.length} keys`);

  const scan = timed(() => _buildIndexFromBytes(bytes), 9);
  const text = new TextDecoder().decode(bytes);
  const decodeAndParse = timed(() => JSON.parse(new TextDecoder().decode(bytes)), 7);
  const parseOnly = timed(() => JSON.parse(text), 7);
  const rate = (ms: number) => `${(size / (ms / 1000)).toFixed(0)} MB/s`;
  const row = (name: string, t: { median: number; best: number }) =>
    console.log(
      `${name.padEnd(24)}median ${t.median.toFixed(1)} ms (${rate(t.median)}), best ${t.best.toFixed(1)} ms (${rate(t.best)})`,
    );
  row("scanner", scan);
  row("JSON.parse(decode)", decodeAndParse);
  row("JSON.parse(text only)", parseOnly);
  const ratio = (a: number, b: number) => `${(a / b).toFixed(1)}x`;
  console.log(
    `scanner speed-up (median / best): ${ratio(decodeAndParse.median, scan.median)} / ${ratio(decodeAndParse.best, scan.best)} over decode + JSON.parse, ` +
      `${ratio(parseOnly.median, scan.median)} / ${ratio(parseOnly.best, scan.best)} over JSON.parse of the decoded text`,
  );

  const gc = gcFunction();
  gc();
  const before = process.memoryUsage().heapUsed;
  const index = _buildIndexFromBytes(bytes);
  gc();
  const after = process.memoryUsage().heapUsed;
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
  benchScanner();
  benchArticle();
}
