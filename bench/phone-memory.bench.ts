// The renderer's private memory in the built app once the article texts have been warmed, against a
// visit asking to save data (nothing warmed) as baseline. Each round is a new browser: a first visit
// until the service worker has stopped filling its cache, then a reload (the return visit whose
// warmer runs in a new page), until the network has been quiet for 3 s after the library shows and
// 2 s more; then a garbage collection (DevTools' HeapProfiler.collectGarbage) and the figures.
// Each is measured twice: with the first visit's worker still running through the reload, and with
// it stopped before the reload (DevTools' ServiceWorker.stopAllWorkers), as a browser stops an idle
// worker within a minute, so that a daily user's return visit starts a new one. The first visit's
// worker, still running, keeps the garbage of its 455-file fill (its own heap is not collected here),
// which is no part of what a return visit holds. The figures:
// private memory (Private_Clean + Private_Dirty of /proc/<pid>/smaps_rollup) of the browser's
// renderer processes, found by DevTools' SystemInfo.getProcessInfo — the largest one (the page's,
// which here also runs its service worker) and all of them — and the page's JS heap
// (Runtime.getHeapUsage), which does not show memory held outside the heap.
// Linux only (reads /proc). `npm run bench -- phone-memory`; another build: ORLIMB_DIST=… ORLIMB_BUNDLE=…
import { readFileSync } from "node:fs";
import { builtApp, launch, libraryShown, line, offlineReady, phoneVisit, ROUNDS, serve } from "./built-app";

/** Private memory of a process in MB, from its smaps rollup. */
function privateMB(pid: number): number {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
    let kb = 0;
    for (const m of text.matchAll(/^Private_(?:Clean|Dirty|Hugetlb):\s+(\d+) kB/gm)) kb += Number(m[1]);
    return kb / 1024;
  } catch {
    return 0;
  }
}

interface Sample {
  largest: number;
  all: number;
  heap: number;
}

export async function run(): Promise<void> {
  const app = builtApp();
  if (!app) return;
  const served = await serve(app);
  const samples: Record<"normal" | "saveData" | "normalNew" | "saveDataNew", Sample[]> = {
    normal: [],
    saveData: [],
    normalNew: [],
    saveDataNew: [],
  };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const [saveData, newWorker] of [
        [false, false],
        [true, false],
        [false, true],
        [true, true],
      ] as const) {
        const browser = await launch();
        try {
          const visit = await phoneVisit(browser, served, { saveData });
          const page = await visit.newPage();
          await page.goto(served.url);
          await libraryShown(page);
          await offlineReady(page, served, saveData ? 0 : app.files);
          if (newWorker) {
            const session = await visit.context.newCDPSession(page);
            await session.send("ServiceWorker.enable");
            await session.send("ServiceWorker.stopAllWorkers");
            await page.waitForTimeout(1000);
            await session.detach();
          }
          await page.reload();
          await libraryShown(page);
          await served.proxy.settled(3000);
          await page.waitForTimeout(2000);
          const cdp = await visit.context.newCDPSession(page);
          await cdp.send("HeapProfiler.collectGarbage");
          await page.waitForTimeout(1000);
          const { usedSize } = await cdp.send("Runtime.getHeapUsage");
          const system = await browser.newBrowserCDPSession();
          const { processInfo } = (await system.send("SystemInfo.getProcessInfo")) as {
            processInfo: Array<{ type: string; id: number }>;
          };
          const renderers = processInfo.filter((p) => p.type === "renderer").map((p) => privateMB(p.id));
          samples[`${saveData ? "saveData" : "normal"}${newWorker ? "New" : ""}`].push({
            largest: Math.max(...renderers),
            all: renderers.reduce((a, b) => a + b, 0),
            heap: usedSize / 1024 / 1024,
          });
        } finally {
          await browser.close();
        }
      }
    }
  } finally {
    await served.close();
  }
  const of = (list: Sample[], key: keyof Sample) => list.map((s) => s[key]);
  for (const [title, normal, saveData] of [
    ["return visit, the first visit's worker still running", samples.normal, samples.saveData],
    [
      "return visit with a new worker (the first one stopped, as when idle)",
      samples.normalNew,
      samples.saveDataNew,
    ],
  ] as const) {
    console.log(`${title}:`);
    for (const [name, list] of [
      ["texts warmed", normal],
      ["baseline: asking to save data, nothing warmed", saveData],
    ] as const) {
      console.log(`${name}, ${list.length} rounds:`);
      line("private memory, the largest renderer (the page's)", of(list, "largest"), "MB", 1);
      line("private memory, all renderers", of(list, "all"), "MB", 1);
      line("JS heap used", of(list, "heap"), "MB", 1);
    }
    const diff = (key: keyof Sample) =>
      normal.map((s, i) => s[key] - (saveData[i]?.[key] ?? Number.NaN)).filter((d) => !Number.isNaN(d));
    console.log("warmed − save-data, per round:");
    line("the page's renderer", diff("largest"), "MB", 1);
    line("JS heap", diff("heap"), "MB", 1);
  }
}
