import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/app-server";
import { openHome, searchBox, volumeCards, withConsent } from "./support/screens";

test.use({ bundle: "reader", serviceWorkers: "block" });

const SHORT = "卷一/001-学记.json";

const sentence = (page: Page, index: number) => page.locator(`.orlimb-reader [data-sentence="${index}"]`);
const word = (page: Page, index: number, text: string) =>
  sentence(page, index).locator(".orlimb-word", { hasText: text }).first();
const progress = (page: Page) => page.locator(".orlimb-reader-bar__progress");

/** Closes the word sheet showing `text` once it has come up. */
async function closeWordSheet(page: Page, text: string) {
  const sheet = page.locator("ion-modal.orlimb-word-sheet-modal");
  await expect(sheet.locator(".orlimb-word-sheet__char")).toHaveText(text);
  await expect(async () => {
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0, { timeout: 1000 });
  }).toPass();
}

/** Taps a word chip; a word (not punctuation) opens the word sheet, which is closed again. */
async function tapWord(page: Page, index: number, text: string) {
  await word(page, index, text).click();
  if (!/[，。？！：；、]/.test(text)) await closeWordSheet(page, text);
}

interface StoredHistory {
  fileName: string;
  title: string;
  progress: number;
  readIndices: number[];
}

async function stored<T>(page: Page, key: string): Promise<T | undefined> {
  const raw = await page.evaluate((k) => localStorage.getItem(`orlimb.${k}`), key);
  return raw ? (JSON.parse(raw.slice(2)) as T) : undefined;
}

async function openArticle(page: Page, appUrl: string, volume: number, title: string) {
  await openHome(page, appUrl);
  await volumeCards(page).nth(volume).click();
  await page.locator(".orlimb-article-item", { hasText: title }).click();
  await expect(page.locator(".orlimb-reader .orlimb-article-head__title")).toHaveText(title);
  // The text is drawn while the page is still sliding in, and the router takes no scrolling until
  // it is in: it hides the page it came from then.
  await expect(page.locator(".ion-page.orlimb-volume")).toHaveClass(/ion-page-hidden/);
}

/** Taps words until the sentence turns red. */
async function readSentence(page: Page, index: number, texts: string[]) {
  for (const text of texts) await tapWord(page, index, text);
  await expect(sentence(page, index)).toHaveClass(/orlimb-sentence--read/);
}

test.beforeEach(async ({ page }) => {
  await withConsent(page);
});

test("an article opened from the volume page shows its head, sentences and progress", async ({
  page,
  appUrl,
}) => {
  await openArticle(page, appUrl, 0, "学记");
  await expect(page.locator(".orlimb-article-head__author")).toHaveText("戴圣");
  await expect(page.locator(".orlimb-article-head__ornament")).toContainText("◆");
  await expect(progress(page)).toHaveText("进度：0%");
  await expect(sentence(page, 0).locator(".orlimb-word")).toHaveText([
    "玉",
    "不",
    "琢",
    "，",
    "不",
    "成",
    "器",
    "。",
  ]);
  await expect(sentence(page, 0)).toContainText("玉石不经过雕琢，就不能成为器物。");
  // A sentence without translation has none; the book title stays on one line.
  await expect(sentence(page, 4).locator(".orlimb-sentence__trans")).toHaveCount(0);
  const title = sentence(page, 2).locator(".orlimb-word-flow__unit", { hasText: "《" });
  await expect(title).toHaveText("《史记》，");
});

test("tapping words reads a sentence, and closing puts the article first in the history", async ({
  page,
  appUrl,
}) => {
  await openArticle(page, appUrl, 0, "学记");
  const black = await word(page, 0, "玉").evaluate((el) => getComputedStyle(el).color);
  expect(black).toBe("rgb(43, 43, 43)");
  // A tapped text lights every chip of it, in other sentences too, and nothing moves (the view may
  // scroll, to lift the tapped word above the sheet).
  // Both boxes in one go: the view may be scrolling between two separate reads.
  const place = async () => {
    const other = await word(page, 0, "玉").elementHandle();
    return word(page, 1, "学").evaluate((a, b) => {
      const [ra, rb] = [a.getBoundingClientRect(), (b as Element).getBoundingClientRect()];
      return { x: ra.x - rb.x, y: ra.y - rb.y, width: ra.width, height: ra.height };
    }, other);
  };
  const box = await place();
  await word(page, 3, "不").click();
  for (const [index, text] of [
    [0, "不"],
    [1, "不"],
    [3, "不"],
  ] as const) {
    await expect(word(page, index, text)).toHaveCSS("color", "rgb(255, 255, 255)");
  }
  await expect(word(page, 0, "玉")).toHaveCSS("color", "rgb(43, 43, 43)");
  // Chips keep their places relative to each other; a scroll by a fraction of a pixel may round
  // one of them to the next device pixel.
  const moved = await place();
  expect(moved && { ...moved, y: 0 }).toEqual(box && { ...box, y: 0 });
  expect(Math.abs((moved?.y ?? 0) - (box?.y ?? 0))).toBeLessThanOrEqual(1);
  await closeWordSheet(page, "不");
  await expect(page.locator("style.orlimb-lit-words")).toHaveCount(0);
  // Punctuation and a repeated text do not count: one distinct text of eight is not enough.
  await tapWord(page, 0, "，");
  await tapWord(page, 0, "玉");
  await tapWord(page, 0, "玉");
  await expect(progress(page)).toHaveText("进度：0%");
  await readSentence(page, 0, ["琢"]);
  await expect(progress(page)).toHaveText("进度：14%");
  // Once the lit chip has cleared, every chip of the sentence is red.
  await expect(page.locator("style.orlimb-lit-words")).toHaveCount(0);
  await expect(word(page, 0, "成")).toHaveCSS("color", "rgb(178, 34, 34)");
  await readSentence(page, 1, ["人", "学"]);
  await expect(progress(page)).toHaveText("进度：28%");

  await page.getByRole("button", { name: "返回" }).click();
  await expect.poll(() => stored<StoredHistory[]>(page, "history_list")).toBeTruthy();
  const history = (await stored<StoredHistory[]>(page, "history_list")) ?? [];
  expect(history[0]).toMatchObject({ fileName: SHORT, title: "学记", readIndices: [0, 1] });
  expect(history[0].progress).toBeCloseTo((2 / 7) * 100, 6);
  const stats = await stored<{ totalChars: number }>(page, "reading_stats_v1");
  expect(stats?.totalChars).toBe(12);

  // Opening it again starts from the stored read sentences and counts them no more.
  await page.locator(".orlimb-article-item", { hasText: "学记" }).click();
  await expect(progress(page)).toHaveText("进度：28%");
  await expect(sentence(page, 0)).toHaveClass(/orlimb-sentence--read/);
  await tapWord(page, 0, "器");
  await page.getByRole("button", { name: "返回" }).click();
  await expect.poll(async () => (await stored<StoredHistory[]>(page, "history_list"))?.length).toBe(1);
  expect((await stored<{ totalChars: number }>(page, "reading_stats_v1"))?.totalChars).toBe(12);
});

test("a reload in the middle of reading keeps the read sentences and the time, counted once", async ({
  page,
  appUrl,
}) => {
  await openArticle(page, appUrl, 0, "学记");
  await readSentence(page, 0, ["玉", "琢"]);
  await page.waitForTimeout(2100);
  await page.reload();
  // The reload reopens the article, whose visit the start has already handed over.
  await expect(page.locator(".orlimb-reader .orlimb-article-head__title")).toHaveText("学记", {
    timeout: 10_000,
  });
  const history = (await stored<StoredHistory[]>(page, "history_list")) ?? [];
  expect(history[0]).toMatchObject({ fileName: SHORT, readIndices: [0] });
  const stats = await stored<{ totalChars: number; totalSeconds: number }>(page, "reading_stats_v1");
  expect(stats?.totalChars).toBe(6);
  expect(stats?.totalSeconds).toBeGreaterThanOrEqual(2);
  expect(await stored(page, "open_visits_v1")).toBeUndefined();

  // A second start, from the home shell once the reopened visit has closed, finds nothing left
  // to hand over.
  await page.locator(".orlimb-reader-bar").getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("tab", { name: "典籍" })).toBeVisible();
  await expect.poll(() => stored<StoredHistory[]>(page, "history_list")).not.toEqual(history);
  const closed = await stored(page, "reading_stats_v1");
  await page.reload();
  await expect(page.getByRole("tab", { name: "典籍" })).toBeVisible({ timeout: 10_000 });
  expect(await stored(page, "reading_stats_v1")).toEqual(closed);
});

test("a visit is saved every 30 seconds while the page is shown, so a crash of a visible tab keeps it", async ({
  page,
  appUrl,
  context,
  browser,
}) => {
  await page.clock.install();
  await openArticle(page, appUrl, 0, "学记");
  await readSentence(page, 1, ["人", "学"]);
  expect(await stored(page, "open_visits_v1")).toBeUndefined();
  await page.clock.fastForward(31_000);
  await expect.poll(() => stored(page, "open_visits_v1")).toBeTruthy();
  // The renderer dies with the tab still visible: its storage is all that is left.
  const left = await context.storageState();

  const restarted = await browser.newContext({ storageState: left, viewport: { width: 390, height: 844 } });
  const next = await restarted.newPage();
  await openHome(next, appUrl);
  const history = (await stored<StoredHistory[]>(next, "history_list")) ?? [];
  expect(history[0]).toMatchObject({ fileName: SHORT, readIndices: [1] });
  expect((await stored<{ totalChars: number }>(next, "reading_stats_v1"))?.totalChars).toBe(6);
  await restarted.close();
});

test("a hidden tab that is discarded without another event keeps its visit", async ({
  page,
  appUrl,
  context,
  browser,
}) => {
  await openArticle(page, appUrl, 0, "学记");
  await readSentence(page, 1, ["人", "学"]);
  // The tab goes to the background, then its process ends with no further event.
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await expect.poll(() => stored(page, "open_visits_v1")).toBeTruthy();
  // What the discarded tab left behind is its storage as it was at that moment.
  const left = await context.storageState();
  expect(await stored(page, "history_list")).toBeUndefined();

  const restarted = await browser.newContext({ storageState: left, viewport: { width: 390, height: 844 } });
  const next = await restarted.newPage();
  await openHome(next, appUrl);
  const history = (await stored<StoredHistory[]>(next, "history_list")) ?? [];
  expect(history[0]).toMatchObject({ fileName: SHORT, readIndices: [1] });
  expect((await stored<{ totalChars: number }>(next, "reading_stats_v1"))?.totalChars).toBe(6);
  expect(await stored(next, "open_visits_v1")).toBeUndefined();
  await restarted.close();
});

test("the daily quote opens its sentence far down a long article, located and flashed", async ({
  page,
  appUrl,
}) => {
  await openHome(page, appUrl);
  await page.locator(".orlimb-wisdom").click();
  const target = sentence(page, 150);
  await expect(target).toHaveClass(/orlimb-sentence--flash/);
  await expect(target).toBeInViewport();
  // The list is virtualised: the first sentences are not built down here.
  await expect(sentence(page, 0)).toHaveCount(0);
  await page.waitForTimeout(500);
  const top = await target.evaluate((el) => el.getBoundingClientRect().top);
  expect(top).toBeGreaterThan(844 * 0.1 - 30);
  expect(top).toBeLessThan(844 * 0.1 + 30);
  await expect(target).not.toHaveClass(/orlimb-sentence--flash/, { timeout: 4000 });
});

/** Back from the reader to the volume page, and from there to the home shell. */
async function leaveToHome(page: Page) {
  await page.locator(".orlimb-reader-bar").getByRole("button", { name: "返回" }).click();
  await page.locator(".orlimb-circle-button[aria-label='返回']").click();
  await expect(page.getByRole("tab", { name: "我的" })).toBeVisible();
}

/** The sentence whose box first reaches below 10 % of the view, where located sentences land. */
function topSentence(page: Page): Promise<number> {
  return page.evaluate(() => {
    const line = window.innerHeight * 0.1 + 1;
    const built = [...document.querySelectorAll<HTMLElement>(".orlimb-reader [data-sentence]")];
    const below = built.filter((el) => el.getBoundingClientRect().bottom > line);
    below.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    return Number(below[0]?.dataset.sentence ?? -1);
  });
}

test("an article left half-way reopens from the my tab at the sentence it was left at", async ({
  page,
  appUrl,
}) => {
  await openArticle(page, appUrl, 0, "长篇");
  await page.mouse.move(195, 500);
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 700);
  await expect.poll(() => topSentence(page)).toBeGreaterThan(20);
  await page.waitForTimeout(300);
  const left = await topSentence(page);
  await leaveToHome(page);

  await page.getByRole("tab", { name: "我的" }).click();
  await page.locator(".orlimb-history-row", { hasText: "长篇" }).click();
  const toast = page.locator("ion-toast.orlimb-resume-toast");
  await expect(toast).toHaveJSProperty("message", "已回到上次阅读位置");
  await expect(sentence(page, left)).toBeInViewport();
  await page.waitForTimeout(500);
  expect(await topSentence(page)).toBe(left);
  // Nothing lights up and nothing counts as read.
  await expect(page.locator(".orlimb-reader .orlimb-sentence--flash")).toHaveCount(0);
  await expect(progress(page)).toHaveText("进度：0%");

  await toast.getByRole("button", { name: "回到开头" }).click();
  await expect(page.locator(".orlimb-reader .orlimb-article-head__title")).toBeInViewport();
});

test("a quote still opens at its own sentence after the article was left elsewhere", async ({
  page,
  appUrl,
}) => {
  await openArticle(page, appUrl, 0, "长篇");
  await page.mouse.move(195, 500);
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 700);
  await expect.poll(() => topSentence(page)).toBeGreaterThan(5);
  await page.waitForTimeout(300);
  await leaveToHome(page);
  await page.locator(".orlimb-wisdom").click();
  await expect(sentence(page, 150)).toHaveClass(/orlimb-sentence--flash/);
  await page.waitForTimeout(500);
  expect(await topSentence(page)).toBe(150);
  await expect(page.locator("ion-toast.orlimb-resume-toast")).toHaveCount(0);
});

const LONG = JSON.parse(
  readFileSync("test-fixtures/bundles/reader/assets/data/卷一/002-长篇.json", "utf8"),
) as { sentences: Array<{ words: Array<{ c: string }> }> };

/** The word `steps` words (punctuation skipped) after word `w` of sentence `s` of the long article. */
function stepsFrom(s: number, w: number, steps: number): [number, number] {
  const words = LONG.sentences.flatMap((sentence, i) =>
    sentence.words.map((word, j) => ({ at: [i, j] as [number, number], c: word.c })),
  );
  const shown = words.filter((x) => !/[，。？！：；、]/.test(x.c));
  const from = shown.findIndex((x) => x.at[0] === s && x.at[1] === w);
  return shown[from + steps].at;
}

/** The top edge of the open word sheet, once it has come to rest. */
async function sheetTop(page: Page): Promise<number> {
  const sheet = page.locator("ion-modal.orlimb-word-sheet-modal .orlimb-word-sheet");
  await expect(sheet).toBeVisible();
  let top = -1;
  await expect(async () => {
    const now = (await sheet.boundingBox())?.y ?? -1;
    await page.waitForTimeout(100);
    expect((await sheet.boundingBox())?.y).toBe(now);
    top = now;
  }).toPass();
  return top;
}

test.describe("the word the sheet explains stays above it", () => {
  test("a word tapped in the lower half, and the words stepped to from it", async ({ page, appUrl }) => {
    await openArticle(page, appUrl, 0, "长篇");
    // The lowest sentence whose words are still on screen.
    const low = await page.evaluate(() => {
      const words = [
        ...document.querySelectorAll<HTMLElement>(".orlimb-reader [data-sentence] .orlimb-word"),
      ];
      const shown = words.filter((w) => w.getBoundingClientRect().bottom < window.innerHeight - 20);
      return Number(shown.at(-1)?.closest<HTMLElement>("[data-sentence]")?.dataset.sentence);
    });
    const chip = word(page, low, "天");
    expect((await chip.boundingBox())?.y).toBeGreaterThan(844 / 2);
    await chip.click();
    const top = await sheetTop(page);
    await expect.poll(async () => (await chip.boundingBox())?.y ?? 999).toBeLessThan(top - 30);
    // Stepping on into the next sentences keeps the word stepped to above the sheet.
    const next = page.locator("ion-modal.orlimb-word-sheet-modal").getByRole("button", { name: "下一个" });
    for (let i = 0; i < 40; i++) await next.click();
    const [s, w] = stepsFrom(low, Number(await chip.getAttribute("data-w")), 40);
    expect(s).toBeGreaterThan(low);
    const stepped = sentence(page, s).locator(`.orlimb-word[data-w="${w}"]`);
    await expect(page.locator("ion-modal .orlimb-word-sheet__char")).toHaveText(
      (await stepped.textContent()) ?? "",
    );
    await expect.poll(async () => (await stepped.boundingBox())?.y ?? 999).toBeLessThan(top - 30);
    await expect(stepped).toBeInViewport();
  });

  test("a word of the last sentence, with nothing below it to scroll", async ({ page, appUrl }) => {
    await openArticle(page, appUrl, 0, "长篇");
    const last = sentence(page, 159);
    await expect(async () => {
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 20_000);
      await expect(last).toBeInViewport({ timeout: 500 });
    }).toPass();
    await page.waitForTimeout(300);
    await last.locator(".orlimb-word", { hasText: "洪" }).last().click();
    const top = await sheetTop(page);
    const flow = last.locator(".orlimb-word-flow");
    await expect
      .poll(async () => {
        const box = await flow.boundingBox();
        return box ? box.y + box.height : 999;
      })
      .toBeLessThan(top);
  });
});

test("a volume's hits open the reader in search mode", async ({ page, appUrl }) => {
  await openHome(page, appUrl);
  await page.getByRole("button", { name: "全文" }).click();
  await searchBox(page).fill("不足");
  await expect(volumeCards(page)).toHaveCount(1);
  await volumeCards(page).click();
  await page.locator(".orlimb-search-card__main").first().click();
  const shown = page.locator(".orlimb-reader .orlimb-sentence");
  await expect(shown).toHaveCount(2);
  await expect(sentence(page, 3)).toHaveClass(/orlimb-sentence--flash/);
  await expect(sentence(page, 5)).not.toHaveClass(/orlimb-sentence--flash/);
  await expect(sentence(page, 3)).not.toHaveClass(/orlimb-sentence--flash/, { timeout: 4000 });
});

test("a sentence note closed with 取消 is kept, and a cleared one gives the grey row back", async ({
  page,
  appUrl,
}) => {
  await openArticle(page, appUrl, 0, "学记");
  await sentence(page, 1).getByRole("button", { name: "写心得" }).click();
  const sheet = page.locator("ion-modal.orlimb-note-sheet");
  await expect(sheet.getByRole("heading", { name: "句读感悟" })).toBeVisible();
  const field = sheet.locator("textarea");
  await expect(field).toHaveAttribute("placeholder", "记录此时此刻的感悟...");
  await expect(field).not.toBeFocused();
  await field.fill("  学而不思则罔  ");
  await sheet.getByRole("button", { name: "取消" }).click();
  await expect(sheet).toHaveCount(0);
  const card = sentence(page, 1).locator(".orlimb-note-card");
  await expect(card).toContainText("写心得");
  await expect(card.locator(".orlimb-note-card__text")).toHaveText("学而不思则罔");
  await expect(card.locator(".orlimb-note-card__label")).toHaveCSS("color", "rgb(178, 34, 34)");
  expect(await stored(page, "user_sentence_notes")).toEqual({ [SHORT]: { "1": "  学而不思则罔  " } });

  // The whole-article note shows the sentence notes for reference.
  await page.getByRole("button", { name: "全篇心得" }).click();
  await expect(sheet.getByRole("heading", { name: "全篇心得" })).toBeVisible();
  await expect(sheet.locator(".orlimb-note-ref")).toContainText("参考：句读感悟");
  await expect(sheet.locator(".orlimb-note-ref__orig")).toHaveText(["人不学，不知道。"]);
  await sheet.locator("textarea").fill("通篇论学");
  await sheet.getByRole("button", { name: "完成" }).click();
  await expect(sheet).toHaveCount(0);
  expect(await stored(page, "user_notes")).toEqual({ [SHORT]: "通篇论学" });

  await card.getByRole("button", { name: "编辑心得" }).click();
  await expect(sheet.locator("textarea")).toHaveValue("  学而不思则罔  ");
  await sheet.locator("textarea").fill("");
  await sheet.getByRole("button", { name: "完成" }).click();
  await expect(card).toHaveCount(0);
  await expect(sentence(page, 1).getByRole("button", { name: "写心得" })).toBeVisible();
  expect(await stored(page, "user_sentence_notes")).toEqual({});
});

test("the favourite toggles and survives a reload", async ({ page, appUrl }) => {
  await openArticle(page, appUrl, 0, "学记");
  const favourite = page.getByRole("button", { name: "收藏" });
  await expect(favourite).toHaveAttribute("aria-pressed", "false");
  await favourite.click();
  await expect(favourite).toHaveAttribute("aria-pressed", "true");
  await openArticle(page, appUrl, 0, "学记");
  await expect(favourite).toHaveAttribute("aria-pressed", "true");
  await favourite.click();
  await expect(favourite).toHaveAttribute("aria-pressed", "false");
  expect(await stored(page, "favorites_list")).toEqual([]);
});

test("the share dialog saves the card as a PNG three times its width", async ({ page, appUrl }) => {
  await openArticle(page, appUrl, 0, "学记");
  await sentence(page, 2).getByRole("button", { name: "分享本句" }).click();
  const card = page.locator(".orlimb-quote-card");
  await expect(card).toContainText("Orlimb · 金句");
  await expect(card).toContainText("吾读《史记》，叹曰：");
  await expect(card.locator(".orlimb-quote-card__source")).toHaveText("——《学记》");
  // The laid-out width once the dialog has opened at its full width (it sizes itself as it opens).
  const laidOut = () => card.evaluate((el) => Number.parseFloat(getComputedStyle(el).width));
  await expect.poll(laidOut).toBeGreaterThan(200);
  const width = await laidOut();
  const download = page.waitForEvent("download");
  const share = page.getByRole("button", { name: "分享图片" });
  await share.click();
  // A second press while the first share runs starts nothing.
  await share.click({ force: true, timeout: 500 }).catch(() => {});
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Orlimb-金句-\d{13}\.png$/);
  const bytes = readFileSync((await file.path()) ?? "");
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect(bytes.readUInt32BE(16)).toBe(Math.round(width * 3));
  await expect(card).toHaveCount(0);
});

test.describe("the share dialog's buttons stay on screen", () => {
  const LONG_ORIG = "玉不琢，不成器；人不学，不知道。".repeat(24);
  for (const [what, viewport, long] of [
    ["a long sentence", { width: 390, height: 844 }, true],
    ["a phone held sideways", { width: 844, height: 390 }, false],
  ] as const) {
    test(`for ${what}, the card scrolling inside`, async ({ page, appUrl }) => {
      await page.setViewportSize(viewport);
      if (long) {
        // The article as published, with a very long third sentence.
        await page.route(/001-%E5%AD%A6%E8%AE%B0\.json$/, async (route) => {
          const article = await (await route.fetch()).json();
          article.sentences[2].orig = LONG_ORIG;
          article.sentences[2].words = [...LONG_ORIG].map((c) => ({ c, phrase: "" }));
          await route.fulfill({ json: article });
        });
      }
      await openArticle(page, appUrl, 0, "学记");
      await sentence(page, 2).getByRole("button", { name: "分享本句" }).click();
      await expect(page.locator(".orlimb-quote-card")).toBeVisible();
      // Once the dialog has come to rest.
      await expect(page.locator("ion-modal.orlimb-quote-modal")).toHaveClass(/show-modal/);
      await page.waitForTimeout(400);
      for (const name of ["分享图片", "取消"]) {
        await expect(page.getByRole("button", { name, exact: true })).toBeInViewport({ ratio: 1 });
      }
      const scroll = page.locator(".orlimb-quote-dialog__scroll");
      expect(await scroll.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      await page.getByRole("button", { name: "取消", exact: true }).click();
      await expect(page.locator(".orlimb-quote-card")).toHaveCount(0);
    });
  }
});

test("an article that fails to load keeps its stored progress in the history", async ({ page, appUrl }) => {
  await page.addInitScript((fileName) => {
    if (localStorage.getItem("orlimb.history_list")) return;
    const entry = { fileName, title: "残篇", timestamp: 1, progress: 80, readIndices: [0, 1, 3] };
    localStorage.setItem("orlimb.history_list", `s:${JSON.stringify([entry])}`);
  }, "卷二/003-残篇.json");
  await openArticle(page, appUrl, 1, "残篇").catch(() => {});
  await expect(page.locator(".orlimb-reader__message")).toContainText("加载失败：");
  await expect(progress(page)).toHaveCount(0);
  // Read-aloud says it has nothing to read; the rest of the bar still works.
  await page.getByRole("button", { name: "朗读", exact: true }).click();
  await expect(page.locator("ion-toast")).toHaveJSProperty("message", "当前页面暂不支持朗读");
  await page.getByRole("button", { name: "字号" }).click();
  await page.getByRole("button", { name: "返回" }).click();
  await expect
    .poll(async () => (await stored<Array<{ timestamp: number }>>(page, "history_list"))?.[0].timestamp)
    .toBeGreaterThan(1);
  const history = (await stored<StoredHistory[]>(page, "history_list")) ?? [];
  expect(history[0]).toMatchObject({ fileName: "卷二/003-残篇.json", progress: 80, readIndices: [0, 1, 3] });
  expect((await stored<{ totalChars: number }>(page, "reading_stats_v1"))?.totalChars ?? 0).toBe(0);
});

test("every icon button has a name", async ({ page, appUrl }) => {
  await openArticle(page, appUrl, 0, "学记");
  for (const name of ["返回", "朗读", "全篇心得", "收藏", "字号"]) {
    await expect(page.locator(".orlimb-reader-bar").getByRole("button", { name, exact: true })).toBeVisible();
  }
  for (const name of ["朗读本句", "分享本句"]) {
    await expect(sentence(page, 0).getByRole("button", { name })).toBeVisible();
  }
});
