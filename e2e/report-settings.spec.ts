/*
 * Exercises the report settings screen of the built app: the record list, retrying, the detail
 * dialog, clearing and the on/off switch. `openReportSettings` seeds the browser's records and
 * walks from the start to that screen, and the tests then act through its rows and buttons.
 * Outcomes are read from the screen, from the stored values and, for a retry, from what the
 * loopback `server` received. A test that sends reports has to call `routeReportsToServer` before
 * the sending begins.
 */
import type { Page } from "@playwright/test";
import { IngestServer } from "../src/platform/testing/ingest-server";
import { expect, test } from "./support/app-server";
import { dialogTitled } from "./support/screens";
import { type StoredRecords, seedRecords, storedValues, threeReports } from "./support/user-records";

test.use({ bundle: "browse" });

// The built app posts to the shipped endpoint; the test hands each report to a loopback server.
const SHIPPED_ENDPOINT = "http://localhost:5000/api/ingest";

let server: IngestServer;

test.beforeEach(async () => {
  // Created but not started: `start()` is called through `routeReportsToServer`, which one test
  // uses. `close()` runs after every test, so it must also cope with a server that was not
  // started.
  server = new IngestServer();
});
test.afterEach(async () => {
  await server.close();
});

/**
 * The request is repeated towards the server with its method, headers and body, and the reply is
 * handed back as if the shipped endpoint had answered. While the server holds its answer, the
 * page's request stays pending too.
 */
async function routeReportsToServer(page: Page) {
  const url = await server.start();
  await page.route(SHIPPED_ENDPOINT, async (route) => {
    const response = await route.fetch({ url });
    await route.fulfill({ response });
  });
}

/**
 * Seeds before navigating, so the records are there when the app starts. The final heading check
 * keeps callers from looking at the list before the screen is open.
 */
async function openReportSettings(page: Page, appUrl: string, records: StoredRecords) {
  await seedRecords(page, records);
  await page.goto(appUrl);
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: /纠错上报/ }).click();
  await expect(page.getByRole("heading", { name: "最近记录" })).toBeVisible({ timeout: 10_000 });
}

const rows = (page: Page) => page.locator(".orlimb-report-row");
/**
 * `hasText` matches part of the text, so pass the full label: "重试" would also find "重试全部".
 */
const button = (page: Page, name: string) => page.locator("ion-button").filter({ hasText: name });

/** Failed (newest) and delivered: one to retry. */
function failedAndDelivered(now: number): StoredRecords {
  // The seeded order is failed, pending, delivered; the empty slot skips the pending one, leaving
  // a single report to send.
  const [failed, , delivered] = JSON.parse(threeReports(now).report_records_v1 as string);
  return { report_records_v1: JSON.stringify([failed, delivered]) };
}

test("lists the reports with their state, newest first", async ({ page, appUrl }) => {
  await openReportSettings(page, appUrl, threeReports(Date.now()));

  // A failed report counts as pending too: one failed and one waiting make 2, and the delivered
  // one is left out.
  await expect(page.locator(".orlimb-report-card__pending")).toHaveText("待提交 2");
  // The middle record is listed by its file name, the others by article title.
  await expect(rows(page).locator(".orlimb-report-row__title")).toHaveText([
    "师说",
    "卷三/004-过秦论.json",
    "陋室铭",
  ]);
  const dots = rows(page).locator(".orlimb-report-row__dot");
  // `evaluateAll` does not wait for elements; the title check above has already waited for all
  // three rows.
  const colours = await dots.evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
  // In row order: failed, pending, delivered.
  expect(colours).toEqual(["rgb(184, 59, 59)", "rgb(184, 134, 11)", "rgb(76, 175, 80)"]);
  await expect(rows(page).first().locator(".orlimb-report-row__summary")).toHaveText(
    "目标：受  建议：通“授”，传授。",
  );
  // Patterns are matched against the raw text, so the double spaces count here; a plain string
  // would have its whitespace normalised.
  await expect(rows(page).locator(".orlimb-report-row__meta")).toHaveText([
    /^\d+\/\d+ \d+:\d\d {2}· {2}失败 {2}· {2}尝试 2 次$/,
    /待提交 {2}· {2}尝试 0 次$/,
    /成功 {2}· {2}尝试 1 次$/,
  ]);
  await expect(button(page, "重试全部")).not.toHaveClass(/button-disabled/);
  await expect(button(page, "清空记录")).not.toHaveClass(/button-disabled/);
});

test("retry all delivers a failed report through the loopback server", async ({ page, appUrl }) => {
  await routeReportsToServer(page);
  // Holds the answer back so the progress dialog stays up long enough to be examined;
  // `answerHeld(201)` lets it go.
  server.status = "hold";
  await openReportSettings(page, appUrl, failedAndDelivered(Date.now()));

  await button(page, "重试全部").click();
  const progress = page.locator("ion-modal.orlimb-progress-dialog");
  await expect(progress).toContainText("提交中...");
  await expect(button(page, "重试全部")).toHaveClass(/button-disabled/);
  // Once the request has arrived the report is truly under way, so the tap below tests the right
  // moment and there is a request to answer.
  await server.requests(1);
  // A tap outside does not close it while the report is under way.
  await page.mouse.click(20, 820);
  await expect(progress).toBeVisible();

  server.answerHeld(201);
  const result = dialogTitled(page, "提示");
  await expect(result).toContainText("已提交成功 1 条。");
  await expect(progress).toBeHidden();
  await result.getByRole("button", { name: "确定" }).click();

  await expect(rows(page).first().locator(".orlimb-report-row__dot")).toHaveClass(/--success/);
  // The seeded record had 2 attempts; this delivery makes it 3.
  await expect(rows(page).first().locator(".orlimb-report-row__meta")).toContainText("成功  ·  尝试 3 次");
  // With nothing pending the counter is gone altogether, not shown as 0.
  await expect(page.locator(".orlimb-report-card__pending")).toHaveCount(0);
  await expect(button(page, "重试全部")).toHaveClass(/button-disabled/);
  // One request: the report already delivered was not sent again.
  expect(server.received).toHaveLength(1);
  expect(JSON.parse(server.received[0].body.toString("utf8"))).toMatchObject({
    targetChar: "受",
    suggestion: "通“授”，传授。",
  });
  // Stored values begin with a two-character type mark, like the `b:` of the switch, which has to
  // be cut off before parsing.
  const stored = JSON.parse((await storedValues(page)).report_records_v1.slice(2));
  expect(stored.map((r: { status: string }) => r.status)).toEqual(["success", "success"]);
});

test("the detail of a delivered report offers copy, delete and close only", async ({
  page,
  appUrl,
  context,
}) => {
  // Needed for the `readText` call below, which the browser may otherwise refuse.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openReportSettings(page, appUrl, threeReports(Date.now()));
  const detail = dialogTitled(page, "上报详情");

  // The third row is the delivered report. The first one, failed, is opened later to show that it
  // does offer 重试.
  await rows(page).nth(2).click();
  await expect(detail.locator("ion-button")).toHaveText(["复制内容", "删除", "关闭"]);
  // As a pattern this also checks the line breaks, the two-space indent and the order of the first
  // fields.
  await expect(detail.locator("pre")).toHaveText(
    /^\{\n {2}"articleTitle": "陋室铭",\n {2}"fileName": "卷四\/007-陋室铭.json",/,
  );
  await detail.getByRole("button", { name: "复制内容" }).click();
  // Copying closes the dialog by itself. `detail` matches by title alone, so the old one must be
  // gone before another row is opened.
  await expect(detail).toHaveCount(0);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(JSON.parse(copied)).toMatchObject({ targetChar: "馨" });

  await rows(page).first().click();
  await expect(detail.locator("ion-button")).toHaveText(["复制内容", "重试", "删除", "关闭"]);
  await detail.getByRole("button", { name: "关闭" }).click();
  await expect(detail).toHaveCount(0);

  await rows(page).nth(2).click();
  await detail.getByRole("button", { name: "删除" }).click();
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).locator(".orlimb-report-row__title")).toHaveText(["师说", "卷三/004-过秦论.json"]);
});

test("clearing leaves no records and both buttons disabled", async ({ page, appUrl }) => {
  await openReportSettings(page, appUrl, threeReports(Date.now()));

  await button(page, "清空记录").click();
  const confirm = dialogTitled(page, "清空上报记录");
  await expect(confirm).toContainText("将清空“待提交列表”和历史记录。");
  await confirm.getByRole("button", { name: "清空" }).click();

  await expect(page.getByText("暂无记录")).toBeVisible();
  await expect(button(page, "重试全部")).toHaveClass(/button-disabled/);
  await expect(button(page, "清空记录")).toHaveClass(/button-disabled/);
  // The key itself is removed; an empty list left under it would fail here.
  expect(await storedValues(page)).not.toHaveProperty("report_records_v1");

  await page.getByRole("button", { name: "返回" }).click();
  // The badge on the settings row goes with the records.
  await expect(page.locator(".orlimb-settings-row__badge")).toHaveCount(0);
});

test("the switch is stored and survives a restart", async ({ page, appUrl }) => {
  // No switch value is seeded, so the check below shows that reporting is on by default.
  await openReportSettings(page, appUrl, {});
  const toggle = page.locator("ion-toggle");
  await expect(toggle).toHaveJSProperty("checked", true);
  await toggle.click();
  // The write may land after the click returns, so the value is polled. Reloading before it is
  // stored could lose the change.
  await expect.poll(async () => (await storedValues(page)).report_enabled_v1).toBe("b:0");

  await page.reload();
  await page.getByRole("tab", { name: "我的" }).click();
  // Reaches the screen by hand, because `openReportSettings` would seed and navigate anew.
  await page.getByRole("button", { name: /纠错上报/ }).click();
  await expect(page.locator("ion-toggle")).toHaveJSProperty("checked", false);
});
