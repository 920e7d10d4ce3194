// A warm tap on a word chip to the word sheet on screen, in the built app (dist/, production React)
// in Chromium over the sample anthology (build/bundle): five rounds of a new profile, each opening
// 岳阳楼记, tapping one word to warm the sheet's code and the dictionary, then 50 taps on random
// words. Each tap is timed from the click to the start of the first animation frame in which the sheet shows on
// screen (its panel inside the view), and to the first in which it also shows the word's senses
// (the context tab's explanation of the tapped word, with the header's part of speech). Baseline: one frame, the median interval between animation frames of the
// same page. Needs `npx vite build` and `npm run build:content` first.
import { existsSync } from "node:fs";
import { chromium } from "playwright";
import { CHROMIUM_ARGS, findChromium, PHONE_CONTEXT } from "../tools/chromium.mjs";
import { startAppServer } from "../tools/serve.mjs";

const ROUNDS = 5;
const TAPS = 50;
const ARTICLE = "岳阳楼记";

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(1);
  return `median ${f(sorted[sorted.length >> 1])} ms (${f(sorted[0])}–${f(sorted[sorted.length - 1])})`;
}

interface Round {
  sheet: number[];
  senses: number[];
  /** The frames after the tap up to the one that shows the senses: 1 is the very next. */
  sensesFrames: number[];
  frame: number;
}

export async function run(): Promise<void> {
  if (!existsSync("dist/index.html") || !existsSync("build/bundle/assets/data/catalog.json")) {
    console.log("needs dist/ and build/bundle: run `npx vite build` and `npm run build:content` first");
    return;
  }
  const server = await startAppServer({ distDir: "dist", bundleDir: "build/bundle", port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const rounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({ ...PHONE_CONTEXT, deviceScaleFactor: 3 });
      const page = await context.newPage();
      await page.addInitScript(() => localStorage.setItem("orlimb.privacy_consent_v1", "b:1"));
      await page.goto(server.url);
      await page.getByRole("textbox", { name: "检索篇目或内容" }).fill(ARTICLE);
      await page.locator(".orlimb-volume-card").first().click();
      await page.locator(".orlimb-article-item", { hasText: ARTICLE }).click();
      await page.locator('.orlimb-reader [data-sentence="0"] .orlimb-word').first().waitFor();
      await page.waitForTimeout(1000);
      rounds.push(
        await page.evaluate(async (taps) => {
          const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
          const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
          const sheet = () =>
            document.querySelector<HTMLIonModalElement>("ion-modal.orlimb-word-sheet-modal");
          const onScreen = () => {
            const el = sheet();
            const panel = el?.shadowRoot?.querySelector(".modal-wrapper");
            if (!el || !panel || getComputedStyle(el).display === "none") return false;
            const box = panel.getBoundingClientRect();
            return box.height > 0 && box.top < innerHeight - 1;
          };
          const sensesShown = (text: string) => {
            const el = sheet();
            const view =
              el?.querySelector(".orlimb-word-sheet__content .orlimb-word-view")?.textContent ?? "";
            const pos = el?.querySelector(".orlimb-word-sheet__pos")?.textContent ?? "";
            return (
              el?.querySelector(".orlimb-word-sheet__char")?.textContent === text && view !== "" && pos !== ""
            );
          };
          // The reader draws only the sentences near the screen: chips are picked among those drawn.
          const chips = () =>
            [...document.querySelectorAll<HTMLElement>(".orlimb-reader .orlimb-word")].filter((c) => {
              const box = c.getBoundingClientRect();
              return (
                !/^[，。？！：；、“”‘’《》（）]+$/.test(c.textContent ?? "") &&
                box.top > 80 &&
                box.bottom < innerHeight - 80
              );
            });
          /** One tap: the time from the click to the frames that first show the sheet and its senses. */
          const tap = async (chip: HTMLElement) => {
            const text = chip.textContent ?? "";
            await frame();
            const t0 = performance.now();
            chip.click();
            let sheetAt = 0;
            let sensesAt = 0;
            let frames = 0;
            let sensesFrames = 0;
            for (;;) {
              // The frame's own start time: what is in the document now is in this frame's picture.
              const at = await frame();
              frames++;
              if (!sheetAt && onScreen()) sheetAt = at - t0;
              if (sheetAt && !sensesAt && sensesShown(text)) {
                sensesAt = at - t0;
                sensesFrames = frames;
              }
              if (sensesAt || at - t0 > 3000) break;
            }
            // A sheet still coming up does not take the dismissal yet: ask until it has gone.
            while (sheet()) {
              await sheet()?.dismiss();
              await sleep(20);
            }
            await sleep(200);
            return { sheetAt, sensesAt, sensesFrames };
          };
          await tap(chips()[0]);
          const sheetTimes: number[] = [];
          const sensesTimes: number[] = [];
          const sensesFrames: number[] = [];
          for (let i = 0; i < taps; i++) {
            const drawn = chips();
            const chip = drawn[Math.floor(Math.random() * drawn.length)];
            const { sheetAt, sensesAt, sensesFrames: n } = await tap(chip);
            sheetTimes.push(sheetAt);
            sensesTimes.push(sensesAt);
            sensesFrames.push(n);
          }
          const gaps: number[] = [];
          let last = await frame();
          for (let i = 0; i < 60; i++) {
            const at = await frame();
            gaps.push(at - last);
            last = at;
          }
          gaps.sort((a, b) => a - b);
          return { sheet: sheetTimes, senses: sensesTimes, sensesFrames, frame: gaps[gaps.length >> 1] };
        }, TAPS),
      );
      await context.close();
    }
    const p = (xs: number[], q: number) =>
      percentile(
        [...xs].sort((a, b) => a - b),
        q,
      );
    const lines = [
      `${ROUNDS} rounds of ${TAPS} warm taps on ${ARTICLE}; per round p50 / p95, then the spread over rounds`,
      ...rounds.map(
        (r, i) =>
          `  round ${i + 1}: sheet ${p(r.sheet, 50).toFixed(1)} / ${p(r.sheet, 95).toFixed(1)} ms, senses ${p(r.senses, 50).toFixed(1)} / ${p(r.senses, 95).toFixed(1)} ms, one frame ${r.frame.toFixed(1)} ms`,
      ),
      `warm tap → sheet painted, p50: ${spread(rounds.map((r) => p(r.sheet, 50)))}; p95: ${spread(rounds.map((r) => p(r.sheet, 95)))}`,
      `warm tap → senses painted, p50: ${spread(rounds.map((r) => p(r.senses, 50)))}; p95: ${spread(rounds.map((r) => p(r.senses, 95)))} (goal p95 ≤ 16.7 ms)`,
      `  baseline, one frame: ${spread(rounds.map((r) => r.frame))}`,
      `senses in the first frame after the tap: ${rounds.flatMap((r) => r.sensesFrames).filter((n) => n === 1).length} of ${ROUNDS * TAPS} taps; at most ${Math.max(...rounds.flatMap((r) => r.sensesFrames))} frames`,
    ];
    for (const line of lines) console.log(line);
  } finally {
    await browser.close();
    await server.close();
  }
}
