import type { OfflineContent } from "../platform";
import { WebAssets } from "./web-assets";

/** The cache the service worker keeps bundle files in (public/bundle-cache.js). */
const BUNDLE_CACHE = "orlimb-bundle";
/** How long a first visit waits for its newly installed service worker to take the page over. */
const CONTROLLER_WAIT_MS = 20_000;
const KEEPS_AT_ONCE = 4;

/** Whether a service worker answers this page's requests, waiting a while for one being installed. */
async function controlled(): Promise<boolean> {
  const container = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
  if (!container || typeof caches === "undefined") return false;
  if (container.controller) return true;
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(container.controller !== null), CONTROLLER_WAIT_MS);
    container.addEventListener(
      "controllerchange",
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      { once: true },
    );
  });
}

/**
 * Bundle files kept by the service worker: it keeps every bundle file read through it, so keeping
 * one is reading it (and dropping the bytes here).
 */
export function webOffline(appRoot: string): OfflineContent {
  const urlFor = (key: string) => WebAssets.urlFor(appRoot, key);
  return {
    async missing(keys) {
      if (!(await controlled())) return undefined;
      const cached = new Set((await (await caches.open(BUNDLE_CACHE)).keys()).map((r) => r.url));
      return keys.filter((key) => !cached.has(urlFor(key)));
    },
    async keep(keys, { before, onProgress } = {}) {
      const failed: string[] = [];
      let next = 0;
      let done = 0;
      const lane = async () => {
        while (next < keys.length) {
          const key = keys[next++];
          await before?.();
          try {
            const response = await fetch(urlFor(key));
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
    },
    async sizes() {
      try {
        const response = await fetch(urlFor("bundle-version.json"));
        if (!response.ok) return undefined;
        const files: unknown = (await response.json())?.files;
        if (!files || typeof files !== "object") return undefined;
        const sizes = new Map<string, number>();
        for (const [key, entry] of Object.entries(files)) {
          if (Array.isArray(entry) && typeof entry[1] === "number") sizes.set(key, entry[1]);
        }
        return sizes;
      } catch {
        return undefined;
      }
    },
  };
}
