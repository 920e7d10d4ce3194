import type { Page } from "@playwright/test";
import { expect, test } from "./support/app-server";
import { openHome, volumeCards, withConsent } from "./support/screens";

test.use({ bundle: "read-aloud" });

/**
 * Stands in for the browser's speech synthesis before the app starts: one zh-CN voice, every
 * utterance recorded in `__spoken`, and `__endUtterance()` firing "end" for the one being spoken.
 */
function stubSpeechSynthesis() {
  interface StubUtterance {
    text: string;
    onend: ((event: unknown) => void) | null;
    onerror: ((event: unknown) => void) | null;
  }
  const w = window as unknown as Record<string, unknown>;
  const spoken: Array<{ text: string; lang: string; voice: string | undefined; rate: number }> = [];
  let current: StubUtterance | undefined;
  const voice = { name: "Stub 普通话", lang: "zh-CN", localService: true, default: true, voiceURI: "stub" };
  class Utterance {
    lang = "";
    voice: { name: string } | null = null;
    rate = 1;
    pitch = 1;
    volume = 1;
    onend: ((event: unknown) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    constructor(readonly text: string) {}
  }
  const synth = {
    speaking: false,
    pending: false,
    paused: false,
    getVoices: () => [voice],
    speak(u: Utterance) {
      spoken.push({ text: u.text, lang: u.lang, voice: u.voice?.name, rate: u.rate });
      current = u;
    },
    cancel() {
      const u = current;
      current = undefined;
      u?.onerror?.({ error: "interrupted" });
    },
    pause() {},
    resume() {},
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(window, "speechSynthesis", { value: synth, configurable: true });
  w.SpeechSynthesisUtterance = Utterance;
  w.__spoken = spoken;
  w.__endUtterance = () => {
    const u = current;
    current = undefined;
    u?.onend?.({});
  };
}

const spokenTexts = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __spoken: Array<{ text: string }> }).__spoken.map((u) => u.text),
  );
const endUtterance = (page: Page) =>
  page.evaluate(() => (window as unknown as { __endUtterance: () => void }).__endUtterance());
const flashed = (page: Page) => page.locator(".orlimb-sentence--flash");

const SENTENCES = ["学而时习之，不亦说乎？", "有朋自远方来，不亦乐乎？", "人不知而不愠，不亦君子乎？"];

async function openArticle(page: Page, appUrl: string) {
  await withConsent(page);
  await page.addInitScript(stubSpeechSynthesis);
  await openHome(page, appUrl);
  await volumeCards(page).click();
  await page.locator(".orlimb-article-item").click();
  await expect(page.locator("[data-sentence]")).toHaveCount(3);
}

test("the top bar reads the article sentence by sentence, the highlight following, then stops", async ({
  page,
  appUrl,
}) => {
  await openArticle(page, appUrl);
  await expect(flashed(page)).toHaveCount(0);
  await page.getByRole("button", { name: "朗读", exact: true }).click();

  for (let i = 0; i < SENTENCES.length; i++) {
    await expect(flashed(page)).toHaveAttribute("data-sentence", String(i));
    await expect.poll(() => spokenTexts(page)).toEqual(SENTENCES.slice(0, i + 1));
    await expect(page.getByRole("button", { name: "停止朗读" })).toBeVisible();
    await endUtterance(page);
  }

  await expect(flashed(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "朗读", exact: true })).toBeVisible();
  const [first] = await page.evaluate(
    () => (window as unknown as { __spoken: Array<{ lang: string; voice: string; rate: number }> }).__spoken,
  );
  expect(first).toEqual({ text: SENTENCES[0], lang: "zh-CN", voice: "Stub 普通话", rate: 0.9 });
});

test("a sentence's speaker reads that sentence once; the stop button ends reading at once", async ({
  page,
  appUrl,
}) => {
  await openArticle(page, appUrl);
  await page.getByRole("button", { name: "朗读本句" }).nth(1).click();
  await expect(flashed(page)).toHaveAttribute("data-sentence", "1");
  await expect.poll(() => spokenTexts(page)).toEqual([SENTENCES[1]]);
  await endUtterance(page);
  await expect(flashed(page)).toHaveCount(0);
  await expect.poll(() => spokenTexts(page)).toEqual([SENTENCES[1]]);

  await page.getByRole("button", { name: "朗读", exact: true }).click();
  await expect.poll(() => spokenTexts(page)).toEqual([SENTENCES[1], SENTENCES[0]]);
  await page.getByRole("button", { name: "停止朗读" }).click();
  await expect(flashed(page)).toHaveCount(0);
  await endUtterance(page);
  await expect.poll(() => spokenTexts(page)).toEqual([SENTENCES[1], SENTENCES[0]]);
});

test("a browser without a Chinese voice says so instead of reading silence", async ({ page, appUrl }) => {
  await withConsent(page);
  await page.addInitScript(() => {
    const synth = window.speechSynthesis;
    Object.defineProperty(synth, "getVoices", { value: () => [] });
  });
  await openHome(page, appUrl);
  await volumeCards(page).click();
  await page.locator(".orlimb-article-item").click();
  await expect(page.locator("[data-sentence]")).toHaveCount(3);
  // The voice list may fill late: the engine waits a moment before it gives up.
  await page.waitForTimeout(1200);
  await page.getByRole("button", { name: "朗读", exact: true }).click();
  await expect(page.getByText("朗读初始化中或失败，请稍后再试")).toBeVisible();
  await expect(flashed(page)).toHaveCount(0);
});
