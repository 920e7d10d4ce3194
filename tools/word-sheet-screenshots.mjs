// `node tools/word-sheet-screenshots.mjs [bundle folder]`: phone-sized screenshots of the word sheet
// on each tab, the phrase details, a word with little data, the report sheet, its "提交中..." overlay
// and the success message, written into screenshots/ (git-ignored). Serves the built app (run
// `npx vite build` first) over the sample anthology (`npm run build:content`) unless a folder is given.
import { mkdirSync } from "node:fs";
import { chromium } from "playwright";
import { CHROMIUM_ARGS, findChromium, PHONE_CONTEXT } from "./chromium.mjs";
import { startAppServer } from "./serve.mjs";

const server = await startAppServer({
  distDir: "dist",
  bundleDir: process.argv[2] ?? "build/bundle",
  port: 0,
});
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const out = "screenshots";
mkdirSync(out, { recursive: true });
try {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem("orlimb.privacy_consent_v1", "b:1"));
  // The report (to the default endpoint of a build that names none) is held until the overlay has been
  // taken, then answered as delivered.
  let release;
  await page.route("http://localhost:5000/api/ingest", async (route) => {
    await new Promise((r) => (release = r));
    await route.fulfill({ status: 201, headers: { "Access-Control-Allow-Origin": "*" }, body: "{}" });
  });
  const shot = async (name) => {
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${out}/ws-${name}.png` });
    console.log(name);
  };
  await page.goto(server.url);
  await page.locator(".orlimb-volume-card").first().click();
  await page.locator(".orlimb-article-item").first().waitFor();
  for (
    let i = 0;
    i < 20 && !(await page.locator(".orlimb-article-item", { hasText: "曹刿论战" }).count());
    i++
  ) {
    await page.mouse.move(200, 600);
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(200);
  }
  await page.locator(".orlimb-article-item", { hasText: "曹刿论战" }).click();
  const chip = (s, w) => page.locator(`[data-sentence="${s}"] [data-w="${w}"]`);
  const sheet = page.locator("ion-modal.orlimb-word-sheet-modal");
  const close = async () => {
    for (let i = 0; i < 5 && (await sheet.count()); i++) {
      await page.keyboard.press("Escape");
      await page.waitForTimeout(400);
    }
  };
  await chip(0, 0).waitFor();
  for (let i = 0; i < 60 && !(await chip(27, 1).count()); i++) {
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(150);
  }
  await chip(27, 1).scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, -150);
  await page.waitForTimeout(400);
  await chip(27, 1).click();
  await sheet.locator(".orlimb-word-sheet__char").waitFor();
  await shot("a1-context-phrase");
  await sheet.getByRole("button", { name: "详情" }).click();
  await shot("a2-phrase-details");
  await sheet.getByRole("tab", { name: "字典" }).click();
  await shot("a3-dict");
  await sheet.getByRole("tab", { name: "字源" }).click();
  await shot("a4-origin");
  await close();
  await chip(27, 11).click();
  await sheet.getByRole("tab", { name: "字源" }).click();
  await shot("a5-origin-entry");
  await sheet.getByRole("tab", { name: "当前内容" }).click();
  await close();
  // 三: no annotation, no phrase, no entry of the article's own.
  await chip(27, 9).click();
  await shot("a6-word-without-data");
  await sheet.getByRole("tab", { name: "字典" }).click();
  await shot("a7-word-without-data-dict");
  await sheet.getByRole("tab", { name: "字源" }).click();
  await shot("a7b-word-without-data-origin");
  await sheet.getByRole("tab", { name: "当前内容" }).click();
  await close();
  await chip(27, 5).click();
  await sheet.getByRole("button", { name: "纠错" }).first().click();
  const report = page.locator("ion-modal.orlimb-report-modal");
  await report.getByRole("textbox").waitFor();
  await shot("a8-report");
  await report.getByRole("textbox").fill("再：第二次");
  await report.getByRole("button", { name: "提交" }).click();
  await shot("a9-submitting");
  release?.();
  await page.waitForTimeout(300);
  await shot("a10-success");
} finally {
  await browser.close();
  await server.close();
}
