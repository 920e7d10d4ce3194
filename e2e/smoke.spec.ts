/*
 * Checks the basics of the built app on one fixture bundle: it reaches the splash, answers an
 * unknown route and recovers from a failed start.
 */
import { expect, test } from "./support/app-server";

test.describe("the built app", () => {
  test.use({ bundle: "smoke" });

  test("boots on the splash with the app title", async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await expect(page.locator(".orlimb-splash")).toBeVisible();
    await expect(page).toHaveTitle("Orlimb");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en-US");
  });

  test("an unknown route shows 404", async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await expect(page.locator(".orlimb-splash")).toBeVisible();
    await page.evaluate(() => {
      // `pushState` fires no `popstate`, so the event is sent by hand. The route changes inside
      // the running app, without a request to the server.
      history.pushState(null, "", "/Home/");
      dispatchEvent(new PopStateEvent("popstate"));
    });
    await expect(page.getByText("404", { exact: true })).toBeVisible();
  });

  test("a start-up failure shows its message, and retry starts again", async ({ page, appUrl }) => {
    // The conversion table is missing until the first retry.
    let blocked = true;
    // The handler reads `blocked` at each request, so changing the variable is enough to let the
    // file through. It must be in place before the page loads.
    await page.route("**/bundle/assets/opencc/STCharacters.txt", (route) =>
      blocked ? route.fulfill({ status: 404, body: "" }) : route.continue(),
    );
    await page.goto(appUrl);
    await expect(page.getByRole("heading", { name: "启动失败" })).toBeVisible();
    await expect(page.getByRole("alert")).toContainText("STCharacters.txt");
    blocked = false;
    await page.getByRole("button", { name: "重试" }).click();
    await expect(page.locator(".orlimb-splash")).toBeVisible();
  });
});
