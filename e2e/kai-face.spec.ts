import type { Page } from "@playwright/test";
import { expect, test } from "./support/app-server";
import { openHome, volumeCards, withConsent } from "./support/screens";

// The fixture article 学而 (学而时习之，不亦说乎？…); 学's record has an etymology, so 字源 draws 學.
test.use({ bundle: "word-sheet" });

const KAI = "LXGW WenKai Screen";
const wordSheet = (page: Page) => page.locator("ion-modal.orlimb-word-sheet-modal");
const SHEET_CHAR = "ion-modal.orlimb-word-sheet-modal .orlimb-word-sheet__char";
const REGULAR_STAGE =
  "ion-modal.orlimb-word-sheet-modal .orlimb-evo-node--highlighted .orlimb-evo-node__glyph";

async function openArticle(page: Page, appUrl: string): Promise<void> {
  await withConsent(page);
  await openHome(page, appUrl);
  await volumeCards(page).click();
  await page.locator(".orlimb-article-item").click();
  await expect(page.locator('[data-sentence="0"] [data-w="0"]')).toBeVisible({ timeout: 10_000 });
}

async function openSheetOn学(page: Page): Promise<void> {
  await page.locator('[data-sentence="0"] [data-w="0"]').click();
  await expect(page.locator(SHEET_CHAR)).toHaveText("学");
}

/** The faces Chromium really drew the element's text with, as the browser's developer tools see it. */
async function drawnWith(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
    const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
    if (nodeId === 0) return [];
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    return fonts.map((font) => font.familyName);
  } finally {
    await cdp.detach();
  }
}

/** The load status of the Kai face's slice whose Unicode range holds the character. */
function sliceStatus(page: Page, char: string): Promise<string | undefined> {
  return page.evaluate(
    ({ family, char }) => {
      const code = char.codePointAt(0) ?? 0;
      const holds = (range: string) =>
        range.split(",").some((part) => {
          const [from, to = from] = part.trim().replace(/^U\+/i, "").split("-");
          return code >= Number.parseInt(from, 16) && code <= Number.parseInt(to, 16);
        });
      const face = [...document.fonts].find(
        (f) => f.family.replaceAll('"', "") === family && holds(f.unicodeRange),
      );
      return face?.status;
    },
    { family: KAI, char },
  );
}

test("the sheet draws its character and 楷書 in the app's Kai face, fetched with the sheet, never a missing file", async ({
  page,
  appUrl,
}) => {
  const failedFonts: string[] = [];
  const slices: string[] = [];
  page.on("response", (response) => {
    // This fixture lacks the author index and the title notes; the sample anthology's run of the
    // sheet (page-policy.spec.ts) holds every request to that.
    if (response.status() >= 400 && /\.(woff2?|ttf|otf)$/.test(new URL(response.url()).pathname))
      failedFonts.push(`${response.status()} ${decodeURIComponent(response.url())}`);
    if (response.url().includes("/assets/kai/")) slices.push(`${response.status()} ${response.url()}`);
  });
  await openArticle(page, appUrl);
  // The first load neither declares the face nor fetches any of it.
  expect(await page.evaluate(() => [...document.fonts].map((f) => f.family))).not.toContain(`"${KAI}"`);
  expect(slices).toEqual([]);

  await openSheetOn学(page);
  await expect(page.locator(SHEET_CHAR)).toHaveCSS("font-family", new RegExp(`^"${KAI}", `));
  await expect.poll(() => sliceStatus(page, "学")).toBe("loaded");
  await expect.poll(() => drawnWith(page, SHEET_CHAR)).toEqual([KAI]);
  await expect
    .poll(() => page.evaluate((family) => document.fonts.check(`bold 64px "${family}"`, "学"), KAI))
    .toBe(true);

  await wordSheet(page).getByRole("tab", { name: "字源" }).click();
  await expect(page.locator(REGULAR_STAGE)).toHaveText("學");
  await expect.poll(() => sliceStatus(page, "學")).toBe("loaded");
  await expect.poll(() => drawnWith(page, REGULAR_STAGE)).toEqual([KAI]);

  // Only the slices of the two characters shown: one each at most, both there.
  expect(slices.length).toBeGreaterThan(0);
  expect(slices.length).toBeLessThanOrEqual(2);
  expect(slices.every((line) => line.startsWith("200 "))).toBe(true);
  expect(failedFonts).toEqual([]);
});

test("a face stylesheet that never arrives leaves the sheet working in the fallback faces", async ({
  page,
  appUrl,
}) => {
  // Whichever stylesheet declares the face, and only that one, fails.
  await page.route(/\.css$/, async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    if (text.includes("@font-face") && text.includes(KAI)) await route.abort();
    else await route.fulfill({ response });
  });
  await openArticle(page, appUrl);
  await openSheetOn学(page);
  await expect(page.locator(SHEET_CHAR)).toHaveCSS("font-family", new RegExp(`^"${KAI}", `));
  await expect.poll(() => drawnWith(page, SHEET_CHAR)).not.toEqual([]);
  expect(await drawnWith(page, SHEET_CHAR)).not.toContain(KAI);
  await wordSheet(page).getByRole("tab", { name: "字源" }).click();
  await expect(page.locator(REGULAR_STAGE)).toHaveText("學");
});

test.describe("with the service worker", () => {
  test.use({ serviceWorkers: "allow" });

  test("the face's slices are not installed up front, and a character once shown is drawn in it offline", async ({
    context,
    page,
    appUrl,
  }) => {
    await withConsent(page);
    await openHome(page, appUrl);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const cachedSlices = () =>
      page.evaluate(async () => {
        const found: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) {
            if (new URL(request.url).pathname.includes("/assets/kai/")) found.push(name);
          }
        }
        return found;
      });
    expect(await cachedSlices()).toEqual([]);

    await openArticle(page, appUrl);
    await openSheetOn学(page);
    await expect.poll(() => drawnWith(page, SHEET_CHAR)).toEqual([KAI]);
    await expect.poll(cachedSlices).toEqual(["orlimb-kai-face"]);

    try {
      await context.setOffline(true);
      await openArticle(page, appUrl);
      await openSheetOn学(page);
      await expect.poll(() => sliceStatus(page, "学")).toBe("loaded");
      await expect.poll(() => drawnWith(page, SHEET_CHAR)).toEqual([KAI]);
    } finally {
      await context.setOffline(false);
    }
  });
});
