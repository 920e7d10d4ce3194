import { expect, type Page } from "@playwright/test";

/** Starts as an installation that has already agreed to the legal texts. */
export async function withConsent(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("orlimb.privacy_consent_v1", "b:1"));
}

/**
 * Starts with the browser asking pages to save data, so the app reads no article ahead of a
 * search: what a test that watches a scan's own file reads needs.
 */
export async function withSaveData(page: Page): Promise<void> {
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, "connection", {
      configurable: true,
      get: () => ({ saveData: true }),
    }),
  );
}

/** Opens the app and waits for the home shell (consent must already be stored). */
export async function openHome(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect(page.getByRole("tab", { name: "典籍" })).toBeVisible({ timeout: 10_000 });
}

/** An open dialog by its title (the modal's own role sits in its shadow root, without the content). */
export const dialogTitled = (page: Page, title: string) =>
  page.locator("ion-modal.orlimb-dialog").filter({ has: page.getByRole("heading", { name: title }) });
export const consentDialog = (page: Page) => dialogTitled(page, "温馨提示");
export const searchBox = (page: Page) => page.getByRole("textbox", { name: "检索篇目或内容" });
export const volumeCards = (page: Page) => page.locator(".orlimb-volume-card");
export const badges = (page: Page) => page.locator(".orlimb-volume-card__badge");

/** Requests for article files (not the catalogue, quotes or title explanations). */
export function articleRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    const path = decodeURIComponent(new URL(request.url()).pathname);
    if (/\/bundle\/assets\/data\/卷[^/]*\/.+\.json$/.test(path)) seen.push(path);
  });
  return seen;
}
