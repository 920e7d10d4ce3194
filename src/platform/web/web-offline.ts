// Bundle files kept for offline use by the service worker (public/bundle-cache.js): it keeps every
// bundle file read through it, so keeping one is reading it (and dropping the bytes here). The
// bundle lies in the worker's scope's "bundle/", as for the page (WebAssets).
import { WebAssets } from "./web-assets";

/** The cache the service worker keeps bundle files in. */
const BUNDLE_CACHE = "orlimb-bundle";
/** How long a first visit waits for its newly installed service worker to take the page over. */
const CONTROLLER_WAIT_MS = 20_000;
const KEEPS_AT_ONCE = 4;

/**
 * The folder the controlling worker serves; on a first visit, once the worker being installed has
 * taken the page over (for a while at most). Undefined without one.
 */
async function scope(): Promise<string | undefined> {
  const container = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
  if (!container || typeof caches === "undefined") return undefined;
  if (!container.controller) {
    const registration = await container.getRegistration().catch(() => undefined);
    if (!registration?.installing && !registration?.waiting) return undefined;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, CONTROLLER_WAIT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      container.addEventListener("controllerchange", done, { once: true });
      // Taken over while the registration was looked up.
      if (container.controller) done();
    });
    if (!container.controller) return undefined;
  }
  return (await container.ready).scope;
}

export async function missing(keys: readonly string[]): Promise<string[] | undefined> {
  const root = await scope();
  if (root === undefined) return undefined;
  const cached = new Set((await (await caches.open(BUNDLE_CACHE)).keys()).map((r) => r.url));
  return keys.filter((key) => !cached.has(WebAssets.urlFor(root, key)));
}

export async function keep(
  keys: readonly string[],
  {
    before,
    onProgress,
  }: { before?: () => Promise<void>; onProgress?: (done: number, total: number) => void } = {},
): Promise<string[]> {
  const root = await scope();
  if (root === undefined) return [...keys];
  const failed: string[] = [];
  let next = 0;
  let done = 0;
  const lane = async () => {
    while (next < keys.length) {
      const key = keys[next++];
      await before?.();
      try {
        const response = await fetch(WebAssets.urlFor(root, key));
        if (!response.ok) throw new Error(`${response.status}`);
        await response.arrayBuffer();
      } catch {
        failed.push(key);
      }
      onProgress?.(++done, keys.length);
    }
  };
  await Promise.all(Array.from({ length: Math.min(KEEPS_AT_ONCE, keys.length) }, lane));
  return failed;
}

export async function sizes(): Promise<ReadonlyMap<string, number> | undefined> {
  const root = await scope();
  if (root === undefined) return undefined;
  try {
    const response = await fetch(WebAssets.urlFor(root, "bundle-version.json"));
    if (!response.ok) return undefined;
    const files: unknown = (await response.json())?.files;
    if (!files || typeof files !== "object") return undefined;
    const sizes = new Map<string, number>();
    for (const [key, entry] of Object.entries(files)) {
      // What the download costs: the compressed size where the bundle gives it.
      const size = Array.isArray(entry) ? (typeof entry[2] === "number" ? entry[2] : entry[1]) : undefined;
      if (typeof size === "number") sizes.set(key, size);
    }
    return sizes;
  } catch {
    return undefined;
  }
}
