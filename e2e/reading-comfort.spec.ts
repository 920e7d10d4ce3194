import { readFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/app-server";
import { openHome, searchBox, volumeCards, withConsent } from "./support/screens";

// The sample anthology, whose words carry their readings.
test.use({ bundle: "build/bundle", serviceWorkers: "block" });

const bar = (page: Page) => page.locator(".orlimb-reader-bar");
const barButton = (page: Page, name: string) => bar(page).getByRole("button", { name, exact: true });
const sentence = (page: Page, index: number) => page.locator(`.orlimb-reader [data-sentence="${index}"]`);
const hiddenTrans = (page: Page, index: number) =>
  sentence(page, index).getByRole("button", { name: "点按显示译文" });
const wordSheet = (page: Page) => page.locator("ion-modal.orlimb-word-sheet-modal");

/** Opens the `article`-th article of the `volume`-th volume and waits for its first sentence. */
async function openArticle(page: Page, appUrl: string, volume = 0, article = 0) {
  await openHome(page, appUrl);
  await volumeCards(page).nth(volume).click();
  await page.locator(".orlimb-article-item").nth(article).click();
  await expect(sentence(page, 0)).toBeVisible();
  // The text is drawn while the page is still sliding in: the router hides the page it came from
  // once it is in.
  await expect(page.locator(".ion-page.orlimb-volume")).toHaveClass(/ion-page-hidden/);
}

/** What the device holds under the reader's settings key. */
async function storedPrefs(page: Page): Promise<unknown> {
  const raw = await page.evaluate(() => localStorage.getItem("orlimb.reader_prefs_v1"));
  return raw === null ? undefined : JSON.parse(raw.slice(2));
}

interface Article {
  sentences: Array<{ trans: string; words: Array<{ c: string; p?: string }> }>;
  dictionary?: Record<string, Array<{ p?: string }>>;
}

const ZHENG_BO = JSON.parse(
  readFileSync("build/bundle/assets/data/卷一/001-郑伯克段于鄢.json", "utf8"),
) as Article;

/** The readings the article gives a sentence's chips: a word's own, else its dictionary entry's; none for marks. */
function articleReadings(article: Article, index: number): string[] {
  return article.sentences[index].words.map((w) =>
    /[，。？！：；、]/.test(w.c)
      ? ""
      : (w.p ?? "").trim() || (article.dictionary?.[w.c]?.[0]?.p ?? "").trim(),
  );
}

/**
 * Pairs of boxes that overlap in the first sentences: every chip's reading and characters, against
 * each other and against those of the lines around them, and each sentence's text against its
 * translation. Empty when the layout is clean.
 */
function overlaps(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const cut = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
    for (const item of [...document.querySelectorAll<HTMLElement>(".orlimb-reader [data-sentence]")].slice(
      0,
      6,
    )) {
      const boxes: Array<[string, DOMRect]> = [];
      for (const chip of item.querySelectorAll<HTMLElement>(".orlimb-word")) {
        const base = chip.querySelector(".orlimb-ruby__base");
        const rt = chip.querySelector("rt");
        if (!base || !rt) found.push(`chip ${chip.dataset.w} has no reading line`);
        else {
          boxes.push([`${chip.dataset.w} ${chip.dataset.c}`, base.getBoundingClientRect()]);
          if (rt.textContent) boxes.push([`${chip.dataset.w} ${rt.textContent}`, rt.getBoundingClientRect()]);
        }
      }
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          if (cut(boxes[i][1], boxes[j][1]))
            found.push(`${item.dataset.sentence}: ${boxes[i][0]} / ${boxes[j][0]}`);
        }
      }
      const flow = item.querySelector(".orlimb-word-flow")?.getBoundingClientRect();
      const trans = item.querySelector(".orlimb-sentence__trans")?.getBoundingClientRect();
      if (flow && trans && cut(flow, trans)) found.push(`${item.dataset.sentence}: text / translation`);
    }
    return found;
  });
}

test.beforeEach(async ({ page }) => {
  await withConsent(page);
});

test("拼音 draws the article's readings over the characters, with nothing overlapping at any font size", async ({
  page,
  appUrl,
}) => {
  await openArticle(page, appUrl);
  await expect(sentence(page, 0).locator("rt")).toHaveCount(0);
  await expect(barButton(page, "拼音")).toHaveAttribute("aria-pressed", "false");

  await barButton(page, "拼音").click();
  await expect(barButton(page, "拼音")).toHaveAttribute("aria-pressed", "true");
  for (const index of [0, 1]) {
    await expect(sentence(page, index).locator(".orlimb-word rt")).toHaveText(
      articleReadings(ZHENG_BO, index),
    );
  }
  // Every size of the font button, from the start: 24, then 28, 32, 20.
  for (const size of [24, 28, 32, 20]) {
    await expect(sentence(page, 0).locator(".orlimb-word").first()).toHaveCSS("font-size", `${size}px`);
    expect(await overlaps(page), `at ${size} px`).toEqual([]);
    await barButton(page, "字号").click();
  }

  // The word sheet's header shows the reading the chip shows.
  const chip = sentence(page, 0).locator(".orlimb-word[data-c='郑']");
  await chip.click();
  await expect(wordSheet(page).locator(".orlimb-word-sheet__pinyin")).toHaveText(
    await chip.locator("rt").innerText(),
  );
  await expect(async () => {
    await page.keyboard.press("Escape");
    await expect(wordSheet(page)).toHaveCount(0, { timeout: 1000 });
  }).toPass();

  await barButton(page, "拼音").click();
  await expect(page.locator(".orlimb-reader rt")).toHaveCount(0);
});

test("译文 hides every translation; a tap on one's place shows only that one and reads nothing", async ({
  page,
  appUrl,
}) => {
  await openArticle(page, appUrl);
  const trans = (index: number) => sentence(page, index).locator(".orlimb-sentence__trans");
  await expect(trans(0)).toHaveText(ZHENG_BO.sentences[0].trans);
  await expect(barButton(page, "译文")).toHaveAttribute("aria-pressed", "true");

  await barButton(page, "译文").click();
  await expect(barButton(page, "译文")).toHaveAttribute("aria-pressed", "false");
  for (const index of [0, 1, 2]) {
    await expect(trans(index)).toHaveCount(0);
    await expect(hiddenTrans(page, index)).toBeVisible();
  }

  await hiddenTrans(page, 1).click();
  await expect(trans(1)).toHaveText(ZHENG_BO.sentences[1].trans);
  await expect(hiddenTrans(page, 0)).toBeVisible();
  await expect(hiddenTrans(page, 2)).toBeVisible();
  // The tap opened nothing and counted for nothing.
  await page.waitForTimeout(400);
  await expect(wordSheet(page)).toHaveCount(0);
  await expect(page.locator("ion-modal.orlimb-note-sheet")).toHaveCount(0);
  await expect(sentence(page, 1)).not.toHaveClass(/orlimb-sentence--read/);
  await expect(page.locator(".orlimb-reader-bar__progress")).toHaveText("进度：0%");

  // Hidden again, the self-test starts over.
  await barButton(page, "译文").click();
  await expect(trans(1)).toBeVisible();
  await barButton(page, "译文").click();
  await expect(hiddenTrans(page, 1)).toBeVisible();
});

test("the settings survive a reload and a fresh start, and carry over to another article", async ({
  page,
  appUrl,
}) => {
  await openArticle(page, appUrl);
  await barButton(page, "拼音").click();
  await barButton(page, "译文").click();
  await barButton(page, "字号").click();
  await expect.poll(() => storedPrefs(page)).toEqual({ fontSize: 28, pinyin: true, hideTranslations: true });
  const chip = sentence(page, 0).locator(".orlimb-word").first();
  const kept = async () => {
    await expect(chip).toHaveCSS("font-size", "28px");
    await expect(chip.locator("rt")).toHaveCount(1);
    await expect(hiddenTrans(page, 0)).toBeVisible();
    await expect(barButton(page, "拼音")).toHaveAttribute("aria-pressed", "true");
    await expect(barButton(page, "译文")).toHaveAttribute("aria-pressed", "false");
  };

  // A reload reopens the same article.
  await page.reload();
  await expect(page.locator(".orlimb-reader .orlimb-article-head__title")).toHaveText("郑伯克段于鄢");
  await kept();

  // A fresh start of the app, and an article of another volume.
  await openHome(page, appUrl);
  await volumeCards(page).nth(1).click();
  await page.locator(".orlimb-article-item").first().click();
  await expect(page.locator(".orlimb-reader .orlimb-article-head__title")).not.toHaveText("郑伯克段于鄢");
  await kept();

  // The next press goes on from the kept size.
  await barButton(page, "字号").click();
  await expect(chip).toHaveCSS("font-size", "32px");
  await expect.poll(() => storedPrefs(page)).toEqual({ fontSize: 32, pinyin: true, hideTranslations: true });
});

test.describe("with translations hidden", () => {
  test.use({ bundle: "reader" });
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() =>
      localStorage.setItem(
        "orlimb.reader_prefs_v1",
        's:{"fontSize":24,"pinyin":false,"hideTranslations":true}',
      ),
    );
  });

  test("the daily quote still shows its sentence's translation", async ({ page, appUrl }) => {
    await openHome(page, appUrl);
    await page.locator(".orlimb-wisdom").click();
    await expect(sentence(page, 150)).toBeInViewport();
    await expect(sentence(page, 150).locator(".orlimb-sentence__trans")).toBeVisible();
    await expect(hiddenTrans(page, 151)).toBeVisible();
  });

  test("a search still shows the translations of the sentences it found", async ({ page, appUrl }) => {
    await openHome(page, appUrl);
    await page.getByRole("button", { name: "全文" }).click();
    await searchBox(page).fill("不足");
    await volumeCards(page).click();
    await page.locator(".orlimb-search-card__main").first().click();
    await expect(page.locator(".orlimb-reader .orlimb-sentence")).toHaveCount(2);
    for (const index of [3, 5]) {
      await expect(sentence(page, index).locator(".orlimb-sentence__trans")).toBeVisible();
    }
    await expect(page.locator(".orlimb-sentence__trans-hidden")).toHaveCount(0);
  });
});

test("with readings shown and translations hidden the reader has no serious accessibility fault", async ({
  page,
  appUrl,
}) => {
  await page.addInitScript(() =>
    localStorage.setItem("orlimb.reader_prefs_v1", 's:{"fontSize":20,"pinyin":true,"hideTranslations":true}'),
  );
  await openArticle(page, appUrl);
  await expect(hiddenTrans(page, 0)).toBeVisible();
  await page.waitForTimeout(700);
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
  ).toEqual([]);
});

test("the top bar's buttons keep their names and 44-pixel targets", async ({ page, appUrl }) => {
  await openArticle(page, appUrl);
  for (const name of ["返回", "朗读", "全篇心得", "收藏", "拼音", "译文", "字号"]) {
    const box = await barButton(page, name).boundingBox();
    // A box laid out at 44 pixels may measure a few millionths under (subpixel layout).
    expect(box?.width, name).toBeGreaterThanOrEqual(43.99);
    expect(box?.height, name).toBeGreaterThanOrEqual(43.99);
  }
});

test.describe("the text column on a wide screen", () => {
  for (const [width, height] of [
    [1024, 768],
    [1366, 1024],
  ]) {
    test(`keeps 32 to 36 characters a line, centred, at ${width} × ${height}`, async ({ page, appUrl }) => {
      await page.setViewportSize({ width, height });
      // 周郑交质: its twelfth sentence runs to 65 units.
      await openArticle(page, appUrl, 0, 1);
      const long = sentence(page, 11);
      // The list builds its items as they come near.
      await page.mouse.move(width / 2, height / 2);
      await expect(async () => {
        await page.mouse.wheel(0, 300);
        await expect(long).toBeInViewport({ timeout: 500 });
      }).toPass();
      const { lines, left, right } = await long.evaluate((item) => {
        const rows = new Map<number, number>();
        for (const chip of item.querySelectorAll(".orlimb-word")) {
          const top = Math.round(chip.getBoundingClientRect().top);
          rows.set(top, (rows.get(top) ?? 0) + 1);
        }
        const box = item.getBoundingClientRect();
        return { lines: [...rows.values()], left: box.left, right: window.innerWidth - box.right };
      });
      expect(lines.length).toBeGreaterThan(1);
      // Every full line (all but the last) holds 32 to 36 characters.
      for (const count of lines.slice(0, -1)) {
        expect(count).toBeGreaterThanOrEqual(32);
        expect(count).toBeLessThanOrEqual(36);
      }
      expect(Math.abs(left - right)).toBeLessThan(4);
      expect(left).toBeGreaterThan(20);
    });
  }
});

test.describe("a phone held sideways", () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test("the library's header scrolls away, leaving the list most of the screen, and comes back on scrolling up", async ({
    page,
    appUrl,
  }) => {
    await openHome(page, appUrl);
    await expect(volumeCards(page).first()).toBeVisible();
    const top = page.locator(".orlimb-library__top");
    /** The share of the window where the list shows, under whatever of the header is in view. */
    const listShare = () =>
      page.evaluate(() => {
        const content = document.querySelector(".orlimb-library__content")?.getBoundingClientRect();
        const header = document.querySelector(".orlimb-library__top");
        if (!content || !header) return 0;
        const box = header.getBoundingClientRect();
        const covered =
          getComputedStyle(header).visibility === "visible" ? Math.max(content.top, box.bottom) : content.top;
        return (content.bottom - covered) / window.innerHeight;
      });
    await expect(searchBox(page)).toBeInViewport();

    await page.mouse.move(420, 300);
    await page.mouse.wheel(0, 500);
    await expect(top).toBeHidden();
    await expect.poll(listShare).toBeGreaterThanOrEqual(0.6);

    await page.mouse.wheel(0, -60);
    await expect(top).toBeVisible();
    await expect(searchBox(page)).toBeInViewport({ ratio: 1 });
    await expect(volumeCards(page).first()).toBeVisible();
  });

  test("the word sheet leaves its content at least 200 pixels", async ({ page, appUrl }) => {
    await openArticle(page, appUrl);
    await sentence(page, 0).locator(".orlimb-word[role='button']").first().click();
    const content = wordSheet(page).locator(".orlimb-word-sheet__content");
    await expect(content).toBeVisible();
    await page.waitForTimeout(700);
    const box = await content.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(200);
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(390 + 1);
  });
});

test("on a phone held upright the word sheet keeps its 9/16 of the screen", async ({ page, appUrl }) => {
  await openArticle(page, appUrl);
  await sentence(page, 0).locator(".orlimb-word[role='button']").first().click();
  const sheet = wordSheet(page).locator(".orlimb-word-sheet");
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(700);
  const box = await sheet.boundingBox();
  expect(Math.abs((box?.y ?? 0) - 844 * (7 / 16))).toBeLessThan(12);
});
