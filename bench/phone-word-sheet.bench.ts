// A warm tap on a word in the built app's reader to the word sheet painted and to its senses painted,
// p50 and p95 over 50 taps a round, against one frame of the same page (its median interval between
// animation frames, 16.7 ms at 60 Hz) as the baseline. Each round is a new browser profile with the
// consent given: the longest article is opened from its volume, three taps warm the sheet's code
// and the dictionary, then 50 taps on the word chips of the first screen, and 50 more in which the
// 字典 tab is chosen the moment the sheet is in the document (before it is first painted); each
// sheet is closed before the next tap. Times run from the chip's click in the page to the frame,
// checked at every animation frame, that first shows:
// - sheet painted: the sheet visible with its panel inside the screen and the tapped character;
// - senses painted, as the sheet opens: the context tab's meaning (or its note that the sentence
//   annotates nothing) and the header's part of speech, which comes with the character lookup
//   (a word whose part of speech stays empty for 2 s is left out and counted);
// - dictionary senses painted: with 字典 chosen, the dictionary's senses for the character
//   (no longer "正在加载词库…");
// and the first frame in which the sheet has stopped sliding up. A frame's time is taken after its
// paint (a message posted from its animation frame callback).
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
  /** 0 when the senses did not show within 2 s. */
  senses: number;
  /** To the first frame in which the sheet has stopped moving (it slides up). */
  settled: number;
}

/**
 * Taps chip `index` of the first screen's chips (choosing 字典 at once when `dict`); resolves with
 * its times once the sheet is closed again.
 */
async function tap(page: Page, index: number, dict: boolean): Promise<Tap> {
  return page.evaluate(
    async ({ index, dict }) => {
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
      const panelTop = () => {
        const m = modal();
        if (!m || getComputedStyle(m).visibility === "hidden") return Number.NaN;
        const panel = m.shadowRoot?.querySelector(".modal-wrapper") ?? m;
        return panel.getBoundingClientRect().top;
      };
      const sheetShown = () =>
        panelTop() < innerHeight - 1 &&
        modal()?.querySelector(".orlimb-word-sheet__char")?.textContent === text;
      const sensesShown = () => {
        const m = modal();
        if (!m) return false;
        if (dict) {
          const view = m.querySelector(".orlimb-word-sheet__content .orlimb-word-view--dict");
          return view !== null && !(view.textContent ?? "").includes("正在加载词库");
        }
        const meaning = m.querySelector(
          ".orlimb-word-sheet__content .orlimb-meaning-card__text, .orlimb-word-sheet__content .orlimb-word-view__unannotated",
        );
        return meaning !== null && (m.querySelector(".orlimb-word-sheet__pos")?.textContent ?? "") !== "";
      };
      /** The time after the paint of the frame whose callback is running. */
      const afterThisFrame = () =>
        new Promise<number>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
        });
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

      let chosen = false;
      const observer = new MutationObserver(() => {
        const m = modal();
        if (chosen || m?.querySelector(".orlimb-word-sheet__char")?.textContent !== text) return;
        chosen = true;
        [...m.querySelectorAll<HTMLElement>("[role=tab]")].find((t) => t.textContent === "字典")?.click();
      });
      if (dict) observer.observe(document.body, { childList: true, subtree: true });
      await frame();
      const t0 = performance.now();
      chip.click();
      let sheet: Promise<number> | undefined;
      let senses: Promise<number> | undefined;
      let settled: Promise<number> | undefined;
      let lastTop = Number.NaN;
      for (;;) {
        await frame();
        const now = performance.now() - t0;
        const shown = sheetShown();
        if (shown && !sheet) sheet = afterThisFrame();
        if (shown && !senses && sensesShown()) senses = afterThisFrame();
        const top = panelTop();
        if (shown && !settled && top === lastTop) settled = afterThisFrame();
        lastTop = top;
        if ((senses && settled) || now > 2000) break;
      }
      observer.disconnect();
      const times = {
        sheet: sheet ? (await sheet) - t0 : 0,
        senses: senses ? (await senses) - t0 : 0,
        settled: settled ? (await settled) - t0 : 0,
      };
      await (modal() as HTMLIonModalElement | null)?.dismiss();
      while (modal()) await new Promise((r) => setTimeout(r, 20));
      await new Promise((r) => setTimeout(r, 150));
      return times;
    },
    { index, dict },
  );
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
  const dictRounds: Tap[][] = [];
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
        const t = await tap(page, i, true);
        if (i === 0) firstTaps.push(t);
      }
      const taps: Tap[] = [];
      for (let i = 0; i < TAPS; i++) taps.push(await tap(page, WARM_UP + i * 7, false));
      rounds.push(taps);
      const dictTaps: Tap[] = [];
      for (let i = 0; i < TAPS; i++) dictTaps.push(await tap(page, WARM_UP + i * 7, true));
      dictRounds.push(dictTaps);
      frames.push(await frameMs(page));
      await visit.context.close();
    }
  } finally {
    await browser.close();
    await served.close();
  }
  const per = (list: Tap[][], key: keyof Tap, p: number) =>
    list.map((taps) => {
      const times = taps.map((t) => t[key]).filter((t) => t > 0);
      return times.length > 0 ? percentile(times, p) : Number.NaN;
    });
  const missing = rounds.flat().filter((t) => t.senses === 0).length;
  console.log(
    `warm taps on ${title}, ${TAPS} a round and ${TAPS} more with 字典 chosen, ${rounds.length} rounds (the rounds' median and range):`,
  );
  line("sheet painted, p50", per(rounds, "sheet", 50), "ms", 1);
  line("sheet painted, p95", per(rounds, "sheet", 95), "ms", 1);
  line(
    `senses painted as the sheet opens, p50 (${missing} taps left out)`,
    per(rounds, "senses", 50),
    "ms",
    1,
  );
  line("senses painted as the sheet opens, p95", per(rounds, "senses", 95), "ms", 1);
  line("dictionary senses painted (字典 chosen at once), p50", per(dictRounds, "senses", 50), "ms", 1);
  line("dictionary senses painted (字典 chosen at once), p95", per(dictRounds, "senses", 95), "ms", 1);
  line("the sheet done sliding up, p50", per(rounds, "settled", 50), "ms", 1);
  line("baseline: one frame of the page", frames, "ms", 1);
  console.log(`senses p95 / one frame: ${ratio(per(rounds, "senses", 95), frames)}`);
  line(
    "the visit's first tap (sheet code, dictionary copied and scanned): dictionary senses painted",
    firstTaps.map((t) => t.senses),
    "ms",
  );
}
