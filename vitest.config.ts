/*
 * Runs the tests in two projects on top of the app's own Vite settings: one in plain Node, the
 * other in headless Chromium through Playwright. Both extend the merged root config, so they share
 * its plugins, defines and inlined dependency. The file name alone decides where a test runs.
 */
import { playwright } from "@vitest/browser-playwright";
import { defineConfig, mergeConfig } from "vitest/config";
import { CHROMIUM_ARGS, findChromium } from "./tools/chromium.mjs";
import viteConfig from "./vite.config.ts";

/**
 * A name like src/a.browser.test.ts also fits the unit pattern *.test.ts, so without the unit
 * project's exclude it would run in Node too. findChromium() is called while this config loads,
 * even for a unit-only run.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // This package's ESM files import siblings without extensions, which node alone cannot resolve.
      server: { deps: { inline: ["@material/material-color-utilities"] } },
      projects: [
        {
          extends: true,
          test: {
            name: "unit",
            environment: "node",
            include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "tools/**/*.test.{ts,mjs}"],
            exclude: ["**/*.browser.test.{ts,tsx}", "**/node_modules/**"],
          },
        },
        {
          extends: true,
          test: {
            name: "browser",
            include: ["src/**/*.browser.test.{ts,tsx}"],
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
              }),
              instances: [{ browser: "chromium" }],
            },
          },
        },
      ],
    },
  }),
);
