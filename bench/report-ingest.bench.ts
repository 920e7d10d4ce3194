// The report service under a burst: 500 reports posted at once over loopback to the service in its
// own process (durable commits, one SQLite file), against one report at a time. Prints the
// latency percentiles and checks that every report was stored.
import { once } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ReportStore } from "../server/report-store";
import { startServiceProcess } from "../server/testing/service-process";

const BURST = 500;
const SEQUENTIAL = 100;

/**
 * The number goes into the suggestion and makes the bodies differ. The sequential posts use -1 to
 * -100 and the burst 0 to 499, so no two reports are the same.
 */
const report = (n: number) =>
  JSON.stringify({
    articleTitle: "桃花源记",
    fileName: "卷一/01桃花源记.json",
    sentence: "晋太元中，武陵人捕鱼为业。缘溪行，忘路之远近。",
    targetChar: "业",
    currentMeaning: "职业",
    suggestion: `以……为职业（第${n}条）`,
  });

async function timedPost(url: string, body: string): Promise<number> {
  const start = performance.now();
  const response = await fetch(`${url}/api/ingest`, {
    method: "POST",
    headers: { "Content-Type": "application/json; charset=utf-8" },
    body,
  });
  // The body is read to its end before the clock stops, so the time covers the whole answer. A
  // status other than 201 throws, which ends the benchmark through run's finally block.
  await response.arrayBuffer();
  if (response.status !== 201) throw new Error(`report answered ${response.status}`);
  return performance.now() - start;
}

/**
 * Nearest-rank percentile over an array already sorted ascending: for 500 values, p 0.99 gives
 * ceil(495) - 1, index 494.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
const ms = (n: number) => `${n.toFixed(1)} ms`;

export async function run(): Promise<void> {
  // A new directory means a new database, so the count at the end holds nothing but this run's
  // reports.
  const dir = mkdtempSync(join(tmpdir(), "orlimb-bench-"));
  const db = join(dir, "reports.sqlite");
  const service = await startServiceProcess({
    ORLIMB_REPORTS_DB: db,
    ORLIMB_INGEST_RATE_LIMIT: "1000000",
  });
  try {
    const one: number[] = [];
    for (let i = 0; i < SEQUENTIAL; i++) one.push(await timedPost(service.url, report(-1 - i)));
    one.sort((a, b) => a - b);

    const start = performance.now();
    // All 500 requests are started before any is awaited, so wall runs from the first send to the
    // last answer.
    const burst = await Promise.all(
      Array.from({ length: BURST }, (_, i) => timedPost(service.url, report(i))),
    );
    const wall = performance.now() - start;
    burst.sort((a, b) => a - b);

    // The service has to exit before the file is opened here, so the count shows what survived its
    // shutdown.
    service.child.kill("SIGTERM");
    await once(service.child, "exit");
    const store = ReportStore.open(db);
    // The store then holds both rounds: 600 rows less the 100 sequential ones leaves 500.
    const stored = store.count({}) - SEQUENTIAL;
    store.close();

    console.log(
      `one at a time (${SEQUENTIAL}): median ${ms(percentile(one, 0.5))}, p99 ${ms(percentile(one, 0.99))}`,
    );
    console.log(
      `${BURST} at once: p50 ${ms(percentile(burst, 0.5))}, p95 ${ms(percentile(burst, 0.95))}, ` +
        `p99 ${ms(percentile(burst, 0.99))}, max ${ms(burst[burst.length - 1])}; ` +
        `${Math.round((BURST / wall) * 1000)} reports/s`,
    );
    console.log(
      `p99 of the burst / median alone: ${(percentile(burst, 0.99) / percentile(one, 0.5)).toFixed(1)}×`,
    );
    console.log(
      `${stored} of ${BURST} reports stored${stored === BURST ? ", none lost" : " — REPORTS LOST"}`,
    );
    // Sets the exit code without exiting, so the cleanup below still runs.
    if (stored !== BURST) process.exitCode = 1;
  } finally {
    // exitCode is null while the child is running, as after a failed post; it is killed before its
    // directory is removed.
    if (service.child.exitCode === null) service.child.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });
  }
}
