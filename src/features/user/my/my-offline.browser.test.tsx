import { afterEach, describe, expect, it } from "vitest";
import { installBrowserTestPlatform, type Mounted, mount, waitFor } from "../../../app/testing/mount";
import type { OfflineContent, Platform } from "../../../platform/platform";
import { MyPage } from "../my-page";
import { UserLibrary } from "../user-library";
import { UserLibraryScope } from "../user-library-scope";

// In a file of its own: the asset loader's index is built once per page, from this file's bundle.

let m: Mounted | undefined;
afterEach(() => {
  m?.unmount();
  m = undefined;
});

async function open(bundle: Record<string, string>, overrides: Partial<Platform>) {
  installBrowserTestPlatform(bundle, overrides);
  const library = await UserLibrary.load();
  m = await mount(
    <UserLibraryScope library={library}>
      <MyPage />
    </UserLibraryScope>,
  );
  await waitFor(() => m?.container.querySelector(".orlimb-my-header"));
  return m.container;
}

describe("the row that downloads every article for offline reading", () => {
  const twoVolumes = JSON.stringify([
    { title: "卷一", folder: "卷一", files: ["001-甲篇.json", "002-乙篇.json"] },
    { title: "卷二", folder: "卷二", files: ["003-丙篇.json"] },
  ]);
  const bundle = {
    "assets/data/catalog.json": twoVolumes,
    "AssetManifest.json": JSON.stringify({
      "assets/data/catalog.json": [""],
      "assets/data/卷一/001-甲篇.json": [""],
      "assets/data/卷一/002-乙篇.json": [""],
      "assets/data/卷二/003-丙篇.json": [""],
    }),
  };
  const label = "下载全部文章以供离线阅读";
  const row = (page: ParentNode) =>
    [...page.querySelectorAll<HTMLButtonElement>(".orlimb-settings-row__button")].find((b) =>
      b.textContent?.includes(label),
    );

  /** An offline store holding 甲篇 already, that fails the keys named in `failing`. */
  function store(failing: string[] = []) {
    const kept = new Set(["assets/data/卷一/001-甲篇.json"]);
    const asked: string[][] = [];
    const offline: OfflineContent = {
      missing: async (keys) => keys.filter((key) => !kept.has(key)),
      keep: async (keys, { onProgress } = {}) => {
        asked.push([...keys]);
        keys.forEach((key, i) => {
          if (!failing.includes(key)) kept.add(key);
          onProgress?.(i + 1, keys.length);
        });
        return keys.filter((key) => failing.includes(key));
      },
      sizes: async () =>
        new Map([
          ["assets/data/卷一/001-甲篇.json", 900_000],
          ["assets/data/卷一/002-乙篇.json", 1200],
          ["assets/data/卷二/003-丙篇.json", 2000],
        ]),
    };
    return { offline, asked };
  }

  it.each<[string, boolean, OfflineContent["missing"]]>([
    ["without Save-Data the bundle is kept by itself", false, async (keys) => [...keys]],
    ["without a service worker nothing can be kept", true, async () => undefined],
  ])("is not offered %s", async (_name, saveData, missing) => {
    const page = await open(bundle, {
      network: { saveData: () => saveData },
      offline: async () => ({ ...store().offline, missing }),
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(row(page)).toBeUndefined();
  });

  it("offers the articles not kept yet with their size, downloads them and says when it is done", async () => {
    const { offline, asked } = store();
    const page = await open(bundle, { network: { saveData: () => true }, offline: async () => offline });
    const button = await waitFor(() => row(page));
    await waitFor(() => button.textContent?.includes("约 3 KB"));
    button.click();
    await waitFor(() => row(page)?.textContent?.includes("已全部下载"));
    expect(asked).toEqual([["assets/data/卷一/002-乙篇.json", "assets/data/卷二/003-丙篇.json"]]);
    expect(row(page)?.disabled).toBe(true);
  });

  it("says how many could not be fetched and offers those again", async () => {
    const { offline } = store(["assets/data/卷二/003-丙篇.json"]);
    const page = await open(bundle, { network: { saveData: () => true }, offline: async () => offline });
    (await waitFor(() => row(page)))?.click();
    await waitFor(() =>
      [...document.querySelectorAll("ion-modal.orlimb-dialog.show-modal")].find((d) =>
        d.textContent?.includes("有 1 篇文章未能下载"),
      ),
    );
    await waitFor(() => row(page)?.textContent?.includes("约 2 KB"));
    expect(row(page)?.disabled).toBe(false);
  });
});
