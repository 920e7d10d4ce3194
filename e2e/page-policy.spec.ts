import { expect, test } from "./support/app-server";
import { openHome, searchBox, volumeCards, withConsent } from "./support/screens";

test.use({ bundle: "browse" });

test("the app runs under its content security policy without a violation", async ({ page, appUrl }) => {
  const violations: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) =>
      console.error(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  await withConsent(page);
  const response = await page.goto(appUrl);
  expect(response?.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
  expect(response?.headers()["x-content-type-options"]).toBe("nosniff");
  expect(response?.headers()["referrer-policy"]).toBe("no-referrer");
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    "content",
    /img-src 'self' blob: data:/,
  );
  await openHome(page, appUrl);
  await expect(volumeCards(page)).toHaveCount(4);
  await page.getByRole("button", { name: "全文" }).click();
  await searchBox(page).fill("泰山");
  await expect(volumeCards(page)).toHaveCount(2);
  await volumeCards(page).first().click();
  await expect(page.locator(".orlimb-search-card").first()).toBeVisible();
  await page.getByRole("button", { name: "返回" }).click();
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByRole("heading", { name: "我的阅读" })).toBeVisible();
  expect(violations).toEqual([]);
});
