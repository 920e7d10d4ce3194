import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { writeBundleVersion } from "../tools/bundle-version.mjs";
import { expect, FIXTURES, serveBundle, test } from "./support/app-server";
import { openHome, searchBox, volumeCards, withConsent, withSaveData } from "./support/screens";

// The service worker is what this is about.
test.use({ serviceWorkers: "allow" });

/** The browse fixture as published with its version file, in a folder of its own the test may change. */
async function publishedBundle() {
  const dir = await mkdtemp(join(tmpdir(), "orlimb-fresh-"));
  await cp(join(FIXTURES, "browse"), dir, { recursive: true });
  await writeBundleVersion(dir);
  const server = await serveBundle(dir);
  const files = Object.keys(JSON.parse(await readFile(join(dir, "bundle-version.json"), "utf8")).files);
  return {
    url: server.url,
    /** Every bundle file, the manifest's included. */
    files,
    articles: files.filter((key) => /^assets\/data\/卷/.test(key)),
    /** Replaces a text in a file and publishes the bundle again, as the content tools do. */
    async republish(key: string, from: string, to: string) {
      const path = join(dir, ...key.split("/"));
      await writeFile(path, (await readFile(path, "utf8")).replace(from, to));
      await writeBundleVersion(dir);
    },
    async close() {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The bundle keys whose request reached the server (not answered by the service worker's cache). */
function bundleRequestsOnTheNetwork(context: BrowserContext, page: Page): string[] {
  const seen: string[] = [];
  const keyOf = (url: string) => {
    const path = decodeURIComponent(new URL(url).pathname);
    return path.startsWith("/bundle/") ? path.slice("/bundle/".length) : undefined;
  };
  context.on("request", (request) => {
    const key = keyOf(request.url());
    if (key !== undefined && request.serviceWorker()) seen.push(key);
  });
  page.on("response", (response) => {
    const key = keyOf(response.url());
    if (key !== undefined && !response.fromServiceWorker()) seen.push(key);
  });
  return seen;
}

/** The bundle keys the service worker's cache holds. */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open("orlimb-bundle");
    const base = new URL("bundle/", location.href).href;
    return (await cache.keys())
      .map((r) => r.url)
      .filter((url) => url.startsWith(base) && !url.includes("?"))
      .map((url) => url.slice(base.length).split("/").map(decodeURIComponent).join("/"))
      .sort();
  });
}

async function controlled(page: Page) {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** A first visit with consent given, until the worker controls the page and keeps the whole bundle. */
async function installedWithTheBundle(page: Page, bundle: { url: string; files: readonly string[] }) {
  await withConsent(page);
  await openHome(page, bundle.url);
  await controlled(page);
  await expect.poll(() => keptKeys(page), { timeout: 15_000 }).toEqual([...bundle.files].sort());
}

test("a return visit asks only for the version file; a republished file is seen on the next start, and offline use goes on", async ({
  context,
  page,
}) => {
  const bundle = await publishedBundle();
  try {
    await withConsent(page);
    await openHome(page, bundle.url);
    await expect(volumeCards(page).first()).toContainText("周文");
    await controlled(page);
    // The whole bundle is kept once the library has shown.
    await expect.poll(() => keptKeys(page), { timeout: 15_000 }).toEqual([...bundle.files].sort());

    const network = bundleRequestsOnTheNetwork(context, page);
    await page.reload();
    await expect(volumeCards(page).first()).toContainText("周文", { timeout: 10_000 });
    // Behind the library the warmer reads every article again (from the cache).
    await page.waitForTimeout(1500);
    expect(network).toEqual(["bundle-version.json"]);

    await bundle.republish("assets/data/catalog.json", "卷一 周文", "卷一 先秦文");
    network.length = 0;
    await page.reload();
    await expect(page.getByRole("tab", { name: "典籍" })).toBeVisible({ timeout: 10_000 });
    await expect(volumeCards(page).first()).toContainText("先秦文");
    await page.waitForTimeout(1000);
    expect(network.sort()).toEqual(["assets/data/catalog.json", "bundle-version.json"]);

    // Offline, the app starts from the cache with the catalogue as last published, and a volume
    // never opened online shows its articles.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole("tab", { name: "典籍" })).toBeVisible({ timeout: 15_000 });
    await expect(volumeCards(page).first()).toContainText("先秦文");
    await volumeCards(page).nth(3).click();
    await expect(page.locator(".orlimb-article-item").first()).toContainText("师说");
    await page.locator(".orlimb-article-item").first().click();
    await expect(page.locator(".orlimb-reader .orlimb-article-head__title")).toContainText("师说");
  } finally {
    await context.setOffline(false);
    await bundle.close();
  }
});

test("a cache filled before the version file existed is checked by its content, not fetched again", async ({
  context,
  page,
}) => {
  const bundle = await publishedBundle();
  try {
    await installedWithTheBundle(page, bundle);
    // As an earlier worker left it: no record of the version it holds, and an old catalogue.
    await page.evaluate(async () => {
      const cache = await caches.open("orlimb-bundle");
      const base = new URL("bundle/", location.href).href;
      await cache.delete(`${base}bundle-version.json?kept`);
      const catalog = `${base}assets/data/catalog.json`;
      const old = (await (await cache.match(catalog))?.text())?.replace("卷一 周文", "卷一 旧文");
      await cache.put(catalog, new Response(old, { headers: { "Content-Type": "application/json" } }));
    });
    const network = bundleRequestsOnTheNetwork(context, page);
    await page.reload();
    await expect(page.getByRole("tab", { name: "典籍" })).toBeVisible({ timeout: 10_000 });
    await expect(volumeCards(page).first()).toContainText("周文");
    await page.waitForTimeout(1000);
    expect(network.sort()).toEqual(["assets/data/catalog.json", "bundle-version.json"]);
  } finally {
    await bundle.close();
  }
});

test("a first visit fetches no article before the library has shown", async ({ context, page }) => {
  const bundle = await publishedBundle();
  try {
    // The catalogue is held: the splash ends, the library waits for it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await context.route("**/bundle/assets/data/catalog.json", async (route) => {
      await held;
      await route.continue();
    });
    const articles: string[] = [];
    context.on("request", (request) => {
      const path = decodeURIComponent(new URL(request.url()).pathname);
      if (bundle.articles.some((key) => path === `/bundle/${key}`)) articles.push(path);
    });
    await withConsent(page);
    await page.goto(bundle.url);
    await controlled(page);
    await page.waitForTimeout(3000);
    expect(articles).toEqual([]);
    release();
    await expect(volumeCards(page).first()).toContainText("周文", { timeout: 10_000 });
    await expect.poll(() => keptKeys(page), { timeout: 15_000 }).toEqual([...bundle.files].sort());
  } finally {
    await bundle.close();
  }
});

test("the first full-text search reads every text from the cache, not the network", async ({
  context,
  page,
}) => {
  const bundle = await publishedBundle();
  try {
    await installedWithTheBundle(page, bundle);
    const network = bundleRequestsOnTheNetwork(context, page);
    await page.getByRole("button", { name: "全文" }).click();
    await searchBox(page).fill("泰山不");
    await expect(volumeCards(page)).toHaveCount(1);
    await expect(volumeCards(page)).toContainText("秦文");
    expect(network).toEqual([]);
  } finally {
    await bundle.close();
  }
});

test("after an article is republished, the next start's first full-text search finds its new text, not the old", async ({
  page,
}) => {
  const bundle = await publishedBundle();
  try {
    await installedWithTheBundle(page, bundle);
    await bundle.republish("assets/data/卷二/003-谏逐客书.json", "泰山不拒绝泥土", "泰山不嫌弃泥土");
    await page.reload();
    await expect(volumeCards(page).first()).toContainText("周文", { timeout: 10_000 });
    // Behind the library the warmer has read the texts again.
    await page.waitForTimeout(1500);
    await page.getByRole("button", { name: "全文" }).click();
    await searchBox(page).fill("嫌弃泥土");
    await expect(volumeCards(page)).toHaveCount(1);
    await expect(volumeCards(page)).toContainText("秦文");
    await searchBox(page).fill("拒绝泥土");
    await expect(page.getByText("暂无结果")).toBeVisible();
  } finally {
    await bundle.close();
  }
});

test("under Save-Data no article is fetched ahead; one opened is kept, and the my page downloads the rest", async ({
  context,
  page,
}) => {
  const bundle = await publishedBundle();
  try {
    await withSaveData(page);
    await withConsent(page);
    const network = bundleRequestsOnTheNetwork(context, page);
    await openHome(page, bundle.url);
    await controlled(page);
    // The catalogue, the title explanations and the small files every start reads.
    const essentials = bundle.files.filter((key) => !bundle.articles.includes(key));
    await expect
      .poll(
        async () => {
          const kept = await keptKeys(page);
          return essentials.filter((key) => !kept.includes(key));
        },
        { timeout: 15_000 },
      )
      .toEqual([]);
    await page.waitForTimeout(1500);
    expect(network.filter((key) => bundle.articles.includes(key))).toEqual([]);
    expect((await keptKeys(page)).filter((key) => bundle.articles.includes(key))).toEqual([]);

    // An article opened is fetched then, and kept offline.
    await volumeCards(page).nth(3).click();
    await page.locator(".orlimb-article-item").first().click();
    await expect(page.locator(".orlimb-reader .orlimb-article-head__title")).toContainText("师说");
    await expect.poll(() => keptKeys(page)).toContain("assets/data/卷四/006-师说.json");
    await page.goBack();
    await page.goBack();

    // The my page offers the others with their size, and downloads them into the same cache.
    await page.getByRole("tab", { name: "我的" }).click();
    const row = page.getByRole("button", { name: /下载全部文章以供离线阅读/ });
    await expect(row).toBeVisible({ timeout: 10_000 });
    await expect(row).toContainText(/约 \d+ KB/);
    await row.click();
    await expect(row).toContainText("已全部下载", { timeout: 15_000 });
    expect((await keptKeys(page)).filter((key) => bundle.articles.includes(key))).toEqual(
      [...bundle.articles].sort(),
    );

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole("tab", { name: "典籍" })).toBeVisible({ timeout: 15_000 });
    await volumeCards(page).nth(2).click();
    await page.locator(".orlimb-article-item").first().click();
    await expect(page.locator(".orlimb-reader .orlimb-article-head__title")).toContainText("过秦论");
  } finally {
    await context.setOffline(false);
    await bundle.close();
  }
});
