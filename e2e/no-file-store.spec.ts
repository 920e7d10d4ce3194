import { expect, test } from "./support/app-server";
import { openHome, searchBox, volumeCards, withConsent } from "./support/screens";

test.use({ bundle: "browse" });

// The ways a browser withholds its private file system: a page served over plain HTTP from another
// host has no `navigator.storage`; some private modes throw or reject when it is asked for.
const shapes: Array<[name: string, script: () => void]> = [
  [
    "navigator.storage missing",
    () => {
      Object.defineProperty(Navigator.prototype, "storage", { get: () => undefined });
    },
  ],
  [
    "getDirectory throwing",
    () => {
      StorageManager.prototype.getDirectory = () => {
        throw new DOMException("The operation is insecure.", "SecurityError");
      };
    },
  ],
  [
    "getDirectory rejecting",
    () => {
      StorageManager.prototype.getDirectory = () =>
        Promise.reject(new DOMException("The operation is insecure.", "SecurityError"));
    },
  ],
];

for (const [name, script] of shapes) {
  test(`with ${name} the library, volumes and full-text search still work`, async ({ page, appUrl }) => {
    await withConsent(page);
    await page.addInitScript(script);
    await openHome(page, appUrl);
    await expect(volumeCards(page)).toHaveCount(4);
    await expect(page.getByText(/加载失败/)).toHaveCount(0);

    await page.getByRole("button", { name: "全文" }).click();
    await searchBox(page).fill("泰山");
    await expect(volumeCards(page)).toHaveCount(2);
    await searchBox(page).fill("");

    await volumeCards(page).first().click();
    await expect(page.locator(".orlimb-article-item").first()).toContainText("郑伯克段于鄢");
    await expect(page.getByText(/加载失败/)).toHaveCount(0);
  });
}
