import { afterEach, beforeEach, expect, it } from "vitest";
import { ReaderPageArgs } from "../../app/route-args";
import { installBrowserTestPlatform, type Mounted, mount, waitFor } from "../../app/testing/mount";
import { MemoryPreferences } from "../../platform/testing/memory-preferences";
import { MyPage } from "./my-page";
import { UserLibrary } from "./user-library";
import { UserLibraryScope } from "./user-library-scope";

let m: Mounted | undefined;
let prefs: MemoryPreferences;

const catalogue = JSON.stringify([{ title: "卷一", folder: "卷一", files: ["001-甲篇.json"] }]);

beforeEach(() => {
  prefs = new MemoryPreferences();
  prefs.values.set(
    "favorites_list",
    JSON.stringify([{ fileName: "卷一/001-甲篇.json", title: "甲篇", timestamp: 1 }]),
  );
  prefs.values.set(
    "history_list",
    JSON.stringify([{ fileName: "卷一/001-甲篇.json", title: "甲篇", timestamp: 1, progress: 99.9 }]),
  );
  prefs.values.set("user_sentence_notes", '{"卷一/001-甲篇.json":{"0":"首句"}}');
  prefs.values.set(
    "reading_stats_v1",
    '{"totalSeconds":59,"totalChars":9999,"currentStreak":0,"bestStreak":0}',
  );
});
afterEach(() => {
  m?.unmount();
  m = undefined;
});

async function open(bundle: Record<string, string>) {
  installBrowserTestPlatform(bundle, { preferences: async () => prefs });
  const library = await UserLibrary.load();
  m = await mount(
    <UserLibraryScope library={library}>
      <MyPage />
    </UserLibraryScope>,
  );
  await waitFor(() => m?.container.querySelector(".orlimb-my-header"));
  return m.container;
}

const texts = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => el.textContent);

it("without a catalogue still shows the records, names articles by file, and offers no article of the day", async () => {
  const page = await open({});

  expect(texts(page, ".orlimb-stat__value")).toEqual(["1 分钟", "0 天", "9999 字"]);
  expect(page.querySelector(".orlimb-stat__sub")).toBeNull();
  expect(texts(page, ".orlimb-mini-row__title")).toEqual(["甲篇"]);
  expect(texts(page, ".orlimb-mini-note__label")).toEqual(["卷一/001-甲篇.json（第1句）"]);
  expect(texts(page, ".orlimb-history-row__progress")).toEqual(["已读 99%"]);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(page.querySelector(".orlimb-daily-rec")).toBeNull();
  expect(prefs.values.has("daily_rec")).toBe(false);
});

it("with the catalogue labels notes by title and picks the article of the day once", async () => {
  const page = await open({ "assets/data/catalog.json": catalogue });

  await waitFor(() => page.querySelector(".orlimb-daily-rec"));
  expect(page.querySelector(".orlimb-daily-rec__title")?.textContent).toBe("甲篇");
  expect(texts(page, ".orlimb-mini-note__label")).toEqual(["甲篇（第1句）"]);
  const writes = prefs.writeCount;
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Later rebuilds get the held record back without writing it again.
  expect(prefs.writeCount).toBe(writes);
});

it("keeps a long favourites list to 200 px and builds only the rows in view", async () => {
  const many = Array.from({ length: 5000 }, (_, i) => ({
    fileName: `卷一/${i}.json`,
    title: `第${i}篇`,
    timestamp: i,
  }));
  prefs.values.set("favorites_list", JSON.stringify(many));
  const page = await open({});

  const list = await waitFor(() => page.querySelector<HTMLElement>('[aria-label="收藏列表"]'));
  expect(list.getBoundingClientRect().height).toBe(200);
  await waitFor(() => page.querySelectorAll(".orlimb-mini-row").length >= 4);
  expect(page.querySelectorAll(".orlimb-mini-row").length).toBeLessThan(30);
  expect(page.querySelector(".orlimb-mini-row__title")?.textContent).toBe("第0篇");
  // One note: its card alone, 70 px.
  expect(page.querySelector<HTMLElement>('[aria-label="笔记列表"]')?.getBoundingClientRect().height).toBe(70);
});

it("says so when local data cannot be cleared, and still shows the records", async () => {
  const page = await open({});
  prefs.failWrites = true;
  const shown = (text: string) =>
    [...document.querySelectorAll("ion-modal.orlimb-dialog.show-modal")].find((d) =>
      d.textContent?.includes(text),
    );

  [...page.querySelectorAll<HTMLButtonElement>(".orlimb-settings-row__button")]
    .find((b) => b.textContent?.includes("清除本地数据"))
    ?.click();
  const confirm = await waitFor(() => shown("不影响离线文章数据"));
  [...confirm.querySelectorAll("ion-button")].find((b) => b.textContent === "清除")?.click();

  await waitFor(() => shown("存储空间不足，未能保存"));
  expect(shown("已清除")).toBeUndefined();
  expect(texts(page, ".orlimb-mini-row__title")).toEqual(["甲篇"]);
});

it("opens the reader with the file name and title, without a query or a sentence", async () => {
  prefs.values.set("user_notes", '{"卷九/099-佚文.json":"不在目录"}');
  const page = await open({ "assets/data/catalog.json": catalogue });
  await waitFor(() => page.querySelector(".orlimb-daily-rec"));
  const tap = (selector: string, text: string) =>
    [...page.querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.includes(text))?.click();

  tap(".orlimb-daily-rec__read", "立即阅读");
  tap(".orlimb-mini-row", "甲篇");
  tap(".orlimb-mini-note", "甲篇（第1句）");
  tap(".orlimb-mini-note", "卷九/099-佚文.json");
  tap(".orlimb-history-row__button", "甲篇");

  expect(
    m?.routes.map((r) => ({ name: r.name, how: r.how, args: { ...(r.arguments as ReaderPageArgs) } })),
  ).toEqual([
    ...[1, 2, 3].map(() => ({
      name: "/reader",
      how: "push",
      args: {
        fileName: "卷一/001-甲篇.json",
        title: "甲篇",
        query: undefined,
        initialSentenceIndex: undefined,
      },
    })),
    {
      name: "/reader",
      how: "push",
      args: {
        fileName: "卷九/099-佚文.json",
        title: "卷九/099-佚文.json",
        query: undefined,
        initialSentenceIndex: undefined,
      },
    },
    {
      name: "/reader",
      how: "push",
      args: {
        fileName: "卷一/001-甲篇.json",
        title: "甲篇",
        query: undefined,
        initialSentenceIndex: undefined,
      },
    },
  ]);
  expect(m?.routes.every((r) => r.arguments instanceof ReaderPageArgs)).toBe(true);
});
