import { expect, test } from "./support/app-server";
import { dialogTitled } from "./support/screens";
import { localDay, seedRecords, storedValues, threeReports, weekOfReading } from "./support/user-records";

test.use({ bundle: "browse" });

const section = (page: import("@playwright/test").Page, title: string) =>
  page.getByRole("region", { name: title, exact: true });

test.beforeEach(async ({ page, appUrl }) => {
  const now = Date.now();
  await seedRecords(page, { ...weekOfReading(now), ...threeReports(now), report_enabled_v1: false });
  await page.goto(appUrl);
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByRole("heading", { name: "我的阅读" })).toBeVisible({ timeout: 10_000 });
});

test("every section shows the stored records", async ({ page }) => {
  await expect(page.getByText("Studying stats")).toBeVisible();

  const daily = section(page, "每日一文");
  await expect(daily).toContainText(localDay(Date.now()));
  await expect(daily).toContainText("陋室铭");
  await expect(daily.getByRole("button", { name: "立即阅读" })).toBeVisible();

  const stats = section(page, "阅读统计");
  await expect(stats.locator(".orlimb-stat")).toHaveText([
    /累计时长\s*2 小时 15 分钟/,
    /连续阅读\s*7 天\s*最高 12 天/,
    /累计字数\s*1\.2万 字/,
  ]);

  await expect(section(page, "我的收藏").locator(".orlimb-mini-row")).toHaveText([
    "陋室铭",
    "师说",
    "报任安书",
  ]);

  // Article notes first, then sentence notes by article; the blank one is left out, texts trimmed.
  const notes = section(page, "我的笔记").locator(".orlimb-mini-note");
  await expect(notes.locator(".orlimb-mini-note__label")).toHaveText([
    "师说",
    "郑伯克段于鄢（第1句）",
    "卷九/099-佚文.json（第3句）",
  ]);
  await expect(notes.first().locator(".orlimb-mini-note__text")).toHaveText(
    "师者，所以传道受业解惑也。全篇立论之本。",
  );

  const history = section(page, "阅读进度").locator(".orlimb-history-row");
  await expect(history.locator(".orlimb-history-row__title")).toHaveText([
    "师说",
    "过秦论",
    "谏逐客书",
    "郑伯克段于鄢",
  ]);
  await expect(history.locator(".orlimb-history-row__progress")).toHaveText([
    "已读完",
    "已读 62%",
    "已读 99%",
    "已读 12%",
  ]);
  const today = new Date();
  await expect(history.first().locator(".orlimb-history-row__date")).toHaveText(
    `${today.getFullYear()}/${today.getMonth() + 1}/${today.getDate()}`,
  );

  const settings = section(page, "设置").locator(".orlimb-settings-row");
  await expect(settings).toHaveText([
    /^阅读主题\s*纸张\s*护眼\s*夜间\s*跟随系统$/,
    "用户协议",
    "隐私政策",
    /纠错上报\s*待提交 2/,
    "导出备份",
    "导入备份",
    "清除本地数据",
  ]);
});

test("the article of the day, a favourite and a note open the reader", async ({ page }) => {
  for (const open of [
    () => section(page, "每日一文").getByRole("button", { name: "立即阅读" }).click(),
    () => section(page, "我的收藏").getByRole("button", { name: "报任安书" }).click(),
    () =>
      section(page, "我的笔记")
        .getByRole("button", { name: /郑伯克段于鄢（第1句）/ })
        .click(),
    () =>
      section(page, "阅读进度")
        .getByRole("button", { name: /过秦论/ })
        .click(),
  ]) {
    await open();
    await expect(page).toHaveURL(/\/reader$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole("heading", { name: "我的阅读" })).toBeVisible();
  }
});

test("the legal texts open from the settings and close back to the tab", async ({ page }) => {
  await section(page, "设置").getByRole("button", { name: "隐私政策" }).click();
  await expect(page.locator(".orlimb-legal__text")).toBeVisible();
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.locator(".orlimb-legal__text")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "我的阅读" })).toBeVisible();
});

test("clearing local data keeps only consent and the report switch", async ({ page }) => {
  const clear = () => section(page, "设置").getByRole("button", { name: "清除本地数据" }).click();
  const confirm = dialogTitled(page, "清除本地数据");

  await clear();
  await expect(confirm).toContainText(
    "将清空收藏、阅读历史、进度、笔记、每日推荐与纠错上报记录（不影响离线文章数据）。",
  );
  await confirm.getByRole("button", { name: "取消" }).click();
  await expect(confirm).toHaveCount(0);
  expect(Object.keys(await storedValues(page))).toHaveLength(9);

  await clear();
  await confirm.getByRole("button", { name: "清除" }).click();
  const done = dialogTitled(page, "已清除");
  await expect(done).toBeVisible();
  await done.getByRole("button", { name: "确定" }).click();
  await expect(done).toHaveCount(0);

  await expect(section(page, "我的收藏")).toContainText("暂无收藏");
  await expect(section(page, "我的笔记")).toContainText("暂无笔记");
  await expect(section(page, "阅读进度")).toContainText("暂无历史");
  await expect(section(page, "阅读统计").locator(".orlimb-stat__value")).toHaveText([
    "1 分钟",
    "0 天",
    "0 字",
  ]);
  await expect(section(page, "设置").locator(".orlimb-settings-row__badge")).toHaveCount(0);

  // The page asks for the article of the day again at once, so a fresh pick is stored for today.
  const { daily_rec: daily, ...rest } = await storedValues(page);
  expect(rest).toEqual({ privacy_consent_v1: "b:1", report_enabled_v1: "b:0" });
  expect(JSON.parse(daily.slice(2)).date).toBe(localDay(Date.now()));
});
