// The library's first full-text search in the built app (dist/, served as `npm start` serves it)
// over the sample anthology (build/bundle), in Chromium: typed the moment the library shows —
// after the splash's two seconds, during which the texts are read ahead — against a repeated
// search in the same page. Each round is a new browser profile (nothing cached); a second figure
// reloads that profile (the browser's cache warm, the app's memory new). Times run from the last
// keystroke to the results shown, without the 350 ms pause the search waits before it starts. The
// baseline is the same visit with the browser asking to save data, where nothing is read ahead.
// A third figure is a return visit with the service worker on, once the first visit has filled its
// offline copy: the texts are then read ahead during the splash, from that copy.
// Needs `npx vite build` and `npm run build:content` first.
import { existsSync } from "node:fs";
import { chromium, type Page } from "playwright";
import { CHROMIUM_ARGS, findChromium, PHONE_CONTEXT } from "../tools/chromium.mjs";
import { startAppServer } from "../tools/serve.mjs";

const ROUNDS = 5;
const DEBOUNCE_MS = 350;

function spread(values: number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(digits);
  return `median ${f(sorted[sorted.length >> 1])} (${f(sorted[0])}–${f(sorted[sorted.length - 1])})`;
}

/** Types `query` in full-text mode and times it to the results, in the page's own clock. */
async function timeSearch(page: Page, query: string): Promise<number> {
  const box = page.getByRole("textbox", { name: "检索篇目或内容" });
  await box.fill("");
  const start = await page.evaluate(() => performance.now());
  await box.fill(query);
  const end = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const check = () => {
          if (!document.querySelector(".orlimb-mode-row__spinner")) resolve(performance.now());
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  return end - start - DEBOUNCE_MS;
}

/** Opens the app and searches the moment the library shows, then repeats with another query. */
async function visit(page: Page, url: string): Promise<{ first: number; repeated: number }> {
  await page.goto(url);
  await page.getByRole("button", { name: "全文" }).click({ timeout: 15_000 });
  const first = await timeSearch(page, "君子");
  const repeated = await timeSearch(page, "仁义");
  return { first, repeated };
}

/** Waits, for a minute at most, until the service worker keeps every bundle file the version file lists. */
async function waitForOfflineCopy(page: Page): Promise<void> {
  for (let i = 0; i < 60; i++) {
    const filled = await page.evaluate(async () => {
      const listed = Object.keys(
        (await (await fetch("bundle/bundle-version.json")).json()).files ?? {},
      ).length;
      return (await (await caches.open("orlimb-bundle")).keys()).length >= listed;
    });
    if (filled) return;
    await page.waitForTimeout(1000);
  }
}

export async function run(): Promise<void> {
  if (!existsSync("dist/index.html") || !existsSync("build/bundle/assets/data/catalog.json")) {
    console.log("needs dist/ and build/bundle: run `npx vite build` and `npm run build:content` first");
    return;
  }
  const server = await startAppServer({ distDir: "dist", bundleDir: "build/bundle", port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  type Visit = { first: number; repeated: number };
  const results = {
    cold: [] as Visit[],
    reload: [] as Visit[],
    saveData: [] as Visit[],
    offline: [] as Visit[],
  };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const saveData of [false, true]) {
        const context = await browser.newContext(PHONE_CONTEXT);
        await context.addInitScript(() => localStorage.setItem("orlimb.privacy_consent_v1", "b:1"));
        if (saveData) {
          await context.addInitScript(() =>
            Object.defineProperty(Navigator.prototype, "connection", { get: () => ({ saveData: true }) }),
          );
        }
        const page = await context.newPage();
        if (saveData) {
          results.saveData.push(await visit(page, server.url));
        } else {
          results.cold.push(await visit(page, server.url));
          results.reload.push(await visit(page, server.url));
        }
        await context.close();
      }
      const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: "allow" });
      await context.addInitScript(() => localStorage.setItem("orlimb.privacy_consent_v1", "b:1"));
      const page = await context.newPage();
      await visit(page, server.url);
      await waitForOfflineCopy(page);
      results.offline.push(await visit(page, server.url));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  for (const [name, list] of [
    ["new profile", results.cold],
    ["reload", results.reload],
    ["return visit, the service worker's offline copy filled", results.offline],
    ["baseline: new profile, nothing read ahead (save-data)", results.saveData],
  ] as const) {
    const first = list.map((r) => r.first);
    const repeated = list.map((r) => r.repeated);
    console.log(`${name}, ${ROUNDS} rounds:`);
    console.log(`  first search typed as the library shows: ${spread(first)} ms (goal: at most 500 ms)`);
    console.log(`  repeated search, same page: ${spread(repeated, 1)} ms`);
    const ratios = spread(
      list.map((r) => r.first / r.repeated),
      1,
    );
    console.log(`  first / repeated per round: ${ratios}x (goal: at most 2x)`);
  }
}
