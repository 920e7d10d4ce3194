// What the built app asks of the network, counted on the wire by the proxy in front of the app
// server (tools/shaped-proxy.mjs, unshaped here), so the service worker's own fetches count too.
// Each round is a new browser profile, once as is and once asking to save data (the baseline):
// - first visit: the requests that start and the bytes that come in the first 10 s after the page
//   is opened (the page's and the worker's: the app, the content it reads, what it keeps offline),
//   and how many of them ask again for a path already asked for;
// - return visit: once the worker is installed and has stopped filling its cache, the page is
//   reloaded; every request until the network has been quiet for 3 s after the library shows,
//   with how many were conditional and how many were answered 304.
// `npm run bench -- phone-requests`; another build: ORLIMB_DIST=… ORLIMB_BUNDLE=… npm run bench -- phone-requests
import type { ProxiedRequest } from "../tools/shaped-proxy.mjs";
import {
  builtApp,
  launch,
  libraryShown,
  line,
  median,
  offlineReady,
  phoneVisit,
  ROUNDS,
  ratio,
  serve,
} from "./built-app";

const FIRST_WINDOW_MS = 10_000;

interface Round {
  firstRequests: number;
  firstKB: number;
  firstBundle: number;
  firstTwice: number;
  cached: number;
  returnRequests: number;
  returnConditional: number;
  return304: number;
  returnBundle: number;
  returnKB: number;
}

const isBundle = (r: ProxiedRequest) => r.path.startsWith("/bundle/");
const kb = (list: ProxiedRequest[]) => list.reduce((n, r) => n + r.bytes, 0) / 1024;

export async function run(): Promise<void> {
  const app = builtApp();
  if (!app) return;
  const served = await serve(app);
  const browser = await launch();
  const rounds: Record<"normal" | "saveData", Round[]> = { normal: [], saveData: [] };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const saveData of [false, true]) {
        const visit = await phoneVisit(browser, served, { saveData });
        const page = await visit.newPage();
        served.proxy.reset();
        const opened = performance.now();
        await page.goto(served.url);
        await libraryShown(page);
        await page.waitForTimeout(Math.max(0, FIRST_WINDOW_MS - (performance.now() - opened)));
        const first = served.proxy.requests.filter((r) => r.at < FIRST_WINDOW_MS);
        const cached = await offlineReady(page, served, saveData ? 0 : app.files);

        served.proxy.reset();
        await page.reload();
        await libraryShown(page);
        await served.proxy.settled(3000);
        const back = served.proxy.requests;
        rounds[saveData ? "saveData" : "normal"].push({
          firstRequests: first.length,
          firstKB: kb(first),
          firstBundle: first.filter(isBundle).length,
          firstTwice: first.length - new Set(first.map((r) => r.path)).size,
          cached,
          returnRequests: back.length,
          returnConditional: back.filter((r) => r.conditional).length,
          return304: back.filter((r) => r.status === 304).length,
          returnBundle: back.filter(isBundle).length,
          returnKB: kb(back),
        });
        await visit.context.close();
      }
    }
  } finally {
    await browser.close();
    await served.close();
  }
  const { normal, saveData } = rounds;
  const of = (list: Round[], key: keyof Round) => list.map((r) => r[key]);
  for (const [name, list] of [
    ["as is", normal],
    ["baseline: asking to save data", saveData],
  ] as const) {
    console.log(`${name}, ${list.length} rounds:`);
    line("first visit, requests in the first 10 s", of(list, "firstRequests"), "");
    line("  of them to the bundle", of(list, "firstBundle"), "");
    line("  beyond one per path (a file fetched again)", of(list, "firstTwice"), "");
    line("first visit, KB in the first 10 s", of(list, "firstKB"), "KB");
    line("bundle files cached once the worker is done", of(list, "cached"), "");
    line("return visit (reload), requests", of(list, "returnRequests"), "");
    line("  conditional", of(list, "returnConditional"), "");
    line("  answered 304", of(list, "return304"), "");
    line("  to the bundle", of(list, "returnBundle"), "");
    line("return visit, KB", of(list, "returnKB"), "KB");
  }
  console.log(
    `return-visit requests, as is / save-data: ${ratio(of(normal, "returnRequests"), of(saveData, "returnRequests"))}`,
  );
  const saved = 100 - (100 * median(of(saveData, "firstKB"))) / median(of(normal, "firstKB"));
  console.log(`first-visit KB in 10 s: save-data saves ${saved.toFixed(0)} %`);
}
