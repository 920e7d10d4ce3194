// `node tools/screenshots.mjs [bundle folder]`: phone-sized screenshots of the start-up, browsing
// and reader screens, written into screenshots/ (git-ignored). Serves the built app (run `npx vite build`
// first) over the browse fixture bundle unless another folder is given.
import { mkdirSync } from "node:fs";
import { chromium } from "playwright";
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT, PHONE_CONTEXT } from "./chromium.mjs";
import { threeReports, weekOfReading } from "./sample-records.mjs";
import { startAppServer } from "./serve.mjs";

const bundleDir = process.argv[2] ?? "test-fixtures/bundles/browse";
const outDir = "screenshots";
/**
 * The check runs before the server and browser start, so a machine without Chromium gets the
 * install hint and nothing is left running.
 */
const executablePath = findChromium();
if (!executablePath) throw new Error(INSTALL_HINT);
mkdirSync(outDir, { recursive: true });

/**
 * Port 0 takes any free port, so this can run beside another server; the pages must therefore be
 * opened through server.url.
 */
const server = await startAppServer({ distDir: "dist", bundleDir, port: 0 });
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  // Saves the visible screen under the given name: "1-splash" becomes screenshots/1-splash.png,
  // replacing an earlier picture of that name. The numbers in the names order the files, not the
  // steps below.
  const shot = async (name) => {
    // Let transitions and web fonts settle.
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${outDir}/${name}.png` });
    console.log(`${outDir}/${name}.png`);
  };

  await page.goto(server.url);
  await page.locator(".orlimb-splash__image").waitFor();
  await shot("1-splash");

  await page.getByRole("button", { name: "同意并进入" }).waitFor();
  await shot("2-consent");

  await page.getByRole("button", { name: "《用户协议》" }).click();
  await page.locator(".orlimb-legal__text").waitFor();
  await shot("2b-user-agreement");
  await page.getByRole("button", { name: "返回" }).click();
  // The agreement sheet must have left the page before the next click, which is meant for the
  // consent screen beneath it.
  await page.locator("ion-modal.orlimb-legal-modal .orlimb-legal__text").waitFor({ state: "detached" });

  await page.getByRole("button", { name: "同意并进入" }).click();
  await page.locator(".orlimb-volume-card").first().waitFor();
  await shot("3-library");

  const search = page.getByRole("textbox", { name: "检索篇目或内容" });
  await search.fill("铭");
  // Leaving the field first gives a picture of the results without a focused text box.
  await search.blur();
  await shot("4-title-search");

  await page.getByRole("button", { name: "全文" }).click();
  await search.fill("师");
  await page.locator(".orlimb-volume-card").first().waitFor();
  await page.locator(".orlimb-mode-row__spinner").waitFor({ state: "detached" });
  await search.blur();
  await shot("5-full-text-search");

  await page.locator(".orlimb-volume-card").first().click();
  await page.locator(".orlimb-search-card").first().waitFor();
  await shot("6-volume-hits");

  // The pattern matches any button whose name contains these characters. Several volumes' hits can
  // offer one, and Playwright refuses to click an ambiguous locator, hence first().
  await page.getByRole("button", { name: /还有/ }).first().click();
  await page.locator("ion-modal.orlimb-all-hits .orlimb-hit").first().waitFor();
  await shot("7-all-hits-sheet");
  await page.getByRole("button", { name: "关闭" }).click();
  await page.locator("ion-modal.orlimb-all-hits").waitFor({ state: "detached" });

  // Back in the library, the search is cleared and the mode returned to titles, so that the next
  // card is counted in the whole list and not among the hits.
  await page.goBack();
  await page.getByRole("button", { name: "清除" }).click();
  await page.getByRole("button", { name: "标题" }).click();
  // nth counts from zero, so this opens the fourth volume; a bundle with fewer than four makes the
  // click time out.
  await page.locator(".orlimb-volume-card").nth(3).click();
  await page.locator(".orlimb-article-item").first().waitFor();
  await shot("8-volume-list");

  // The reader over the first article of that volume, with a sentence note, the whole-article
  // note sheet and the quote card of the first sentence.
  await page.locator(".orlimb-article-item").first().click();
  await page.locator(".orlimb-reader .orlimb-sentence").first().waitFor();
  await shot("12-reader");
  await page.getByRole("button", { name: "字号" }).click();
  await shot("12b-reader-font-28");
  // A locator is looked up anew at each use, so this one still works for the sharing step after
  // the note sheets have opened and closed. It also narrows the buttons to sentence 0, as other
  // sentences can carry buttons of the same name.
  const first = page.locator('.orlimb-reader [data-sentence="0"]');
  await first.getByRole("button", { name: "写心得" }).click();
  await page.locator("ion-modal.orlimb-note-sheet textarea").fill("一句心得。");
  await page.getByRole("button", { name: "完成" }).click();
  await page.locator("ion-modal.orlimb-note-sheet").waitFor({ state: "detached" });
  await page.getByRole("button", { name: "全篇心得" }).click();
  await page.locator("ion-modal.orlimb-note-sheet .orlimb-note-ref").waitFor();
  await shot("13-note-sheet");
  await page.getByRole("button", { name: "取消" }).click();
  await page.locator("ion-modal.orlimb-note-sheet").waitFor({ state: "detached" });
  await first.getByRole("button", { name: "分享本句" }).click();
  await page.locator(".orlimb-quote-card").waitFor();
  await shot("14-quote-card");

  // The my tab and the report settings of a reader with a week of records, on a fresh page.
  const now = Date.now();
  // The consent record is added because the storage is cleared below; with it the reload can go
  // straight to the tabs instead of stopping at the consent screen.
  const records = { ...weekOfReading(now), ...threeReports(now), privacy_consent_v1: true };
  await context.clearCookies();
  // The function runs inside the page, where this script's variables do not exist, so the records
  // are passed as an argument. The page must still be on the server's address, since localStorage
  // belongs to an origin. Values are stored with a type prefix: true under privacy_consent_v1
  // becomes "b:1" at orlimb.privacy_consent_v1, and a non-boolean 5 would become "s:5".
  await page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(
        `orlimb.${key}`,
        typeof value === "boolean" ? (value ? "b:1" : "b:0") : `s:${value}`,
      );
    }
  }, records);
  // Loading the page again makes the app start from the records just written.
  await page.goto(server.url);
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("heading", { name: "我的阅读" }).waitFor();
  await shot("9-my-tab");
  // A screenshot covers just the visible part of the page, so the settings have to be scrolled
  // into it.
  await page.getByRole("button", { name: "清除本地数据" }).scrollIntoViewIfNeeded();
  await shot("9b-my-tab-settings");

  await page.getByRole("button", { name: /纠错上报/ }).click();
  await page.locator(".orlimb-report-row").first().waitFor();
  await shot("10-report-settings");
  await page.locator(".orlimb-report-row").first().click();
  await page.locator("ion-modal.orlimb-dialog .orlimb-report-detail").waitFor();
  await shot("11-report-detail");
} finally {
  // Runs after a failed wait too; the error still ends the script, but no browser or server is
  // left behind.
  await browser.close();
  await server.close();
}
