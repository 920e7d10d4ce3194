// Reading the simplified-to-traditional table, which start-up does on every launch before the app
// mounts: the first reading (cold code, as at start-up) and later ones, against splitting the same
// text into lines and each line into its tab-separated fields, the reading the table had before.
// Needs `npm run build:content` first (the table of build/bundle).
import { existsSync, readFileSync } from "node:fs";
import { _parseS2t } from "../src/core/utils/traditional-converter";

const TABLE = "build/bundle/assets/opencc/STCharacters.txt";
const ROUNDS = 9;

function splitFields(text: string): number {
  let fields = 0;
  for (const line of text.split("\n")) fields += line.trimEnd().split("\t").length;
  return fields;
}

function timeOnce(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

function median(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[sorted.length >> 1].toFixed(2)} ms (${sorted[0].toFixed(2)}–${sorted[sorted.length - 1].toFixed(2)})`;
}

export async function run(): Promise<void> {
  if (!existsSync(TABLE)) {
    console.log("needs build/bundle: run `npm run build:content` first");
    return;
  }
  const text = readFileSync(TABLE, "utf8");
  const firstRead = timeOnce(() => _parseS2t(text));
  const firstSplit = timeOnce(() => splitFields(text));
  const reads: number[] = [];
  const splits: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    reads.push(timeOnce(() => _parseS2t(text)));
    splits.push(timeOnce(() => splitFields(text)));
  }
  const ratio = (a: number[], b: number[]) =>
    [...a].sort((x, y) => x - y)[a.length >> 1] / [...b].sort((x, y) => x - y)[b.length >> 1];
  console.log(`table: ${text.split("\n").length} lines, ${_parseS2t(text).size} entries`);
  console.log(
    `first reading ${firstRead.toFixed(2)} ms, first split into fields ${firstSplit.toFixed(2)} ms (${(firstRead / firstSplit).toFixed(2)}x)`,
  );
  console.log(
    `later readings ${median(reads)}, split into fields ${median(splits)} (${ratio(reads, splits).toFixed(2)}x), ${ROUNDS} rounds`,
  );
}
