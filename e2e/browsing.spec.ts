import { expect, test } from "./support/app-server";
import {
  articleRequests,
  badges,
  openHome,
  searchBox,
  volumeCards,
  withConsent,
  withSaveData,
} from "./support/screens";

test.use({ bundle: "browse", serviceWorkers: "block" });

// Tests that watch a scan's own file reads are tagged: the app then reads nothing ahead.
const SCAN_READS = "@scan-reads";

test.beforeEach(async ({ page, appUrl }, testInfo) => {
  await withConsent(page);
  if (testInfo.tags.includes(SCAN_READS)) await withSaveData(page);
  await openHome(page, appUrl);
  await expect(volumeCards(page)).toHaveCount(4);
});

test("switching tabs keeps the library's search text and results", async ({ page }) => {
  await searchBox(page).fill("师");
  await expect(volumeCards(page)).toHaveCount(1);
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByRole("heading", { name: "我的阅读" })).toBeVisible();
  await expect(searchBox(page)).toBeHidden();
  await page.getByRole("tab", { name: "典籍" }).click();
  await expect(searchBox(page)).toHaveValue("师");
  await expect(volumeCards(page)).toHaveCount(1);
});

test("a title search renumbers and recolours the remaining cards", async ({ page }) => {
  await expect(badges(page)).toHaveText(["壹", "贰", "叁", "肆"]);
  const accent = (i: number) =>
    volumeCards(page)
      .nth(i)
      .evaluate((el) => el.style.getPropertyValue("--orlimb-accent"));
  const first = await accent(0);
  await expect(page.locator(".orlimb-wisdom")).toBeVisible();

  await searchBox(page).fill("005");
  await expect(volumeCards(page)).toHaveCount(1);
  await expect(volumeCards(page)).toContainText("汉文");
  await expect(volumeCards(page)).toContainText("1 篇");
  await expect(badges(page)).toHaveText(["壹"]);
  expect(await accent(0)).toBe(first);
  await expect(page.locator(".orlimb-wisdom")).toHaveCount(0);

  // The title mode opens the plain list of the filtered volume.
  await volumeCards(page).click();
  await expect(page.locator(".orlimb-article-item")).toHaveText([/005\s*报任安书/]);
  await expect(page.getByText("共 1 篇")).toBeVisible();
});

test("full-text typing within 350 ms starts one scan, for the final text", { tag: SCAN_READS }, async ({
  page,
}) => {
  const requests = articleRequests(page);
  let firstRequestAt = 0;
  page.on("request", (r) => {
    if (firstRequestAt === 0 && decodeURIComponent(r.url()).includes("/卷")) firstRequestAt = Date.now();
  });
  await page.getByRole("button", { name: "全文" }).click();
  await searchBox(page).pressSequentially("泰山不", { delay: 60 });
  const typedAt = Date.now();
  await expect(volumeCards(page)).toHaveCount(1);
  await expect(volumeCards(page)).toContainText("秦文");
  // No scan started for "泰" or "泰山" (which 报任安书 holds too): the first file was asked for only after the pause.
  expect(firstRequestAt - typedAt).toBeGreaterThanOrEqual(300);
  expect(new Set(requests).size).toBe(7);
  expect(requests).toHaveLength(7);
});

test("clearing the search abandons a running scan", { tag: SCAN_READS }, async ({ page }) => {
  const requests = articleRequests(page);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/bundle\/assets\/data\/.+\/.+\.json$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole("button", { name: "全文" }).click();
  await searchBox(page).fill("师");
  await expect(page.locator(".orlimb-mode-row__spinner")).toBeVisible();
  await expect.poll(() => requests.length).toBe(1);

  await page.getByRole("button", { name: "清除" }).click();
  await expect(page.locator(".orlimb-mode-row__spinner")).toHaveCount(0);
  await expect(volumeCards(page)).toHaveCount(4);
  release();
  await page.waitForTimeout(500);
  expect(requests).toHaveLength(1);
  await expect(volumeCards(page)).toHaveCount(4);
});

test("a volume opened from a full-text search shows its hits", async ({ page }) => {
  await page.getByRole("button", { name: "全文" }).click();
  await searchBox(page).fill("师");
  await expect(volumeCards(page)).toHaveCount(1);
  await volumeCards(page).click();

  await expect(page.locator(".orlimb-volume-header__title")).toHaveText("卷四 唐文");
  await expect(page.getByText("共 1 篇")).toBeVisible();
  await expect(page.getByText("搜索：师（命中 1 篇，5 句）")).toBeVisible();
  const card = page.locator(".orlimb-search-card");
  await expect(card).toContainText("师说");
  await expect(card).toContainText("命中 5 句");
  await expect(card.locator(".orlimb-hit")).toHaveCount(3);
  await card.getByRole("button", { name: "… 还有 2 句" }).click();

  const sheet = page.locator("ion-modal.orlimb-all-hits");
  await expect(sheet.locator(".orlimb-hit")).toHaveCount(5);
  await expect(sheet).toContainText("是故无贵无贱，无长无少，道之所存，师之所存也。");
  await sheet.getByRole("button", { name: "关闭" }).click();
  await expect(sheet).toHaveCount(0);

  // The card opens the reader with the query.
  await card.locator(".orlimb-search-card__main").click();
  await expect(page.locator(".orlimb-reader .orlimb-article-head__title")).toHaveText("师说");
  // In search mode, with the classical text of sentences that have no word units.
  await expect(page.locator(".orlimb-reader .orlimb-sentence")).toHaveCount(5);
  await expect(page.locator(".orlimb-reader .orlimb-sentence__orig").first()).toContainText("师");
  await page.goBack();
  await expect(card).toBeVisible();

  // A second volume opened afterwards shows its own articles, not the first page again.
  await page.locator(".orlimb-volume-header").getByRole("button", { name: "返回" }).click();
  await page.getByRole("button", { name: "清除" }).click();
  await volumeCards(page).first().click();
  await expect(page.locator(".orlimb-volume-header__title")).toHaveText("卷一 周文");
  await expect(page.locator(".orlimb-article-item")).toHaveCount(2);
  await expect(page.locator(".orlimb-article-item").first()).toContainText("本篇记郑庄公与其弟共叔段之争。");
});
