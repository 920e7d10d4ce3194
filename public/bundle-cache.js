// Loaded into the app's service worker. On install it fills the bundle cache with every file the
// bundle's "AssetManifest.json" lists, as published now and not cached yet, so the app works
// offline from its first visit, including a bundle replaced on the server after the app was built. Reads afterwards go
// to the network first (the generated worker's route), so published changes are seen at once.
const BUNDLE_CACHE = "orlimb-bundle";
const FILLS_AT_ONCE = 8;

/** The URL of a bundle key: each "/"-separated segment encoded, as the app's bundle reader does. */
function bundleUrl(base, key) {
  return new URL(key.split("/").map(encodeURIComponent).join("/"), base).href;
}

async function fillBundleCache() {
  const base = new URL("bundle/", self.registration.scope);
  const cache = await caches.open(BUNDLE_CACHE);
  const manifestUrl = new URL("AssetManifest.json", base).href;
  const manifest = await fetch(manifestUrl, { cache: "no-cache" });
  if (!manifest.ok) return;
  const keys = Object.keys(await manifest.clone().json());
  await cache.put(manifestUrl, manifest);
  let next = 0;
  const lane = async () => {
    while (next < keys.length) {
      const url = bundleUrl(base, keys[next++]);
      // Already cached by an earlier worker: reads refresh it from the network anyway.
      if (await cache.match(url)) continue;
      try {
        const response = await fetch(url, { cache: "no-cache" });
        if (response.ok) await cache.put(url, response);
      } catch {
        // A file that cannot be fetched now is cached when it is first read.
      }
    }
  };
  await Promise.all(Array.from({ length: FILLS_AT_ONCE }, lane));
}

self.addEventListener("install", (event) => {
  // The app works without the cache; a failed fill must not stop the worker from installing.
  event.waitUntil(fillBundleCache().catch(() => undefined));
});
