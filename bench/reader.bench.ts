// The reader page of the built app (dist/, production React) in Chromium over the sample anthology
// (build/bundle): from the tap on the longest article in its volume to its first sentence painted,
// against a bare fetch + JSON.parse of the same file in the same page; long tasks and mounted
// sentence items while scrolling it from top to bottom; a word chip's tap to the chip lit.
// Needs `npx vite build` and `npm run build:content` first.
import { existsSync } from "node:fs";
import { chromium, type Page } from "playwright";
import { CHROMIUM_ARGS, findChromium, PHONE_CONTEXT } from "../tools/chromium.mjs";
import { startAppServer } from "../tools/serve.mjs";

/**
 * With an odd count the median is one measured run: the sorted times have indexes 0 to 6 and index
 * 3 is taken.
 */
const RUNS = 7;
/**
 * Sorts a copy, so the caller's array keeps its order. For an even count it takes the upper of the
 * two middle values: 20 chip taps give index 10. An empty array gives undefined, on which the
 * toFixed calls in the report would throw.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The longest article of the catalogue by file size. */
async function longestArticle(base: string) {
  const catalog = (await (await fetch(`${base}bundle/assets/data/catalog.json`)).json()) as Array<{
    title: string;
    folder: string;
    files: string[];
  }>;
  let best = { volume: "", fileName: "", title: "", bytes: 0, url: "" };
  for (const v of catalog) {
    for (const f of v.files) {
      // Folder and file name are encoded separately, so the slash between them stays a path
      // separator while Chinese characters are escaped.
      const url = `${base}bundle/assets/data/${encodeURIComponent(v.folder)}/${encodeURIComponent(f)}`;
      const bytes = (await (await fetch(url)).arrayBuffer()).byteLength;
      // The comparison is strict, so of two files of equal size the one met first stays.
      if (bytes > best.bytes) best = { volume: v.title, fileName: `${v.folder}/${f}`, title: f, bytes, url };
    }
  }
  // Turns a file name such as "158-岳阳楼记.json" into "岳阳楼记", the text typed into the search box and
  // looked for in the article list.
  best.title = best.title.replace(/^\d+-/, "").replace(/\.json$/, "");
  return best;
}

interface OpenTimes {
  /** To the first sentence painted. */
  ms: number;
  /** To the view's top bar in the document (code loaded, view mounted). */
  bar: number;
}

/** Opens the article from its volume, timing from the tap. */
async function openFromVolume(page: Page, title: string): Promise<OpenTimes> {
  // hasText matches a substring, and both waitFor and evaluate demand a single match, so a title
  // contained in two listed articles makes the open throw.
  const item = page.locator(".orlimb-article-item", { hasText: title });
  await item.waitFor();
  // The click and both clock readings happen inside the page, so no round trip between Playwright
  // and the browser is counted.
  return item.evaluate(
    (el) =>
      new Promise<OpenTimes>((resolve) => {
        let t0 = 0;
        let bar = 0;
        const painted = () => {
          // The zero check keeps the first sighting of the bar; later mutations leave the time
          // alone. This runs before the sentence check, so bar is also set when both arrive in one
          // mutation batch.
          if (bar === 0 && document.querySelector(".orlimb-reader .orlimb-reader-bar"))
            bar = performance.now() - t0;
          if (!document.querySelector('.orlimb-reader [data-sentence="0"] .orlimb-word')) return false;
          // The callback runs just before the browser paints its next frame, so ms includes the
          // wait for the frame that shows the sentence.
          requestAnimationFrame(() => resolve({ ms: performance.now() - t0, bar }));
          return true;
        };
        // Disconnects once painted returns true; otherwise further mutations would keep requesting
        // frames for a promise that is already settled.
        const observer = new MutationObserver(() => painted() && observer.disconnect());
        observer.observe(document.body, { childList: true, subtree: true });
        // The clock starts after the observer is attached, so its setup is not timed and changes
        // made during the click itself are still seen.
        t0 = performance.now();
        (el as HTMLElement).click();
      }),
  );
}

export async function run(): Promise<void> {
  if (!existsSync("dist/index.html") || !existsSync("build/bundle/assets/data/catalog.json")) {
    console.log("needs dist/ and build/bundle: run `npx vite build` and `npm run build:content` first");
    return;
  }
  // Port 0 lets the system pick a free port, so the address has to be read from server.url.
  const server = await startAppServer({ distDir: "dist", bundleDir: "build/bundle", port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const longest = await longestArticle(server.url);
    const context = await browser.newContext({ ...PHONE_CONTEXT, deviceScaleFactor: 3 });
    const page = await context.newPage();
    // An init script runs before the page's own scripts on navigation, so the key is already
    // stored when the app starts. It must be registered before goto.
    await page.addInitScript(() => localStorage.setItem("orlimb.privacy_consent_v1", "b:1"));
    await page.goto(server.url);
    await page.getByRole("textbox", { name: "检索篇目或内容" }).fill(longest.title);
    // The search for the title decides which card comes first; openFromVolume then waits for the
    // article's entry, so a wrong volume ends in a timeout rather than a false timing.
    await page.locator(".orlimb-volume-card").first().click();

    // The function is serialized and run in the page, where it cannot see RUNS or longest; both
    // values are passed in as the argument.
    const bare = await page.evaluate(
      async ({ url, runs }) => {
        const times: number[] = [];
        let sentences = 0;
        await (await fetch(url)).text(); // the page's fetch finds the HTTP cache warm too
        for (let i = 0; i < runs; i++) {
          const t0 = performance.now();
          sentences = JSON.parse(await (await fetch(url)).text()).sentences.length;
          times.push(performance.now() - t0);
        }
        return { times, sentences };
      },
      { url: longest.url, runs: RUNS },
    );

    const back = async () => {
      await page.locator(".orlimb-reader-bar").getByRole("button", { name: "返回" }).click();
      // Waits until the old sentences have left the document. Otherwise the next open could find
      // sentence 0 of the previous view and stop its clock too early.
      await page.locator(".orlimb-reader [data-sentence]").first().waitFor({ state: "detached" });
    };
    // Kept out of opens and reported separately, because this open also pays for loading the
    // reader's code.
    const first = await openFromVolume(page, longest.title);
    await back();
    const opens: OpenTimes[] = [];
    for (let i = 0; i < RUNS; i++) {
      opens.push(await openFromVolume(page, longest.title));
      await back();
    }

    // Scroll from top to bottom, 120 px a frame.
    await openFromVolume(page, longest.title);
    const scroll = await page.evaluate(async () => {
      const content = document.querySelector(".orlimb-reader ion-content") as HTMLIonContentElement;
      const scroller = await content.getScrollElement();
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: "longtask" });
      let maxMounted = 0;
      let frames = 0;
      const t0 = performance.now();
      // The heights are read again on each pass, since the list may change its height as items
      // mount. The 1 px margin allows for fractional scroll positions: with a scroll height of
      // 10000 and a client height of 800, the loop ends once scrollTop reaches 9199.
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        scroller.scrollTop += 120;
        await new Promise(requestAnimationFrame);
        frames++;
        maxMounted = Math.max(
          maxMounted,
          document.querySelectorAll(".orlimb-reader .orlimb-sentence").length,
        );
      }
      const ms = performance.now() - t0;
      // Long task entries are delivered asynchronously, and disconnecting drops those still
      // queued, so the observer gets 200 ms more. The scroll time was taken before this wait.
      await new Promise((r) => setTimeout(r, 200));
      observer.disconnect();
      // Back to the top, so that the chips tapped next come from the start of the article; the
      // pause after this block gives the list time to mount them.
      scroller.scrollTop = 0;
      return { longTasks, maxMounted, frames, ms };
    });
    await page.waitForTimeout(300);

    // Chip taps: to the lit-word rule matching the chip (committed) and to the next frame.
    const taps = await page.evaluate(async () => {
      // The highlight is a stylesheet rule, not a class on the chip, so the check asks whether the
      // chip matches the first rule's selector. With no style element or no rule yet, the
      // instanceof test yields false.
      const lit = (chip: Element) => {
        const rule = document.querySelector<HTMLStyleElement>("style.orlimb-lit-words")?.sheet?.cssRules[0];
        return rule instanceof CSSStyleRule && chip.matches(rule.selectorText);
      };
      const chips = [...document.querySelectorAll<HTMLElement>(".orlimb-reader .orlimb-word")].filter(
        (c) => !/[，。？！：；、]/.test(c.textContent ?? ""),
      );
      const commits: number[] = [];
      const frames: number[] = [];
      for (const chip of chips.slice(0, 20)) {
        const t0 = performance.now();
        chip.click();
        // Polls in microtasks so that neither a timer delay nor a frame is added to the time. This
        // relies on the highlight being committed during the click or in a microtask: a change
        // deferred to a timer or a frame would never get its turn while this loop spins.
        while (!lit(chip)) await new Promise<void>((r) => queueMicrotask(r));
        commits.push(performance.now() - t0);
        await new Promise(requestAnimationFrame);
        frames.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 700));
      }
      return { commits, frames };
    });

    // The two medians are taken independently, so openMs and barMs may come from different runs.
    const openMs = median(opens.map((o) => o.ms));
    const barMs = median(opens.map((o) => o.bar));
    const bareMs = median(bare.times);
    const lines = [
      `longest article: ${longest.fileName} (${(longest.bytes / 1024).toFixed(0)} KB, ${bare.sentences} sentences)`,
      `bare fetch + JSON.parse in the page: ${bareMs.toFixed(1)} ms (median of ${RUNS})`,
      `tap to first sentence painted: ${openMs.toFixed(1)} ms (median of ${RUNS}; first open ${first.ms.toFixed(1)} ms, code loaded; goal under 150 ms)`,
      `of which to the view mounted (top bar in the document): ${barMs.toFixed(1)} ms`,
      `open / bare: ${(openMs / bareMs).toFixed(2)}× (goal at most 3×)`,
      `scroll top to bottom: ${scroll.frames} frames in ${scroll.ms.toFixed(0)} ms, long tasks over 50 ms: ${scroll.longTasks.length}${scroll.longTasks.length ? ` (longest ${Math.max(...scroll.longTasks).toFixed(0)} ms)` : ""} (goal 0)`,
      `sentence items mounted at once: at most ${scroll.maxMounted} of ${bare.sentences}`,
      `chip tap to chip lit: ${median(taps.commits).toFixed(2)} ms committed, ${median(taps.frames).toFixed(1)} ms to the next frame (median of ${taps.commits.length}; goal under 16 ms)`,
      `chip tap, slowest: ${Math.max(...taps.commits).toFixed(2)} ms committed, ${Math.max(...taps.frames).toFixed(1)} ms to the next frame`,
    ];
    for (const line of lines) console.log(line);
  } finally {
    await browser.close();
    await server.close();
  }
}
