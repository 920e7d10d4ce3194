// A warm tap on a word in the built app's reader to the word sheet painted and to its senses painted,
// p50 and p95 over 50 taps a round, against one frame of the same page (its median interval between
// animation frames, 16.7 ms at 60 Hz) as the baseline. Each round is a new browser profile with the
// consent given: the longest article is opened from its volume, three taps warm the sheet's code
// and the dictionary, then 50 taps on the word chips of the first screen (each sheet closed before
// the next tap). Times run from the chip's click in the page: "sheet painted" is the sheet showing
// the tapped character; for "senses painted" the 字典 tab is chosen the moment the sheet is in the
// document (before it is first painted), and the time is that of the dictionary's senses drawn for
// the character (no longer "正在加载词库…"). "Painted" is the first message after the next
// animation frame once the content is there. Beside them, for the sheet's slide up: the frame in
// which the character is first inside the screen and the first frame in which it has stopped moving.
// `npm run bench -- phone-word-sheet`; another build: ORLIMB_DIST=… ORLIMB_BUNDLE=… npm run bench -- phone-word-sheet
import { readFileSync } from "node:fs";
import type { Page } from "playwright";
import {
  builtApp,
  launch,
  libraryShown,
  line,
  percentile,
  phoneVisit,
  ROUNDS,
  ratio,
  serve,
} from "./built-app";

const TAPS = 50;
const WARM_UP = 3;
/** The sample anthology's longest article, when the catalogue cannot be read here. */
const FALLBACK_TITLE = "治安策";

interface Tap {
  sheet: number;
  senses: number;
  /** To the frame in which the tapped character is first inside the screen. */
  onScreen: number;
  /** To the first frame in which the sheet has stopped moving (it slides up). */
  settled: number;
}

/** Taps chip `index` of the first screen's chips; resolves with its times, the sheet closed. */
async function tap(page: Page, index: number): Promise<Tap> {
  return page.evaluate(async (index) => {
    const chips = [...document.querySelectorAll<HTMLElement>(".orlimb-reader .orlimb-word")].filter((c) => {
      const r = c.getBoundingClientRect();
      return (
        r.top > 60 &&
        r.bottom < innerHeight * 0.45 &&
        !/^[，。？！：；、“”‘’《》（）]+$/.test(c.textContent ?? "")
      );
    });
    const chip = chips[index % chips.length];
    const text = chip.textContent ?? "";
    const modal = () => document.querySelector<HTMLElement>("ion-modal.orlimb-word-sheet-modal");
    const afterPaint = () =>
      new Promise<number>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        requestAnimationFrame(() => channel.port2.postMessage(0));
      });
    // Where the sheet's character is, frame by frame, until it stops moving.
    const motion = (t0: number) =>
      new Promise<{ onScreen: number; settled: number }>((resolve) => {
        let onScreen = 0;
        let lastTop = Number.NaN;
        const step = () => {
          const char = modal()?.querySelector(".orlimb-word-sheet__char");
          const top = char ? char.getBoundingClientRect().top : Number.NaN;
          const now = performance.now() - t0;
          if (!onScreen && top < innerHeight - 1) onScreen = now;
          if (onScreen && top === lastTop) return resolve({ onScreen, settled: now });
          lastTop = top;
          if (now < 5000) requestAnimationFrame(step);
          else resolve({ onScreen, settled: now });
        };
        requestAnimationFrame(step);
      });
    let moved: Promise<{ onScreen: number; settled: number }> | undefined;
    const times = await new Promise<{ sheet: number; senses: number }>((resolve, reject) => {
      let sheet: Promise<number> | undefined;
      let senses: Promise<number> | undefined;
      const give = setTimeout(() => reject(new Error(`no sheet for ${text}`)), 10_000);
      const check = () => {
        const m = modal();
        if (!m) return;
        if (!sheet && m.querySelector(".orlimb-word-sheet__char")?.textContent === text) {
          sheet = afterPaint();
          [...m.querySelectorAll<HTMLElement>("[role=tab]")].find((t) => t.textContent === "字典")?.click();
        }
        const content = m.querySelector(".orlimb-word-sheet__content .orlimb-word-view--dict");
        if (sheet && !senses && content && !(content.textContent ?? "").includes("正在加载词库")) {
          senses = afterPaint();
          observer.disconnect();
          clearTimeout(give);
          void Promise.all([sheet, senses]).then(([a, b]) => resolve({ sheet: a - t0, senses: b - t0 }));
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      const t0 = performance.now();
      moved = motion(t0);
      chip.click();
    });
    const motionTimes = await (moved as Promise<{ onScreen: number; settled: number }>);
    await (modal() as HTMLIonModalElement).dismiss();
    while (modal()) await new Promise((r) => setTimeout(r, 20));
    await new Promise((r) => setTimeout(r, 150));
    return { ...times, ...motionTimes };
  }, index);
}

/** The page's median interval between animation frames over 60 frames. */
function frameMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const stamps: number[] = [];
    for (let i = 0; i < 61; i++) stamps.push(await new Promise<number>((r) => requestAnimationFrame(r)));
    const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
    gaps.sort((a, b) => a - b);
    return gaps[gaps.length >> 1];
  });
}

/** The title of the bundle's longest article (by file size). */
function longestTitle(bundle: string): string {
  try {
    const catalog = JSON.parse(readFileSync(`${bundle}/assets/data/catalog.json`, "utf8")) as Array<{
      folder: string;
      files: string[];
    }>;
    let best = { title: FALLBACK_TITLE, size: 0 };
    for (const v of catalog)
      for (const f of v.files) {
        const size = readFileSync(`${bundle}/assets/data/${v.folder}/${f}`).length;
        if (size > best.size) best = { title: f.replace(/^\d+-/, "").replace(/\.json$/, ""), size };
      }
    return best.title;
  } catch {
    return FALLBACK_TITLE;
  }
}

export async function run(): Promise<void> {
  const app = builtApp();
  if (!app) return;
  const title = longestTitle(app.bundle);
  const served = await serve(app);
  const browser = await launch();
  const firstTaps: Tap[] = [];
  const rounds: Tap[][] = [];
  const frames: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const visit = await phoneVisit(browser, served);
      const page = await visit.newPage();
      await page.goto(served.url);
      await libraryShown(page);
      await served.proxy.settled(2000);
      await page.getByRole("textbox", { name: "检索篇目或内容" }).fill(title);
      await page.locator(".orlimb-volume-card").first().click();
      await page.locator(".orlimb-article-item", { hasText: title }).click();
      await page.locator('.orlimb-reader [data-sentence="0"] .orlimb-word').first().waitFor();
      await page.waitForTimeout(1000);
      for (let i = 0; i < WARM_UP; i++) {
        const t = await tap(page, i);
        if (i === 0) firstTaps.push(t);
      }
      const taps: Tap[] = [];
      for (let i = 0; i < TAPS; i++) taps.push(await tap(page, WARM_UP + i * 7));
      rounds.push(taps);
      frames.push(await frameMs(page));
      await visit.context.close();
    }
  } finally {
    await browser.close();
    await served.close();
  }
  const per = (key: keyof Tap, p: number) =>
    rounds.map((taps) =>
      percentile(
        taps.map((t) => t[key]),
        p,
      ),
    );
  console.log(
    `warm taps on ${title}, ${TAPS} a round, ${rounds.length} rounds (each figure: the rounds' median and range):`,
  );
  line("sheet painted, p50", per("sheet", 50), "ms", 1);
  line("sheet painted, p95", per("sheet", 95), "ms", 1);
  line("senses painted, p50", per("senses", 50), "ms", 1);
  line("senses painted, p95", per("senses", 95), "ms", 1);
  line("the character first inside the screen, p50", per("onScreen", 50), "ms", 1);
  line("the sheet done sliding up, p50", per("settled", 50), "ms", 1);
  line("baseline: one frame of the page", frames, "ms", 1);
  console.log(`senses p95 / one frame: ${ratio(per("senses", 95), frames)}`);
  line(
    "the visit's first tap (sheet code, dictionary copied and scanned): senses painted",
    firstTaps.map((t) => t.senses),
    "ms",
  );
}
