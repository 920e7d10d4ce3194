// How soon the built app (dist/, production React) shows what it already has, in Chromium over the
// sample anthology (build/bundle), five rounds, each a new browser profile that has agreed to the
// legal texts:
// - the end of the splash (its replace by "/home") to the library's first volume card painted;
// - the first open of the longest article, tapped in its volume once the library has been idle for
//   three seconds, to its first sentence painted, against a later open of it in the same round.
// Needs `npx vite build` and `npm run build:content` first.
import { existsSync } from "node:fs";
import { chromium, type Page } from "playwright";
import { CHROMIUM_ARGS, findChromium, PHONE_CONTEXT } from "../tools/chromium.mjs";
import { startAppServer } from "../tools/serve.mjs";

const ROUNDS = 5;

function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(0);
  return `median ${f(sorted[sorted.length >> 1])} ms (${f(sorted[0])}–${f(sorted[sorted.length - 1])})`;
}

/** The longest article of the catalogue by file size: its title and its volume's title. */
async function longestArticle(base: string) {
  const catalog = (await (await fetch(`${base}bundle/assets/data/catalog.json`)).json()) as Array<{
    title: string;
    folder: string;
    files: string[];
  }>;
  let best = { title: "", bytes: 0 };
  for (const v of catalog) {
    for (const f of v.files) {
      const url = `${base}bundle/assets/data/${encodeURIComponent(v.folder)}/${encodeURIComponent(f)}`;
      const bytes = (await (await fetch(url)).arrayBuffer()).byteLength;
      if (bytes > best.bytes) best = { title: f.replace(/^\d+-/, "").replace(/\.json$/, ""), bytes };
    }
  }
  return best;
}

/** Opens the article from its volume: from the tap to the frame after its first sentence is drawn. */
function openFromVolume(page: Page, title: string): Promise<number> {
  return page.locator(".orlimb-article-item", { hasText: title }).evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        const painted = () => {
          if (!document.querySelector('.orlimb-reader [data-sentence="0"] .orlimb-word')) return false;
          requestAnimationFrame(() => resolve(performance.now() - t0));
          return true;
        };
        const observer = new MutationObserver(() => painted() && observer.disconnect());
        observer.observe(document.body, { childList: true, subtree: true });
        (el as HTMLElement).click();
      }),
  );
}

export async function run(): Promise<void> {
  if (!existsSync("dist/index.html") || !existsSync("build/bundle/assets/data/catalog.json")) {
    console.log("needs dist/ and build/bundle: run `npx vite build` and `npm run build:content` first");
    return;
  }
  const server = await startAppServer({ distDir: "dist", bundleDir: "build/bundle", port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const longest = await longestArticle(server.url);
    const library: number[] = [];
    const firstOpen: number[] = [];
    const laterOpen: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({ ...PHONE_CONTEXT, deviceScaleFactor: 3 });
      const page = await context.newPage();
      await page.addInitScript(() => {
        localStorage.setItem("orlimb.privacy_consent_v1", "b:1");
        // The splash ends with its replace by "/home"; the frame after the first volume card is in
        // the document is the library painted.
        const replace = history.replaceState.bind(history);
        const w = window as unknown as { libraryPainted: Promise<number> };
        w.libraryPainted = new Promise<number>((resolve) => {
          let t0 = 0;
          history.replaceState = (data, unused, url) => {
            if (t0 === 0 && String(url ?? "").endsWith("/home")) {
              t0 = performance.now();
              const painted = () => {
                if (!document.querySelector(".orlimb-volume-card")) return false;
                requestAnimationFrame(() => resolve(performance.now() - t0));
                return true;
              };
              if (!painted()) {
                const observer = new MutationObserver(() => painted() && observer.disconnect());
                observer.observe(document.body, { childList: true, subtree: true });
              }
            }
            replace(data, unused, url);
          };
        });
      });
      await page.goto(server.url);
      library.push(
        await page.evaluate(() => (window as unknown as { libraryPainted: Promise<number> }).libraryPainted),
      );
      await page.waitForTimeout(3000);
      await page.getByRole("textbox", { name: "检索篇目或内容" }).fill(longest.title);
      await page.locator(".orlimb-volume-card").first().click();
      firstOpen.push(await openFromVolume(page, longest.title));
      const back = async () => {
        await page.locator(".orlimb-reader-bar").getByRole("button", { name: "返回" }).click();
        await page.locator(".orlimb-reader [data-sentence]").first().waitFor({ state: "detached" });
      };
      await back();
      laterOpen.push(await openFromVolume(page, longest.title));
      await context.close();
    }
    for (const line of [
      `${ROUNDS} rounds, longest article ${longest.title} (${(longest.bytes / 1024).toFixed(0)} KB)`,
      `end of splash → library painted: ${spread(library)}`,
      `first open of the longest article → first sentence painted: ${spread(firstOpen)}`,
      `  baseline, a later open in the same round: ${spread(laterOpen)}`,
    ]) {
      console.log(line);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
