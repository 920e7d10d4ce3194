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
// it starts; baseline: the same search typed again in the same page. A second visit of each round
// is a new profile's first visit over the shaped link, searched the same way while the worker is
// still filling its cache; both count the article files fetched more than once meanwhile.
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

interface Searches {
  /** Opening (or reloading) the page to the library's 全文 button. */
  library: number[];
  first: number[];
  repeated: number[];
  /** Requests from the opening to the first search's results. */
  requests: number[];
  /** Article files fetched more than once over that time. */
  twice: number[];
}

const searches = (): Searches => ({ library: [], first: [], repeated: [], requests: [], twice: [] });

/** Opens (or reloads) the page over the shaped link and searches the moment the library shows. */
async function searchOnArrival(page: Page, served: Served, into: Searches, open: () => Promise<unknown>) {
  served.proxy.setLink(PHONE_3G);
  served.proxy.reset();
  const t0 = performance.now();
  await open();
  await page.getByRole("button", { name: "全文" }).click({ timeout: 120_000 });
  into.library.push(performance.now() - t0);
  into.first.push(await timeSearch(page, QUERY));
  const articles = served.proxy.requests.filter((r) => /^\/bundle\/assets\/data\/[^/]+\/\d+-/.test(r.path));
  into.requests.push(served.proxy.requests.length);
  into.twice.push(articles.length - new Set(articles.map((r) => r.path)).size);
  into.repeated.push(await timeSearch(page, QUERY));
  served.proxy.setLink(undefined);
}

function print(name: string, s: Searches): void {
  console.log(`${name}, ${s.first.length} rounds (query ${QUERY}, found in one volume):`);
  line("opening to the library's 全文 button", s.library, "ms");
  line("first full-text search", s.first, "ms");
  line("requests from the opening to its results", s.requests, "");
  line("  article fetches beyond one per file", s.twice, "");
  line("baseline: the same search repeated", s.repeated, "ms", 1);
  console.log(`  first / repeated: ${ratio(s.first, s.repeated)}`);
}

export async function run(): Promise<void> {
  const app = builtApp();
  if (!app) return;
  const served = await serve(app);
  await devtoolsThrottlingCheck(served);
  const browser = await launch();
  const returning = searches();
  const arriving = searches();
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // A return visit: installed and filled over a fast link, then reloaded over the phone link.
      let visit = await phoneVisit(browser, served);
      let page = await visit.newPage();
      await page.goto(served.url);
      await libraryShown(page);
      await offlineReady(page, served, app.files);
      await searchOnArrival(page, served, returning, () => page.reload({ timeout: 120_000 }));
      await visit.context.close();

      // A first visit over the phone link: the worker still filling its cache.
      visit = await phoneVisit(browser, served);
      page = await visit.newPage();
      await searchOnArrival(page, served, arriving, () => page.goto(served.url, { timeout: 120_000 }));
      await visit.context.close();
    }
  } finally {
    await browser.close();
    await served.close();
  }
  print("return visit over the shaped link, worker installed and its cache filled", returning);
  print("first visit over the shaped link, searched the moment the library shows", arriving);
}
