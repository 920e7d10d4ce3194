import { expect, test } from "./support/app-server";
import { articleRequests, consentDialog, dialogTitled, openHome, withConsent } from "./support/screens";

test.use({ serviceWorkers: "block" });

test.describe("first start", () => {
  test.use({ bundle: "browse" });

  test("asks for consent after two seconds, until the user agrees", async ({ page, appUrl }) => {
    const started = Date.now();
    await page.goto(appUrl);
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);

    // Neither the back key nor a tap outside closes it.
    await page.keyboard.press("Escape");
    await page.mouse.click(8, 8);
    await expect(dialog).toBeVisible();

    // A legal page opens above the dialog; coming back leaves the question open.
    await dialog.getByRole("button", { name: "《隐私政策》" }).click();
    await expect(page.getByText("一、我们收集的信息")).toBeVisible();
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.getByText("一、我们收集的信息")).toBeHidden();
    await expect(dialog).toBeVisible();

    await dialog.getByRole("button", { name: "不同意" }).click();
    await expect(page.getByRole("heading", { name: "已退出" })).toBeVisible();

    // Nothing was stored: the next start asks again.
    await page.getByRole("button", { name: "重新打开" }).click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "同意并进入" }).click();
    await expect(page.getByRole("tab", { name: "典籍" })).toBeVisible();
    await expect(page.getByText("版本 0.1.0+1")).toBeVisible();

    // Later starts go straight to the home shell.
    await page.reload();
    await expect(page.getByRole("tab", { name: "典籍" })).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });

  test("the consent dialog opens and answers when the modal code arrives late", async ({ page, appUrl }) => {
    // The modal's code is fetched after start-up: here it comes in only after the splash is over.
    await page.route(/\/assets\/ion-modal-[^/]+\.js$/, async (route) => {
      await new Promise((done) => setTimeout(done, 3500));
      await route.continue();
    });
    await page.goto(appUrl);
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible({ timeout: 10_000 });
    await dialog.getByRole("button", { name: "同意并进入" }).click();
    await expect(page.getByRole("tab", { name: "典籍" })).toBeVisible();
  });

  test("reads the articles ahead only once the user has agreed", async ({ page, appUrl }) => {
    const requests = articleRequests(page);
    await page.goto(appUrl);
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(1000);
    expect(requests).toEqual([]);
    await dialog.getByRole("button", { name: "同意并进入" }).click();
    await expect(page.getByRole("tab", { name: "典籍" })).toBeVisible();
    await expect.poll(() => new Set(requests).size).toBe(7);
  });

  test("the user agreement page shows the bundle's text", async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await consentDialog(page).getByRole("button", { name: "《用户协议》" }).click();
    const legal = page.locator("ion-modal.orlimb-legal-modal");
    await expect(legal.locator("ion-title")).toHaveText("用户协议");
    // Long texts scroll, and the text can be selected.
    const text = legal.locator(".orlimb-legal__text");
    await expect(text).toContainText("第30条");
    expect(await text.evaluate((el) => getComputedStyle(el).userSelect)).toBe("text");
  });
});

test.describe("missing entries", () => {
  test.use({ bundle: "missing-entries" });

  test("the resource dialog lists six keys and the count, then enters", async ({ page, appUrl }) => {
    await withConsent(page);
    await page.goto(appUrl);
    const dialog = dialogTitled(page, "资源检查");
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText("共检测到 12 篇文章。");
    await expect(dialog).toContainText("仍有 10 个资源无法匹配，打开对应文章会失败。");
    await expect(dialog.locator("li")).toHaveText(
      [3, 4, 5, 6, 7, 8].map((i) => `assets/data/卷一/${String(i).padStart(3, "0")}-篇${i}.json`),
    );
    await expect(dialog).toContainText("… 等 10 个");
    await dialog.getByRole("button", { name: "继续进入" }).click();
    await expect(page.getByRole("tab", { name: "典籍" })).toBeVisible();
  });
});

test.describe("unreadable catalogue", () => {
  test.use({ bundle: "unreadable-catalog" });

  test("the start goes on to the home shell with only a log line", async ({ page, appUrl }) => {
    const debug: string[] = [];
    page.on("console", (message) => debug.push(message.text()));
    await withConsent(page);
    await openHome(page, appUrl);
    expect(debug.filter((line) => line.startsWith("Catalog integrity check failed: "))).toHaveLength(1);
    await expect(page.locator("ion-modal")).toHaveCount(0);
    // The library says what went wrong instead of spinning.
    await expect(page.getByText(/^加载失败：/)).toBeVisible();
  });
});

test.describe("reloading inside the app", () => {
  test.use({ bundle: "browse" });

  test("starts again on the splash and comes back to the screen it showed, however often", async ({
    page,
    appUrl,
  }) => {
    await withConsent(page);
    await openHome(page, appUrl);
    await expect(page).toHaveURL(`${appUrl}home`);
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await expect(page.getByRole("tab", { name: "典籍" })).toBeVisible({ timeout: 10_000 });
      await expect(page).toHaveURL(`${appUrl}home`);
    }
    await page.locator(".orlimb-volume-card").first().click();
    await expect(page).toHaveURL(`${appUrl}volume`);
    const articles = await page.locator(".orlimb-article-item").allTextContents();
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await expect(page.locator(".orlimb-article-item")).toHaveText(articles, { timeout: 10_000 });
      await expect(page).toHaveURL(`${appUrl}volume`);
    }
    // The home shell lies under the reopened screen.
    await page.goBack();
    await expect(page.getByRole("tab", { name: "典籍" })).toBeVisible();
    await expect(page).toHaveURL(`${appUrl}home`);
  });
});
