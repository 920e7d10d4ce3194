import type { Page } from "@playwright/test";
import { expect, test } from "./support/app-server";
import { consentDialog, openHome, volumeCards, withConsent } from "./support/screens";

test.use({ bundle: "word-sheet", serviceWorkers: "block" });

/** Ionic elements on the page, shadow roots included, that no definition has reached. */
const undefinedElements = (page: Page) =>
  page.evaluate(() => {
    const found = new Set<string>();
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll("*")) {
        if (el.localName.startsWith("ion-") && !customElements.get(el.localName)) found.add(el.localName);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return [...found].sort();
  });

test("every Ionic element a screen draws is defined, the buttons' ripple included", async ({
  page,
  appUrl,
}) => {
  const screens: Record<string, string[]> = {};
  const look = async (name: string) => {
    screens[name] = await undefinedElements(page);
  };

  await page.goto(appUrl);
  await expect(consentDialog(page)).toBeVisible();
  await look("consent dialog");
  await consentDialog(page).getByRole("button", { name: "《用户协议》" }).click();
  await expect(page.locator(".orlimb-legal__text")).toBeVisible();
  await look("legal page");
  await page.getByRole("button", { name: "返回" }).click();
  await consentDialog(page).getByRole("button", { name: "同意并进入" }).click();
  await expect(page.getByRole("tab", { name: "典籍" })).toBeVisible();
  await look("library");

  await volumeCards(page).click();
  await page.locator(".orlimb-article-item").click();
  await expect(page.locator('[data-sentence="0"] [data-w="0"]')).toBeVisible({ timeout: 10_000 });
  await look("reader");
  await page.locator('[data-sentence="0"] [data-w="0"]').click();
  await expect(page.locator("ion-modal.orlimb-word-sheet-modal .orlimb-word-sheet__char")).toBeVisible();
  await look("word sheet");

  await withConsent(page);
  await openHome(page, appUrl);
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByRole("heading", { name: "我的阅读" })).toBeVisible();
  await look("my tab");
  await page.getByRole("button", { name: /纠错上报/ }).click();
  await expect(page.getByRole("heading", { name: "最近记录" })).toBeVisible({ timeout: 10_000 });
  await look("report settings");

  expect(screens).toEqual({
    "consent dialog": [],
    "legal page": [],
    library: [],
    reader: [],
    "word sheet": [],
    "my tab": [],
    "report settings": [],
  });
});
