import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/app-server";
import { openHome, volumeCards, withConsent } from "./support/screens";

// The sample anthology, as a reader meets it.
test.use({ bundle: "build/bundle" });

type Theme = "paper" | "sepia" | "night";

/** What each theme paints: the page, a card or sheet, the body text, and the browser's bar. */
const PAINT: Record<Theme, { page: string; card: string; ink: string; bar: string }> = {
  paper: { page: "rgb(249, 245, 235)", card: "rgb(255, 255, 255)", ink: "rgb(43, 43, 43)", bar: "#F9F5EB" },
  sepia: { page: "rgb(244, 232, 207)", card: "rgb(251, 244, 228)", ink: "rgb(58, 46, 34)", bar: "#F4E8CF" },
  night: { page: "rgb(22, 21, 20)", card: "rgb(34, 32, 30)", ink: "rgb(228, 222, 210)", bar: "#161514" },
};

/** Starts the app with a theme already chosen, as a device that chose it earlier does. */
async function withStoredTheme(page: Page, stored: string): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem("orlimb.reading_theme_v1", value), stored);
}

/** The colour an element paints behind it; inside a toolkit element, of the part that draws it. */
async function paintedBackground(page: Page, selector: string, part?: string): Promise<string> {
  const element = page.locator(selector).first();
  await expect(element).toBeVisible();
  return element.evaluate((host, partSelector) => {
    const painted = partSelector ? host.shadowRoot?.querySelector(partSelector) : host;
    return getComputedStyle(painted ?? host).backgroundColor;
  }, part);
}

const textColour = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((e) => getComputedStyle(e).color);

const shownTheme = (page: Page) => page.evaluate(() => document.documentElement.dataset.orlimbTheme);
const barColour = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute("content"));

/** The serious and critical findings of axe on what the page shows now; of the named rules only, if given. */
async function seriousViolations(page: Page, rules?: string[]): Promise<string[]> {
  // Once the page transition and any sheet have finished moving, so that colours are final.
  await page.waitForTimeout(700);
  const axe = new AxeBuilder({ page });
  const results = await (rules ? axe.withRules(rules) : axe).analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/**
 * Records the colour of the start image's backdrop as the page's parser puts it in place, before
 * any of the app's code has run: what the first paint shows.
 */
async function recordFirstPaint(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver((records, observer) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement) || node.id !== "orlimb-boot") continue;
          const w = window as unknown as { firstPaint: unknown };
          w.firstPaint = {
            theme: document.documentElement.dataset.orlimbTheme,
            background: getComputedStyle(node).backgroundColor,
          };
          observer.disconnect();
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const firstPaint = (page: Page) =>
  page.evaluate(() => (window as unknown as { firstPaint: unknown }).firstPaint);

const wordSheet = (page: Page) => page.locator("ion-modal.orlimb-word-sheet-modal");
const themeChoice = (page: Page, label: string) =>
  page.getByRole("group", { name: "阅读主题" }).getByRole("radio", { name: label });

async function openMyTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByRole("heading", { name: "我的阅读" })).toBeVisible();
}

for (const theme of ["paper", "sepia", "night"] as const) {
  test(`the ${theme} theme colours the library, a volume, the reader, the word sheet and the my tab, all readable`, async ({
    page,
    appUrl,
  }) => {
    const paint = PAINT[theme];
    await withConsent(page);
    await withStoredTheme(page, `s:${theme}`);
    await openHome(page, appUrl);
    await expect(volumeCards(page)).toHaveCount(12);
    expect(await shownTheme(page)).toBe(theme);
    expect(await barColour(page)).toBe(paint.bar);
    expect(await paintedBackground(page, ".orlimb-library__content", "#background-content")).toBe(paint.page);
    expect(await textColour(page, ".orlimb-volume-card__title")).toBe(paint.ink);
    expect(await seriousViolations(page), "library").toEqual([]);

    await volumeCards(page).first().click();
    await expect(page.locator(".orlimb-article-item").first()).toBeVisible();
    expect(await seriousViolations(page), "volume page").toEqual([]);

    await page.locator(".orlimb-article-item").first().click();
    const chip = page.locator(".orlimb-reader .orlimb-word").first();
    await expect(chip).toBeVisible();
    expect(await paintedBackground(page, ".orlimb-reader ion-content", "#background-content")).toBe(
      paint.page,
    );
    expect(await textColour(page, ".orlimb-reader .orlimb-word")).toBe(paint.ink);
    expect(await seriousViolations(page), "reader").toEqual([]);

    await chip.click();
    await expect(wordSheet(page)).toBeVisible();
    expect(await paintedBackground(page, "ion-modal.orlimb-word-sheet-modal", ".modal-wrapper")).toBe(
      paint.card,
    );
    expect(await seriousViolations(page), "word sheet").toEqual([]);
    await page.keyboard.press("Escape");
    await expect(wordSheet(page)).toHaveCount(0);

    await page.goBack();
    await page.goBack();
    await openMyTab(page);
    await expect(themeChoice(page, { paper: "纸张", sepia: "护眼", night: "夜间" }[theme])).toBeChecked();
    expect(await seriousViolations(page), "my tab").toEqual([]);
  });
}

for (const theme of ["sepia", "night"] as const) {
  test(`in the ${theme} theme the dialogs, sheets and pages over the screens have text in AA contrast`, async ({
    page,
    appUrl,
  }) => {
    const contrast = () => seriousViolations(page, ["color-contrast"]);
    await withStoredTheme(page, `s:${theme}`);
    await page.goto(appUrl);
    const consent = page.locator("ion-modal.orlimb-consent-dialog");
    await expect(consent).toBeVisible();
    expect(await paintedBackground(page, "ion-modal.orlimb-consent-dialog", ".modal-wrapper")).toBe(
      PAINT[theme].card,
    );
    expect(await contrast(), "consent dialog").toEqual([]);
    await consent.getByRole("button", { name: "《用户协议》" }).click();
    await expect(page.locator("ion-modal.orlimb-legal-modal .orlimb-legal__text")).toContainText(
      "一、服务内容",
    );
    expect(await contrast(), "user agreement").toEqual([]);
    await page.locator("ion-modal.orlimb-legal-modal").getByRole("button", { name: "返回" }).click();
    await consent.getByRole("button", { name: "同意并进入" }).click();

    await volumeCards(page).first().click();
    await page.locator(".orlimb-article-item").first().click();
    const first = page.locator(".orlimb-reader [data-sentence='0']");
    await first.getByRole("button", { name: "写心得" }).click();
    await expect(page.locator("ion-modal.orlimb-note-sheet textarea")).toBeVisible();
    expect(await contrast(), "note sheet").toEqual([]);
    await page.locator("ion-modal.orlimb-note-sheet").getByRole("button", { name: "取消" }).click();
    await expect(page.locator("ion-modal.orlimb-note-sheet")).toHaveCount(0);

    await first.getByRole("button", { name: "分享本句" }).click();
    await expect(page.locator(".orlimb-quote-card")).toBeVisible();
    expect(await contrast(), "quote card").toEqual([]);
    await page.getByRole("button", { name: "取消" }).click();
    await expect(page.locator(".orlimb-quote-card")).toHaveCount(0);

    await page.locator(".orlimb-reader .orlimb-word").first().click();
    await wordSheet(page).getByRole("button", { name: "纠错" }).first().click();
    await expect(page.locator("ion-modal.orlimb-report-modal").getByRole("textbox")).toBeVisible();
    expect(await contrast(), "report sheet").toEqual([]);
    await page.keyboard.press("Escape");
    await expect(page.locator("ion-modal.orlimb-report-modal")).toHaveCount(0);
    await page.keyboard.press("Escape");
    await expect(wordSheet(page)).toHaveCount(0);

    await page.goBack();
    await page.goBack();
    await openMyTab(page);
    await page.getByRole("button", { name: /纠错上报/ }).click();
    await expect(page.getByRole("heading", { name: "最近记录" })).toBeVisible({ timeout: 10_000 });
    expect(await contrast(), "report settings").toEqual([]);
  });
}

for (const theme of ["sepia", "night"] as const) {
  test(`in the ${theme} theme the vocabulary review and list have text in AA contrast`, async ({
    page,
    appUrl,
  }) => {
    const contrast = () => seriousViolations(page, ["color-contrast"]);
    await withConsent(page);
    await withStoredTheme(page, `s:${theme}`);
    await openHome(page, appUrl);
    await volumeCards(page).first().click();
    await page.locator(".orlimb-article-item").first().click();
    await page.locator(".orlimb-reader .orlimb-word").first().click();
    await wordSheet(page).locator(".orlimb-word-sheet__save").click();
    await expect(wordSheet(page).locator(".orlimb-word-sheet__save")).toHaveAttribute("aria-pressed", "true");
    await page.keyboard.press("Escape");
    await expect(wordSheet(page)).toHaveCount(0);
    await page.goBack();
    await page.goBack();
    await openMyTab(page);

    const vocabulary = page.getByRole("region", { name: "生词本", exact: true });
    await vocabulary.getByRole("button", { name: "开始复习" }).click();
    await page.getByRole("button", { name: "显示答案" }).click();
    await expect(page.getByRole("button", { name: /^良好/ })).toBeVisible();
    expect(await contrast(), "review").toEqual([]);
    await page.getByRole("button", { name: "返回" }).first().click();
    await vocabulary.getByRole("button", { name: "全部生词" }).click();
    await expect(page.locator(".orlimb-vocabulary-row")).toHaveCount(1);
    expect(await contrast(), "vocabulary list").toEqual([]);
  });
}

test("a theme chosen in the my tab applies at once, to the browser's bar too, and is there again after a reload", async ({
  page,
  appUrl,
}) => {
  await withConsent(page);
  await recordFirstPaint(page);
  await openHome(page, appUrl);
  expect(await shownTheme(page)).toBe("paper");
  expect(await firstPaint(page)).toEqual({ theme: "paper", background: PAINT.paper.page });
  await openMyTab(page);
  await expect(themeChoice(page, "纸张")).toBeChecked();

  await themeChoice(page, "夜间").check();
  await expect.poll(() => shownTheme(page)).toBe("night");
  expect(await barColour(page)).toBe(PAINT.night.bar);
  expect(await paintedBackground(page, ".orlimb-my-page__content", "#background-content")).toBe(
    PAINT.night.page,
  );
  expect(await page.evaluate(() => localStorage.getItem("orlimb.reading_theme_v1"))).toBe("s:night");

  await page.reload();
  await expect(volumeCards(page).first()).toBeVisible();
  expect(await firstPaint(page)).toEqual({ theme: "night", background: PAINT.night.page });
  expect(await shownTheme(page)).toBe("night");
  expect(await barColour(page)).toBe(PAINT.night.bar);
  expect(await paintedBackground(page, ".orlimb-library__content", "#background-content")).toBe(
    PAINT.night.page,
  );

  await openMyTab(page);
  await expect(themeChoice(page, "夜间")).toBeChecked();
  await themeChoice(page, "护眼").check();
  await expect.poll(() => shownTheme(page)).toBe("sepia");
  expect(await barColour(page)).toBe(PAINT.sepia.bar);
});

test("跟随系统 follows the system's light and dark setting while the app is open", async ({
  page,
  appUrl,
}) => {
  await page.emulateMedia({ colorScheme: "dark" });
  await withConsent(page);
  await openHome(page, appUrl);
  expect(await shownTheme(page)).toBe("paper");
  await openMyTab(page);
  await themeChoice(page, "跟随系统").check();
  await expect.poll(() => shownTheme(page)).toBe("night");

  await page.emulateMedia({ colorScheme: "light" });
  await expect.poll(() => shownTheme(page)).toBe("paper");
  expect(await barColour(page)).toBe(PAINT.paper.bar);
  await page.emulateMedia({ colorScheme: "dark" });
  await expect.poll(() => shownTheme(page)).toBe("night");
  expect(await barColour(page)).toBe(PAINT.night.bar);
  expect(await paintedBackground(page, ".orlimb-my-page__content", "#background-content")).toBe(
    PAINT.night.page,
  );

  // A choice of a theme of its own stops the following.
  await themeChoice(page, "护眼").check();
  await page.emulateMedia({ colorScheme: "light" });
  await expect.poll(() => shownTheme(page)).toBe("sepia");
});

test.describe("a stored value that names no theme starts on paper", () => {
  for (const stored of ["s:dark", "s:NIGHT", 's:"night"', "b:1"]) {
    test(`stored ${JSON.stringify(stored)}`, async ({ page, appUrl }) => {
      await withConsent(page);
      await withStoredTheme(page, stored);
      await openHome(page, appUrl);
      await expect(volumeCards(page).first()).toBeVisible();
      expect(await shownTheme(page)).toBe("paper");
      await openMyTab(page);
      await expect(themeChoice(page, "纸张")).toBeChecked();
    });
  }
});
