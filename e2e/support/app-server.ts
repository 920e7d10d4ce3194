import { resolve } from "node:path";
import { test as base } from "@playwright/test";
import { type AppServer, startAppServer } from "../../tools/serve.mjs";

export const FIXTURES = resolve("test-fixtures/bundles");

/** Serves the built app (dist/) over the named fixture bundle, or over any folder given as a path. */
export function serveBundle(bundle: string): Promise<AppServer> {
  const bundleDir = bundle.includes("/") ? resolve(bundle) : resolve(FIXTURES, bundle);
  return startAppServer({ distDir: "dist", bundleDir, port: 0 });
}

/**
 * A test with `appUrl`: the built app served over the bundle named by the `bundle` option,
 * one server per worker.
 */
export const test = base.extend<{ appUrl: string }, { bundle: string; server: AppServer }>({
  bundle: ["smoke", { option: true, scope: "worker" }],
  server: [
    async ({ bundle }, use) => {
      const server = await serveBundle(bundle);
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
  appUrl: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect } from "@playwright/test";
