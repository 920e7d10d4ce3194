// Lighthouse 12 (mobile, its default simulated throttling, performance only) on the built app, as a
// user flow of three navigations per round, each round in a new browser profile:
// - first visit: a new user (Lighthouse clears the site's storage), the consent dialog on top;
// - daily user's return visit: the consent given and a visit made beforehand, until the service
//   worker controls the page and has stopped filling its cache; the site's storage is kept;
// - baseline, the consent-dialog return visit: the same, with the consent not stored.
// Lighthouse and puppeteer-core are not dependencies of the app: point ORLIMB_LIGHTHOUSE (or
// --lighthouse) at a node_modules folder that holds both, e.g.
//   ORLIMB_LIGHTHOUSE=/path/to/node_modules node tools/lighthouse-flow.mjs [--rounds 5] [--json out.json]
// The build served is dist/ over build/bundle, or ORLIMB_DIST / ORLIMB_BUNDLE.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { findChromium, INSTALL_HINT } from "./chromium.mjs";
import { startAppServer } from "./serve.mjs";

const CONSENT_KEY = "orlimb.privacy_consent_v1";
const args = process.argv.slice(2);
const opt = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : fallback;
};
const modules = opt("--lighthouse", process.env.ORLIMB_LIGHTHOUSE);
if (!modules) {
  console.log(
    "Lighthouse is not a dependency: set ORLIMB_LIGHTHOUSE to a node_modules folder holding lighthouse@12 and puppeteer-core",
  );
  process.exit(0);
}
const rounds = Number(opt("--rounds", process.env.BENCH_ROUNDS ?? 5));
const jsonOut = opt("--json", undefined);
const executablePath = findChromium();
if (!executablePath) throw new Error(INSTALL_HINT);

const { default: puppeteer } = await import(
  pathToFileURL(join(resolve(modules), "puppeteer-core/lib/esm/puppeteer/puppeteer-core.js")).href
);
const { startFlow } = await import(pathToFileURL(join(resolve(modules), "lighthouse/core/index.js")).href);

const bundleDir = process.env.ORLIMB_BUNDLE ?? "build/bundle";
let expected = 0;
try {
  expected = Object.keys(JSON.parse(readFileSync(join(bundleDir, "AssetManifest.json"), "utf8"))).length;
} catch {
  // Without a manifest, a quiet cache is all there is to wait for.
}

const server = await startAppServer({
  distDir: process.env.ORLIMB_DIST ?? "dist",
  bundleDir,
  port: 0,
});

const CONFIG = {
  extends: "lighthouse:default",
  settings: { onlyCategories: ["performance"], formFactor: "mobile" },
};

/**
 * Waits until the worker controls the page and holds the bundle's files (a fill may wait for the
 * library to be idle before it starts), with no bundle entry cached for 3 s.
 */
async function offlineReady(page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, { timeout: 60_000 });
  let last = -1;
  let since = Date.now();
  const end = Date.now() + 120_000;
  while (Date.now() < end) {
    const n = await page.evaluate(async () => {
      let count = 0;
      for (const name of await caches.keys()) {
        const keys = await (await caches.open(name)).keys();
        count += keys.filter((r) => new URL(r.url).pathname.startsWith("/bundle/")).length;
      }
      return count;
    });
    if (n !== last) {
      last = n;
      since = Date.now();
    } else if (n >= expected && Date.now() - since >= 3000) {
      return;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}

function figures(lhr) {
  const value = (id) => lhr.audits[id]?.numericValue;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: value("first-contentful-paint"),
    lcp: value("largest-contentful-paint"),
    tbt: value("total-blocking-time"),
    cls: value("cumulative-layout-shift"),
    si: value("speed-index"),
    requests: lhr.audits["network-requests"]?.details?.items?.length,
  };
}

const steps = {
  "first visit": [],
  "daily user's return visit (consent given)": [],
  "baseline: consent-dialog return visit": [],
};
try {
  for (let round = 0; round < rounds; round++) {
    const profile = mkdtempSync(join(tmpdir(), "orlimb-lh-"));
    const browser = await puppeteer.launch({
      executablePath,
      headless: true,
      userDataDir: profile,
      args: [
        "--no-sandbox",
        "--disable-background-networking",
        "--disable-component-update",
        "--no-first-run",
      ],
    });
    try {
      const page = await browser.newPage();
      const flow = await startFlow(page, { config: CONFIG });
      await flow.navigate(server.url, { name: "first visit" });

      // The daily user: consent given, a visit made, the worker done filling its cache.
      await page.evaluate((key) => localStorage.setItem(key, "b:1"), CONSENT_KEY);
      await page.goto(server.url);
      await page.waitForSelector(".orlimb-volume-card", { visible: true, timeout: 60_000 });
      await offlineReady(page);
      await new Promise((r) => setTimeout(r, 2000));
      await flow.navigate(server.url, {
        name: "daily user's return visit (consent given)",
        disableStorageReset: true,
      });

      await new Promise((r) => setTimeout(r, 2000));
      await page.evaluate((key) => localStorage.removeItem(key), CONSENT_KEY);
      await flow.navigate(server.url, {
        name: "baseline: consent-dialog return visit",
        disableStorageReset: true,
      });

      const result = await flow.createFlowResult();
      for (const step of result.steps) steps[step.name]?.push(figures(step.lhr));
    } finally {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }
} finally {
  await server.close();
}

const spread = (values, digits = 0) => {
  const s = values.filter((v) => typeof v === "number").sort((a, b) => a - b);
  if (s.length === 0) return "n/a";
  const mid = s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  return `median ${mid.toFixed(digits)} (${s[0].toFixed(digits)}–${s[s.length - 1].toFixed(digits)})`;
};
for (const [name, list] of Object.entries(steps)) {
  console.log(`${name}, ${list.length} rounds:`);
  console.log(`  performance score: ${spread(list.map((f) => f.score))}`);
  console.log(`  LCP: ${spread(list.map((f) => f.lcp))} ms, FCP: ${spread(list.map((f) => f.fcp))} ms`);
  console.log(
    `  TBT: ${spread(list.map((f) => f.tbt))} ms, CLS: ${spread(
      list.map((f) => f.cls),
      3,
    )}`,
  );
  console.log(
    `  speed index: ${spread(list.map((f) => f.si))} ms, requests: ${spread(list.map((f) => f.requests))}`,
  );
}
if (jsonOut) writeFileSync(jsonOut, `${JSON.stringify(steps, null, 2)}\n`);
process.exit(0);
