// What the benches of the built app share: the build to serve (dist/ and build/bundle, or the folders
// ORLIMB_DIST and ORLIMB_BUNDLE name), served by tools/serve.mjs behind the recording (and, when
// asked, link-shaping) proxy of tools/shaped-proxy.mjs; a phone-sized Chromium context with the
// service worker allowed and the privacy consent given; a visit with the browser asking to save data;
// and the figures' print form (median and spread over the rounds).
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright";
import { CHROMIUM_ARGS, findChromium, PHONE_CONTEXT } from "../tools/chromium.mjs";
import { startAppServer } from "../tools/serve.mjs";
import { type Link, type ShapedProxy, startShapedProxy } from "../tools/shaped-proxy.mjs";

export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
export const CONSENT_KEY = "orlimb.privacy_consent_v1";

export interface BuiltApp {
  dist: string;
  bundle: string;
  /** How many files the bundle's AssetManifest.json lists: what a full offline copy holds. */
  files: number;
}

/** The build to measure, or undefined (with the reason printed) when it is not there. */
export function builtApp(): BuiltApp | undefined {
  const dist = resolve(process.env.ORLIMB_DIST ?? "dist");
  const bundle = resolve(process.env.ORLIMB_BUNDLE ?? "build/bundle");
  if (!existsSync(`${dist}/index.html`) || !existsSync(`${bundle}/assets/data/catalog.json`)) {
    console.log(
      `needs ${dist}/index.html and ${bundle}/assets/data/catalog.json: run \`node tools/content/build-content.mjs && npx vite build\` (or set ORLIMB_DIST / ORLIMB_BUNDLE)`,
    );
    return undefined;
  }
  let files = 0;
  try {
    files = Object.keys(JSON.parse(readFileSync(`${bundle}/AssetManifest.json`, "utf8"))).length;
  } catch {
    // A bundle without a manifest: nothing to wait for but a quiet cache.
  }
  console.log(`build: ${dist} over ${bundle} (${files} bundle files)`);
  return { dist, bundle, files };
}

export interface Served {
  /** The proxy's URL: what the browser opens. */
  url: string;
  proxy: ShapedProxy;
  close(): Promise<void>;
}

/** The app server with the proxy in front of it. */
export async function serve(app: BuiltApp, link?: Link): Promise<Served> {
  const server = await startAppServer({ distDir: app.dist, bundleDir: app.bundle, port: 0 });
  const proxy = await startShapedProxy({ target: server.url, link });
  return {
    url: proxy.url,
    proxy,
    close: async () => {
      await proxy.close();
      await server.close();
    },
  };
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/**
 * Makes `navigator.connection.saveData` true in the service worker, where no browser setting of a
 * bench can reach: put in front of the worker's script by the proxy.
 */
const WORKER_SAVE_DATA =
  'try { Object.defineProperty(NetworkInformation.prototype, "saveData", { get: () => true }); } catch {}';

export interface Visit {
  context: BrowserContext;
  /** A new tab of the context, asking to save data when the visit does. */
  newPage(): Promise<Page>;
}

/**
 * A phone-sized context with the service worker allowed and (unless `consent` is false) the privacy
 * consent stored before the app starts. With `saveData`, every page asks to save data as Chromium
 * does under the setting (DevTools' data saver override: `navigator.connection.saveData` and the
 * "Save-Data: on" header on the page's requests) and so does the worker (see WORKER_SAVE_DATA).
 */
export async function phoneVisit(
  browser: Browser,
  served: Served,
  { saveData = false, consent = true }: { saveData?: boolean; consent?: boolean } = {},
): Promise<Visit> {
  served.proxy.setPrelude("/sw.js", saveData ? WORKER_SAVE_DATA : undefined);
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: "allow" });
  if (consent) {
    await context.addInitScript((key) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, "b:1");
    }, CONSENT_KEY);
  }
  const newPage = async () => {
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
    if (saveData) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setDataSaverOverride", { dataSaverEnabled: true });
    }
    return page;
  };
  return { context, newPage };
}

/** Resolves once the library's first volume card is shown. */
export async function libraryShown(page: Page, timeout = 60_000): Promise<void> {
  await page.locator(".orlimb-volume-card").first().waitFor({ state: "visible", timeout });
}

/**
 * Waits until the service worker controls the page and the content it keeps offline has stopped
 * growing: at least `expected` bundle entries in its caches (a fill may wait for the library to
 * be idle before it starts), no new one for `quietMs`, and the network quiet. Returns the number
 * of bundle entries cached.
 */
export async function offlineReady(
  page: Page,
  served: Served,
  expected = 0,
  quietMs = 3000,
): Promise<number> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });
  const count = () =>
    page.evaluate(async () => {
      let n = 0;
      for (const name of await caches.keys()) {
        const keys = await (await caches.open(name)).keys();
        n += keys.filter((r) => new URL(r.url).pathname.startsWith("/bundle/")).length;
      }
      return n;
    });
  let last = -1;
  let since = Date.now();
  const end = Date.now() + 120_000;
  while (Date.now() < end) {
    const n = await count();
    if (n !== last) {
      last = n;
      since = Date.now();
    } else if (n >= expected && Date.now() - since >= quietMs) {
      break;
    }
    await page.waitForTimeout(250);
  }
  if (last < expected) console.log(`  (the worker cached ${last} of ${expected} bundle files in 2 minutes)`);
  await served.proxy.settled(quietMs);
  return last;
}

function sorted(values: number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

export function median(values: number[]): number {
  const s = sorted(values);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** The value below which `p` percent of the values lie (nearest rank). */
export function percentile(values: number[], p: number): number {
  const s = sorted(values);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((s.length * p) / 100) - 1))];
}

/** "median 12 (10–15)": the median and the range over the rounds. */
export function spread(values: number[], digits = 0): string {
  if (values.length === 0) return "n/a";
  const s = sorted(values);
  const f = (v: number) => v.toFixed(digits);
  return `median ${f(median(s))} (${f(s[0])}–${f(s[s.length - 1])})`;
}

/** Prints one figure: its label, the median and spread over the rounds, its unit. */
export function line(label: string, values: number[], unit: string, digits = 0): void {
  console.log(`  ${label}: ${spread(values, digits)} ${unit}`.trimEnd());
}

/** Ratio of the medians, as "×12.3". */
export function ratio(a: number[], b: number[]): string {
  const m = median(b);
  return m === 0 ? "n/a" : `×${(median(a) / m).toFixed(1)}`;
}
