// The article's trip through the background worker in Chromium: the longest article of the sample
// anthology parsed on a real worker and rebuilt on the page, against a main-thread JSON.parse of
// the same text. Rounds interleave the two (in turns, so neither always follows the other's
// garbage), and each round's ratio is printed. A second run takes the same file with one unknown
// top-level member, which the fast reader leaves to the full decoding: the cost for files out of
// the usual shape.

import AppWorker from "../src/app/background-worker.ts?worker";
import { articleFromTransfer } from "../src/features/reader/models/article-transfer";
import { platform } from "../src/platform/platform";
import { installWebPlatform } from "../src/platform/web/install-web-platform";

const LONGEST = "assets/data/卷六/094-治安策.json";
const ROUNDS = 40;

function spread(values: number[], digits = 2): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(digits);
  return `median ${f(sorted[sorted.length >> 1])} (${f(sorted[0])}–${f(sorted[sorted.length - 1])})`;
}

async function measure(text: string): Promise<{ worker: number[]; parse: number[] }> {
  const worker = platform().worker;
  const viaWorker = async () => articleFromTransfer(await worker.run("parseArticle", text), text);
  // Warm both the worker (module load, compiled code) and the page.
  for (let i = 0; i < 10; i++) {
    await viaWorker();
    JSON.parse(text);
  }
  const workerTimes: number[] = [];
  const parseTimes: number[] = [];
  const parse = () => {
    const t = performance.now();
    JSON.parse(text);
    parseTimes.push(performance.now() - t);
  };
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 1) parse();
    const t = performance.now();
    const article = await viaWorker();
    workerTimes.push(performance.now() - t);
    if (article.sentences.length === 0) throw new Error("the article came back empty");
    if (round % 2 === 0) parse();
  }
  return { worker: workerTimes, parse: parseTimes };
}

export async function run(): Promise<string[]> {
  installWebPlatform(document.baseURI, () => new AppWorker());
  const response = await fetch(`/bundle/${LONGEST.split("/").map(encodeURIComponent).join("/")}`);
  if (!response.ok) return [`article hand-over: skipped, no ${LONGEST} (run npm run build:content)`];
  const text = await response.text();
  const lines = [`article: ${LONGEST}, ${(text.length / 1024).toFixed(0)} K chars, ${ROUNDS} rounds`];
  const cases: [string, string][] = [
    ["the file as published", text],
    ["the same with an unknown top-level member (full decoding)", text.replace(/^\{/, '{"x":0,')],
  ];
  for (const [name, input] of cases) {
    const { worker, parse } = await measure(input);
    const ratios = worker.map((ms, i) => ms / parse[i]);
    lines.push(
      `${name}:`,
      `  load through the worker (parse, hand back, rebuild): ${spread(worker)} ms`,
      `  main-thread JSON.parse of the same text: ${spread(parse)} ms`,
      `  ratio per round: ${spread(ratios, 1)}x (goal: at most 2x)`,
    );
  }
  return lines;
}
