// The article's trip through the background worker in Chromium: the longest article of the sample
// anthology parsed on a real worker and rebuilt on the page, against a main-thread JSON.parse of
// the same text. Rounds interleave the two, and each round's ratio is printed.

import AppWorker from "../src/app/background-worker.ts?worker";
import { unpackArticle } from "../src/features/reader/models/article-transfer";
import { platform } from "../src/platform/platform";
import { installWebPlatform } from "../src/platform/web/install-web-platform";

const LONGEST = "assets/data/卷六/094-治安策.json";

function spread(values: number[], digits = 2): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(digits);
  return `median ${f(sorted[sorted.length >> 1])} (${f(sorted[0])}–${f(sorted[sorted.length - 1])})`;
}

export async function run(): Promise<string[]> {
  installWebPlatform(document.baseURI, () => new AppWorker());
  const response = await fetch(`/bundle/${LONGEST.split("/").map(encodeURIComponent).join("/")}`);
  if (!response.ok) return [`article hand-over: skipped, no ${LONGEST} (run npm run build:content)`];
  const text = await response.text();
  const worker = platform().worker;
  const viaWorker = async () => unpackArticle(await worker.run("parseArticle", text));
  // Warm both the worker (module load, compiled code) and the page.
  for (let i = 0; i < 10; i++) {
    await viaWorker();
    JSON.parse(text);
  }
  const workerTimes: number[] = [];
  const parseTimes: number[] = [];
  for (let round = 0; round < 25; round++) {
    let t = performance.now();
    const article = await viaWorker();
    workerTimes.push(performance.now() - t);
    if (article.sentences.length === 0) throw new Error("the article came back empty");
    t = performance.now();
    JSON.parse(text);
    parseTimes.push(performance.now() - t);
  }
  const ratios = workerTimes.map((ms, i) => ms / parseTimes[i]);
  return [
    `article: ${LONGEST}, ${(text.length / 1024).toFixed(0)} K chars`,
    `load through the worker (parse, build, hand back, rebuild): ${spread(workerTimes)} ms`,
    `main-thread JSON.parse of the same text: ${spread(parseTimes)} ms`,
    `ratio per round: ${spread(ratios, 1)}x (goal: at most 2x)`,
  ];
}
