import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/app-server";
import { consentDialog, openHome, volumeCards, withConsent } from "./support/screens";

// The sample anthology, as a reader meets it.
test.use({ bundle: "build/bundle" });

/** The serious and critical findings of axe on what the page shows now. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Once the page transition and any sheet have finished moving, so that colours are final.
  await page.waitForTimeout(700);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

const wordSheet = (page: Page) => page.locator("ion-modal.orlimb-word-sheet-modal");

test("the consent dialog has no serious accessibility fault", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await expect(consentDialog(page)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test("the library, a volume, the reader, the word sheet and the note sheet have no serious accessibility fault", async ({
  page,
  appUrl,
}) => {
  await withConsent(page);
  await openHome(page, appUrl);
  await expect(volumeCards(page)).toHaveCount(12);
  expect(await seriousViolations(page), "library").toEqual([]);

  await volumeCards(page).first().click();
  await expect(page.locator(".orlimb-article-item").first()).toBeVisible();
  expect(await seriousViolations(page), "volume page").toEqual([]);

  await page.locator(".orlimb-article-item").first().click();
  await expect(page.locator(".orlimb-reader .orlimb-word").first()).toBeVisible();
  expect(await seriousViolations(page), "reader").toEqual([]);

  await page.locator(".orlimb-reader .orlimb-word").first().click();
  await expect(wordSheet(page)).toBeVisible();
  expect(await seriousViolations(page), "word sheet").toEqual([]);
  await page.keyboard.press("Escape");
  await expect(wordSheet(page)).toHaveCount(0);

  await page.locator(".orlimb-reader [data-sentence='0']").getByRole("button", { name: "写心得" }).click();
  await expect(page.locator("ion-modal.orlimb-note-sheet")).toBeVisible();
  expect(await seriousViolations(page), "note sheet").toEqual([]);
});

test("the my tab and the report settings have no serious accessibility fault", async ({ page, appUrl }) => {
  await withConsent(page);
  await openHome(page, appUrl);
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByRole("heading", { name: "我的阅读" })).toBeVisible();
  expect(await seriousViolations(page), "my tab").toEqual([]);
  await page.getByRole("button", { name: /纠错上报/ }).click();
  await expect(page.getByRole("heading", { name: "最近记录" })).toBeVisible({ timeout: 10_000 });
  expect(await seriousViolations(page), "report settings").toEqual([]);
});

test("a word sheet opens, is read and closes with the keyboard alone, and focus comes back to its chip", async ({
  page,
  appUrl,
}) => {
  await withConsent(page);
  await openHome(page, appUrl);
  await volumeCards(page).first().click();
  await page.locator(".orlimb-article-item").first().click();
  const firstChip = page.locator(".orlimb-reader [data-sentence='0'] .orlimb-word[role='button']").first();
  await expect(firstChip).toBeVisible();
  // The text is drawn while the page slides in; once it is in, focus goes to its heading.
  await expect(page.locator(".orlimb-reader-bar h1")).toBeFocused();

  // One tab stop per sentence: Tab reaches the first sentence's chip.
  await firstChip.focus();
  await expect(firstChip).toHaveAttribute("tabindex", "0");
  await page.keyboard.press("ArrowRight");
  const second = page.locator(".orlimb-reader [data-sentence='0'] .orlimb-word[role='button']").nth(1);
  await expect(second).toBeFocused();
  await expect(firstChip).toHaveAttribute("tabindex", "-1");
  await page.keyboard.press("Enter");
  await expect(wordSheet(page)).toBeVisible();

  const tabs = wordSheet(page).getByRole("tab");
  await expect(tabs).toHaveCount(3);
  await expect(tabs.first()).toHaveAttribute("aria-selected", "true");
  await tabs.first().focus();
  await page.keyboard.press("ArrowRight");
  await expect(tabs.nth(1)).toHaveAttribute("aria-selected", "true");
  await expect(tabs.nth(1)).toBeFocused();
  await expect(wordSheet(page).getByRole("tabpanel")).toBeVisible();

  await page.keyboard.press("Escape");
  await expect(wordSheet(page)).toHaveCount(0);
  await expect(second).toBeFocused();
});

test("after a route change focus is on the new screen's heading", async ({ page, appUrl }) => {
  await withConsent(page);
  await openHome(page, appUrl);
  await volumeCards(page).first().click();
  const volumeHeading = page.locator("h1.orlimb-volume-header__title");
  await expect(volumeHeading).toBeFocused();

  await page.locator(".orlimb-article-item").first().click();
  await expect(page.locator(".orlimb-reader-bar h1")).toBeFocused();

  await page.locator(".orlimb-reader-bar").getByRole("button", { name: "返回" }).click();
  await expect(volumeHeading).toBeFocused();
});
