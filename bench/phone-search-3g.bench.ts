// The library's first full-text search over a phone link, in the built app with its service worker.
// Method: the link is shaped by a real proxy on the wire in front of tools/serve.mjs
// (tools/shaped-proxy.mjs with PHONE_3G: 300 ms round trip per request plus one per new connection,
// 1.6 Mbit/s down and 750 kbit/s up shared by all connections), so it slows the worker's fetches as
// much as the page's. DevTools' network emulation (Network.emulateNetworkConditions) does not do
// that: it throttles the page's own requests only, and a request the service worker sends on to the
// network goes at full speed — the bench shows it first, timing one bundle file fetched by a page
// without a worker and by a page the worker controls, both under the same emulated link.
// Each round is a new browser profile: a first visit over the unshaped link until the worker is
// installed and has stopped filling its cache (precaching done), then the link is shaped and the
// page reloaded (a return visit); the moment the library shows, the full-text search for a phrase
// found only in the last article the scan reads (it reads every article either way) is typed,
// timed from the last keystroke to the results shown, less the 350 ms pause the search waits before
// it starts; baseline: the same search typed again in the same page.
// `npm run bench -- phone-search-3g`; another build: ORLIMB_DIST=… ORLIMB_BUNDLE=… npm run bench -- phone-search-3g
import type { Page } from "playwright";
import { PHONE_3G } from "../tools/shaped-proxy.mjs";
import {
  builtApp,
  launch,
  libraryShown,
  line,
  offlineReady,
  phoneVisit,
  ROUNDS,
  ratio,
  type Served,
  serve,
} from "./built-app";

/** In 222-五人墓碑记 only, the anthology's last article. */
const QUERY = "冏卿因之吴公";
const DEBOUNCE_MS = 350;

/**
 * Types `query` in full-text mode; ms from the keystroke to its one volume card painted, less the
 * pause. The spinner shows from the keystroke (the pause included) until the results are drawn.
 */
async function timeSearch(page: Page, query: string): Promise<number> {
  const box = page.getByRole("textbox", { name: "检索篇目或内容" });
  await box.fill("");
  await page.waitForTimeout(300);
  const done = page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        let seen = false;
        const give = setTimeout(() => reject(new Error("no results in 180 s")), 180_000);
        const check = () => {
          const busy = document.querySelector(".orlimb-mode-row__spinner") !== null;
          seen ||= busy;
          if (seen && !busy && document.querySelectorAll(".orlimb-volume-card").length === 1) {
            clearTimeout(give);
            // Resolved after the frame that shows the card has been painted.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            requestAnimationFrame(() => channel.port2.postMessage(0));
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }),
  );
  const start = await page.evaluate(() => performance.now());
  await box.fill(query);
  return (await done) - start - DEBOUNCE_MS;
}

/** One bundle file fetched under DevTools' emulated link, with and without the worker between. */
async function devtoolsThrottlingCheck(served: Served): Promise<void> {
  const browser = await launch();
  try {
    const times: Record<string, number> = {};
    for (const worker of [false, true]) {
      const context = await browser.newContext({ serviceWorkers: worker ? "allow" : "block" });
      const page = await context.newPage();
      await page.goto(served.url);
      if (worker) await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: PHONE_3G.rttMs,
        downloadThroughput: (PHONE_3G.downKbps * 1000) / 8,
        uploadThroughput: (PHONE_3G.upKbps * 1000) / 8,
      });
      times[worker ? "worker" : "page"] = await page.evaluate(async () => {
        const t0 = performance.now();
        await (await fetch("bundle/assets/data/catalog.json", { cache: "no-store" })).text();
        return performance.now() - t0;
      });
      await context.close();
    }
    console.log(
      `method check, DevTools network emulation (${PHONE_3G.rttMs} ms, ${PHONE_3G.downKbps} kbit/s), catalog.json fetched: by a page without a worker ${times.page.toFixed(0)} ms, through the worker ${times.worker.toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const app = builtApp();
  if (!app) return;
  const served = await serve(app);
  await devtoolsThrottlingCheck(served);
  const browser = await launch();
  const first: number[] = [];
  const repeated: number[] = [];
  const requests: number[] = [];
  const libraryMs: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      served.proxy.setLink(undefined);
      const visit = await phoneVisit(browser, served);
      const page = await visit.newPage();
      await page.goto(served.url);
      await libraryShown(page);
      await offlineReady(page, served, app.files);

      served.proxy.setLink(PHONE_3G);
      served.proxy.reset();
      const t0 = performance.now();
      await page.reload({ timeout: 120_000 });
      await page.getByRole("button", { name: "全文" }).click({ timeout: 120_000 });
      libraryMs.push(performance.now() - t0);
      const a = await timeSearch(page, QUERY);
      requests.push(served.proxy.requests.length);
      const b = await timeSearch(page, QUERY);
      first.push(a);
      repeated.push(b);
      await visit.context.close();
    }
  } finally {
    await browser.close();
    await served.close();
  }
  console.log(
    `return visit over the shaped link, ${first.length} rounds (query ${QUERY}, found in one volume):`,
  );
  line("reload to the library's 全文 button", libraryMs, "ms");
  line("first full-text search", first, "ms");
  line("requests from the reload to the first search's results", requests, "");
  line("baseline: the same search repeated", repeated, "ms", 1);
  console.log(`first / repeated: ${ratio(first, repeated)}`);
}
