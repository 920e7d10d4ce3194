import type { Page } from "@playwright/test";
import { expect, test } from "./support/app-server";
import { consentDialog, openHome, withConsent } from "./support/screens";

test.use({ bundle: "browse" });

/**
 * Calls a method (or reads a getter) of the user library a page is running. The app gives tests no
 * handle, so it is found the way browser developer tools find it: through the React tree above the
 * router outlet, at the scope that publishes it.
 */
function callStore(page: Page, method: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    async ([method, args]) => {
      const outlet = document.querySelector("ion-router-outlet") as unknown as Record<string, unknown>;
      const fiberKey = Object.keys(outlet).find((key) => key.startsWith("__reactFiber$"));
      type Fiber = { memoizedProps?: { library?: Record<string, unknown> }; return?: Fiber };
      let fiber = fiberKey ? (outlet[fiberKey] as Fiber) : undefined;
      while (fiber && !fiber.memoizedProps?.library) fiber = fiber.return;
      const library = fiber?.memoizedProps?.library;
      if (!library) throw new Error("no user library in the page");
      const member = library[method];
      const result = typeof member === "function" ? await member.apply(library, args) : member;
      return JSON.parse(JSON.stringify(result ?? null));
    },
    [method, args] as const,
  );
}

/** Every stored key of the app, as a page sees it. */
const storedTexts = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith("orlimb."))
        .sort()
        .map((k) => [k, localStorage.getItem(k)]),
    ),
  );

/**
 * Calls the store in `page`, then waits until `other` sees the same stored values. A browser hands
 * one page's writes to another page's storage a moment later; two people-speed edits in two tabs
 * are that far apart, and that is the case the store keeps whole.
 */
async function callStoreThenSync(page: Page, other: Page, method: string, ...args: unknown[]) {
  const result = await callStore(page, method, ...args);
  const mine = await storedTexts(page);
  await expect.poll(() => storedTexts(other)).toEqual(mine);
  return result;
}

const stored = (page: Page, key: string) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(`orlimb.${key}`)?.slice(2) ?? "null"), key);

const 郑伯 = "卷一/001-郑伯克段于鄢.json";
const 过秦论 = "卷三/004-过秦论.json";

test("two tabs of the app keep each other's favourites, notes and reading time", async ({
  context,
  appUrl,
}) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await withConsent(first);
  await withConsent(second);
  // Both tabs load the store before either has written anything.
  await openHome(first, appUrl);
  await openHome(second, appUrl);

  await callStoreThenSync(first, second, "toggleFavorite", 郑伯, "郑伯克段于鄢");
  await callStoreThenSync(second, first, "toggleFavorite", 过秦论, "过秦论");
  await callStoreThenSync(first, second, "saveNote", 郑伯, "甲");
  await callStoreThenSync(second, first, "saveNote", 过秦论, "乙");
  await callStoreThenSync(first, second, "saveSentenceNote", 郑伯, 0, "一");
  await callStoreThenSync(second, first, "saveSentenceNote", 郑伯, 3, "四");
  await callStoreThenSync(first, second, "recordReadingSession", 10, 40);
  await callStoreThenSync(second, first, "recordReadingSession", 5, 20);
  await callStoreThenSync(first, second, "addToHistory", 郑伯, [0, 1], "郑伯克段于鄢", 50);
  await callStoreThenSync(second, first, "addToHistory", 过秦论, [0], "过秦论", 10);

  const favorites = await stored(first, "favorites_list");
  expect(favorites.map((f: { fileName: string }) => f.fileName)).toEqual([过秦论, 郑伯]);
  expect(await stored(first, "user_notes")).toEqual({ [郑伯]: "甲", [过秦论]: "乙" });
  expect(await stored(first, "user_sentence_notes")).toEqual({ [郑伯]: { "0": "一", "3": "四" } });
  expect(await stored(first, "reading_stats_v1")).toMatchObject({ totalSeconds: 60, totalChars: 15 });
  const history = await stored(first, "history_list");
  expect(history.map((h: { fileName: string }) => h.fileName)).toEqual([过秦论, 郑伯]);

  // The first tab follows the second's changes without doing anything itself.
  await expect.poll(() => callStore(first, "isFavorite", 过秦论)).toBe(true);
  expect(await callStore(first, "getNote", 过秦论)).toBe("乙");
  expect(await callStore(first, "readingStats")).toMatchObject({ totalSeconds: 60 });

  // Removing in one tab is seen by the other, and its next write does not bring the entry back.
  await callStoreThenSync(second, first, "toggleFavorite", 郑伯, "郑伯克段于鄢");
  await expect.poll(() => callStore(first, "isFavorite", 郑伯)).toBe(false);
  await callStoreThenSync(first, second, "saveNote", 郑伯, "甲二");
  expect((await stored(second, "favorites_list")).map((f: { fileName: string }) => f.fileName)).toEqual([
    过秦论,
  ]);
  expect(await callStore(second, "getNote", 郑伯)).toBe("甲二");
});

test("a favourites list of 130,000 entries does not stop start-up", async ({ page, appUrl }) => {
  await withConsent(page);
  await page.addInitScript(() => {
    // 390 KB: empty records, as a damaged or foreign writer might leave them, and one real entry.
    const entries = [...Array(130_000).fill("{}"), '{"fileName":"卷一/001-郑伯克段于鄢.json"}'];
    localStorage.setItem("orlimb.favorites_list", `s:[${entries.join(",")}]`);
  });
  await openHome(page, appUrl);
  expect(await callStore(page, "isFavorite", "卷一/001-郑伯克段于鄢.json")).toBe(true);
});

test("consent that cannot be stored says so", async ({ page, appUrl }) => {
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === "orlimb.privacy_consent_v1") {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      setItem.call(this, key, value);
    };
  });
  await page.goto(appUrl);
  await consentDialog(page).getByRole("button", { name: "同意并进入" }).click();
  await expect(page.getByText("存储空间不足，未能保存")).toBeVisible();
});
