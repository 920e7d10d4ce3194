// The author-line match on long lines: time for a line ten times longer, against the documented
// pattern written as one regular expression. A linear match grows about tenfold, the single
// pattern about a hundredfold.
import { _matchAuthorLine } from "../src/features/reader/article-repository";

const documented = /^\s*(\d+)\.\s*《[^》]+》\s*-\s*(.+?)\s*$/;

function best(fn: () => unknown, runs = 3): number {
  let fastest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    fastest = Math.min(fastest, performance.now() - t0);
  }
  return fastest;
}

export async function run(): Promise<void> {
  const line = (spaces: number) => `1. 《题》 - 甲${" ".repeat(spaces)}x\u2028`;
  for (const [name, match] of [
    ["two-step match", (l: string) => _matchAuthorLine(l)],
    ["single pattern", (l: string) => documented.exec(l)],
  ] as const) {
    const short = best(() => match(line(4_000)));
    const long = best(() => match(line(40_000)));
    console.log(
      `${name}: 4,000 spaces ${short.toFixed(2)} ms, 40,000 spaces ${long.toFixed(2)} ms, ratio ${(long / Math.max(short, 0.001)).toFixed(1)}`,
    );
  }
}
