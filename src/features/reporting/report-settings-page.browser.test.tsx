/*
 * Drives the settings page in a browser against a real `UserLibrary` whose store is an in-memory
 * map. Before each test a new store and platform are installed; `open` then seeds the records,
 * loads the library and mounts the page, in that order. Expectations are read from the DOM,
 * including the dialogs. Two tests swap the library's retry for a promise they settle by hand,
 * which lets them look at the page while a retry is under way.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { byText, installBrowserTestPlatform, type Mounted, mount, waitFor } from "../../app/testing/mount";
import { MemoryPreferences } from "../../platform/testing/memory-preferences";
import { TEST_SETTINGS } from "../../platform/testing/test-platform";
import { UserLibrary } from "../user/user-library";
import { UserLibraryScope } from "../user/user-library-scope";
import { ReportSettingsPage } from "./report-settings-page";

/**
 * One record in its stored JSON form. `updatedAtMs` is built from local date parts (month 2 is
 * March), so the expected "3/5 9:07" holds in every time zone.
 */
function record(i: number, status: "pending" | "success" | "failed", articleTitle = `第${i}篇`) {
  return {
    id: `${1767225600000 + i}-${i.toString(16)}`,
    createdAtMs: 1767225600000 + i,
    updatedAtMs: new Date(2026, 2, 5, 9, 7).getTime(),
    attempts: 1,
    status,
    payload: { articleTitle, fileName: `卷一/${i}.json`, targetChar: "之", suggestion: `建议${i}` },
    lastStatusCode: null,
    lastError: null,
  };
}

/**
 * Undefined while nothing is mounted; a test that unmounts the page itself resets it, so
 * `afterEach` does not unmount twice.
 */
let m: Mounted | undefined;
let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
  installBrowserTestPlatform(
    {},
    {
      preferences: async () => prefs,
      // Nothing listens there: every delivery fails at once.
      settings: { ...TEST_SETTINGS, reportEndpoint: "http://127.0.0.1:9/api/ingest" },
    },
  );
});
afterEach(() => {
  m?.unmount();
  m = undefined;
});

async function open(records: object[]) {
  // Written straight into the map, before the load that reads it; the key must equal
  // `REPORT_RECORDS_KEY`.
  prefs.values.set("report_records_v1", JSON.stringify(records));
  const library = await UserLibrary.load();
  m = await mount(
    <UserLibraryScope library={library}>
      <ReportSettingsPage onBack={() => {}} />
    </UserLibraryScope>,
  );
  await waitFor(() => m?.container.querySelector(".orlimb-report-card"));
  return library;
}

const button = (name: string) =>
  byText(document.body, "ion-button", name).find(
    (b) => !b.closest(".overlay-hidden"),
  ) as HTMLIonButtonElement;
const progress = () => document.querySelector("ion-modal.orlimb-progress-dialog.show-modal");
const dialogWith = (text: string) =>
  [...document.querySelectorAll("ion-modal.orlimb-dialog.show-modal")].find((d) =>
    d.textContent?.includes(text),
  );

describe("the list", () => {
  it("shows the 12 newest of 15 records, a file name for an untitled one, and the local time", async () => {
    // `undefined` selects the default title, while the empty string for record 0 is kept and
    // forces the file name.
    const records = Array.from({ length: 15 }, (_, i) => record(i, "success", i === 0 ? "" : undefined));
    await open(records);
    const titles = [...document.querySelectorAll(".orlimb-report-row__title")].map((t) => t.textContent);
    expect(titles).toHaveLength(12);
    // Rows follow the stored order: record 0 comes first although its `createdAtMs` is the
    // smallest.
    expect(titles[0]).toBe("卷一/0.json");
    expect(titles[11]).toBe("第11篇");
    expect(document.querySelector(".orlimb-report-row__meta")?.textContent).toBe(
      "3/5 9:07  ·  成功  ·  尝试 1 次",
    );
    // Only delivered records: nothing to retry and no count.
    expect(button("重试全部").disabled).toBe(true);
    expect(button("清空记录").disabled).toBe(false);
    expect(document.querySelector(".orlimb-report-card__pending")).toBeNull();
  });
});

describe("retry all", () => {
  it("closes the progress dialog and says so when the retry throws, then allows another try", async () => {
    const library = await open([record(1, "failed")]);
    let fail: (error: Error) => void = () => {};
    // The click runs this executor, so `fail` is the real reject by the time the progress dialog
    // shows.
    library.retryAllPendingReports = () => new Promise((_, reject) => (fail = reject));

    button("重试全部").click();
    await waitFor(progress);
    expect(button("重试全部").disabled).toBe(true);
    fail(new Error("storage gone"));

    const alert = await waitFor(() => dialogWith("提交失败，请稍后再试"));
    await waitFor(() => !progress());
    expect(alert.querySelector("h2")?.textContent).toBe("提示");
    // Still disabled: the retry counts as finished only once the alert is dismissed.
    expect(button("重试全部").disabled).toBe(true);
    byText(alert, "ion-button", "确定")[0].click();
    await waitFor(() => !button("重试全部").disabled);
  });

  it("closes the progress dialog when the page leaves before the retry ends, and shows nothing after", async () => {
    const library = await open([record(1, "failed")]);
    let finish: (count: number) => void = () => {};
    library.retryAllPendingReports = () => new Promise((resolve) => (finish = resolve));

    button("重试全部").click();
    await waitFor(progress);
    m?.unmount();
    m = undefined;
    await waitFor(() => !document.querySelector("ion-modal.orlimb-progress-dialog"));
    finish(1);
    // An absent alert cannot be waited for, so a late one gets 300 ms to appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.querySelector("ion-modal")).toBeNull();
  });

  it("counts what was delivered: none when every attempt fails", async () => {
    await open([record(1, "failed"), record(2, "pending"), record(3, "success")]);
    // Failed and pending both count, the delivered one does not: 2 of 3.
    expect(document.querySelector(".orlimb-report-card__pending")?.textContent).toBe("待提交 2");

    button("重试全部").click();
    const alert = await waitFor(() => dialogWith("已提交成功 0 条。"), 10_000);
    await waitFor(() => !progress());
    // The class suffix is the status: record 2 went from pending to failed, and the delivered
    // record was not sent again.
    const dots = [...document.querySelectorAll(".orlimb-report-row__dot")].map((d) => d.className);
    expect(dots.map((c) => c.replace("orlimb-report-row__dot orlimb-report-row__dot--", ""))).toEqual([
      "failed",
      "failed",
      "success",
    ]);
    byText(alert, "ion-button", "确定")[0].click();
    await waitFor(() => !button("重试全部").disabled);
  });
});

describe("storage that cannot be written", () => {
  it("says so when clearing fails, and keeps the list", async () => {
    await open([record(1, "failed"), record(2, "success")]);
    // Set only after the page is open, so the clearing is the write that fails.
    prefs.failWrites = true;

    button("清空记录").click();
    const confirm = await waitFor(() => dialogWith("将清空“待提交列表”和历史记录。"));
    byText(confirm, "ion-button", "清空")[0].click();

    const alert = await waitFor(() => dialogWith("存储空间不足，未能保存"));
    expect(document.querySelectorAll(".orlimb-report-row")).toHaveLength(2);
    byText(alert, "ion-button", "确定")[0].click();
    await waitFor(() => !dialogWith("存储空间不足，未能保存"));
  });
});
