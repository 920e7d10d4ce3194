// How long the built app takes to show what is ready: from the end of the splash (the hand-over to
// the home shell, the history entry replaced by "/home") to the library's first volume card painted,
// on a first visit and on a reload once the service worker holds everything; and, in the reloaded
// page, from the tap on the longest article (by file size) in its volume to its first sentence
// painted, the first open of the page against later opens (the baseline). Each figure also gives
// the moment the screen was in the document (the library's search box; the reader's top bar),
// so a hold between the code being ready and the screen showing can be told from the work itself.
// "Painted" is the first message after the next animation frame once the element is there.
// Each round is a new browser profile with the consent given.
// `npm run bench -- phone-reveal`; another build: ORLIMB_DIST=… ORLIMB_BUNDLE=… npm run bench -- phone-reveal
import { readdirSync, readFileSync, statSync } from "node:fs";
import type { Page } from "playwright";
import {
  builtApp,
  launch,
  libraryShown,
  line,
  offlineReady,
  phoneVisit,
  ROUNDS,
  ratio,
  serve,
} from "./built-app";

const LATER_OPENS = 4;

declare global {
  interface Window {
    __revealTimes?: { splashEnd?: number; searchBox?: number; libraryPainted?: number };
  }
}

/** Records, from the page's start, the end of the splash and the library's first card painted. */
function watchStartUp(): void {
  const times: NonNullable<Window["__revealTimes"]> = {};
  window.__revealTimes = times;
  const replace = History.prototype.replaceState;
  History.prototype.replaceState = function (this: History, ...args: Parameters<History["replaceState"]>) {
    const url = args[2];
    if (
      times.splashEnd === undefined &&
      url &&
      new URL(String(url), location.href).pathname.endsWith("/home")
    )
      times.splashEnd = performance.now();
    return replace.apply(this, args);
  };
  const observer = new MutationObserver(() => {
    if (times.splashEnd === undefined) return;
    times.searchBox ??= document.querySelector(".orlimb-search__input") ? performance.now() : undefined;
    if (document.querySelector(".orlimb-volume-card")) {
      observer.disconnect();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        times.libraryPainted = performance.now();
      };
      requestAnimationFrame(() => channel.port2.postMessage(0));
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

interface StartUp {
  painted: number;
  inDocument: number;
}

async function startUp(page: Page): Promise<StartUp> {
  await libraryShown(page);
  const t = await page.waitForFunction(() => {
    const r = window.__revealTimes;
    return r?.libraryPainted !== undefined && r.splashEnd !== undefined ? r : undefined;
  });
  const r = (await t.jsonValue()) as Required<NonNullable<Window["__revealTimes"]>>;
  return {
    painted: r.libraryPainted - r.splashEnd,
    inDocument: (r.searchBox ?? r.libraryPainted) - r.splashEnd,
  };
}

interface Open {
  /** To the first sentence painted. */
  painted: number;
  /** To the reader's top bar in the document. */
  bar: number;
}

/** Taps the article in the volume's list, timing from the tap. */
async function openFromVolume(page: Page, title: string): Promise<Open> {
  const item = page.locator(".orlimb-article-item", { hasText: title });
  await item.waitFor();
  return item.evaluate(
    (el) =>
      new Promise<Open>((resolve) => {
        let bar = 0;
        const t0 = performance.now();
        const check = () => {
          if (bar === 0 && document.querySelector(".orlimb-reader .orlimb-reader-bar"))
            bar = performance.now() - t0;
          if (!document.querySelector('.orlimb-reader [data-sentence="0"] .orlimb-word')) return;
          observer.disconnect();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ painted: performance.now() - t0, bar });
          requestAnimationFrame(() => channel.port2.postMessage(0));
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true });
        (el as HTMLElement).click();
      }),
  );
}

async function back(page: Page): Promise<void> {
  await page.locator(".orlimb-reader-bar").getByRole("button", { name: "返回" }).click();
  await page.locator(".orlimb-reader [data-sentence]").first().waitFor({ state: "detached" });
  await page.waitForTimeout(500);
}

/** The longest article of the bundle by file size: its volume and title. */
function longestArticle(bundle: string): { volume: string; title: string; kb: number } {
  const catalog = JSON.parse(readFileSync(`${bundle}/assets/data/catalog.json`, "utf8")) as Array<{
    title: string;
    folder: string;
    files: string[];
  }>;
  let best = { volume: "", title: "", kb: 0 };
  for (const v of catalog) {
    const present = new Set(readdirSync(`${bundle}/assets/data/${v.folder}`));
    for (const f of v.files) {
      if (!present.has(f)) continue;
      const kb = statSync(`${bundle}/assets/data/${v.folder}/${f}`).size / 1024;
      if (kb > best.kb) best = { volume: v.title, title: f.replace(/^\d+-/, "").replace(/\.json$/, ""), kb };
    }
  }
  return best;
}

export async function run(): Promise<void> {
  const app = builtApp();
  if (!app) return;
  const longest = longestArticle(app.bundle);
  const served = await serve(app);
  const browser = await launch();
  const first: StartUp[] = [];
  const reload: StartUp[] = [];
  const firstOpen: Open[] = [];
  const laterOpen: Open[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const visit = await phoneVisit(browser, served);
      await visit.context.addInitScript(watchStartUp);
      const page = await visit.newPage();
      await page.goto(served.url);
      first.push(await startUp(page));
      await offlineReady(page, served, app.files);
      await page.reload();
      reload.push(await startUp(page));
      // A user reads the library a moment before choosing.
      await page.waitForTimeout(3000);
      await page.getByRole("textbox", { name: "检索篇目或内容" }).fill(longest.title);
      await page.locator(".orlimb-volume-card").first().click();
      await page.locator(".orlimb-article-item", { hasText: longest.title }).waitFor();
      await page.waitForTimeout(1000);
      firstOpen.push(await openFromVolume(page, longest.title));
      await back(page);
      const later: Open[] = [];
      for (let i = 0; i < LATER_OPENS; i++) {
        later.push(await openFromVolume(page, longest.title));
        await back(page);
      }
      later.sort((a, b) => a.painted - b.painted);
      laterOpen.push(later[later.length >> 1]);
      await visit.context.close();
    }
  } finally {
    await browser.close();
    await served.close();
  }
  console.log(`end of splash → library, ${first.length} rounds:`);
  line(
    "first visit: library painted",
    first.map((s) => s.painted),
    "ms",
  );
  line(
    "  search box in the document",
    first.map((s) => s.inDocument),
    "ms",
  );
  line(
    "reload, worker installed: library painted",
    reload.map((s) => s.painted),
    "ms",
  );
  line(
    "  search box in the document",
    reload.map((s) => s.inDocument),
    "ms",
  );
  console.log(
    `tap on ${longest.title} (${longest.volume}, ${longest.kb.toFixed(0)} KB) → first sentence, reloaded page:`,
  );
  line(
    "first open: first sentence painted",
    firstOpen.map((o) => o.painted),
    "ms",
  );
  line(
    "  top bar in the document",
    firstOpen.map((o) => o.bar),
    "ms",
  );
  line(
    `baseline: later opens (median of ${LATER_OPENS}): first sentence painted`,
    laterOpen.map((o) => o.painted),
    "ms",
  );
  line(
    "  top bar in the document",
    laterOpen.map((o) => o.bar),
    "ms",
  );
  console.log(
    `first / later open: ${ratio(
      firstOpen.map((o) => o.painted),
      laterOpen.map((o) => o.painted),
    )}`,
  );
}
