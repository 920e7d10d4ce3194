import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, FIXTURES, serveBundle, test } from "./support/app-server";
import { openHome, volumeCards, withConsent } from "./support/screens";

// The service worker is what this is about.
test.use({ serviceWorkers: "allow" });

test("content published without a rebuild reaches a returning user, and offline use goes on", async ({
  context,
  page,
}) => {
  const bundle = await mkdtemp(join(tmpdir(), "orlimb-published-"));
  await cp(join(FIXTURES, "browse"), bundle, { recursive: true });
  const server = await serveBundle(bundle);
  try {
    await withConsent(page);
    await openHome(page, server.url);
    await expect(volumeCards(page).first()).toContainText("周文");
    // A returning user: the worker has taken over, and this start reads through it.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.reload();
    await expect(volumeCards(page).first()).toContainText("周文", { timeout: 10_000 });

    // The catalogue is replaced on the server; the next start shows it.
    const catalog = join(bundle, "assets/data/catalog.json");
    await writeFile(catalog, (await readFile(catalog, "utf8")).replace("卷一 周文", "卷一 先秦文"));
    await page.reload();
    await expect(page.getByRole("tab", { name: "典籍" })).toBeVisible({ timeout: 10_000 });
    await expect(volumeCards(page).first()).toContainText("先秦文");

    // Offline, the app starts from the cache, with the catalogue as last published; a volume never
    // opened online shows its articles, cached when the worker was installed.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole("tab", { name: "典籍" })).toBeVisible({ timeout: 15_000 });
    await expect(volumeCards(page).first()).toContainText("先秦文");
    await volumeCards(page).nth(3).click();
    await expect(page.locator(".orlimb-article-item").first()).toContainText("师说");
  } finally {
    await context.setOffline(false);
    await server.close();
    await rm(bundle, { recursive: true, force: true });
  }
});
