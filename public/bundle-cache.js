// Loaded into the app's service worker, ahead of the generated routes: it answers every read of the
// content bundle (under "bundle/"). Bundle files are served from the cache. On each start of the
// app (a page load) the worker asks once, with a short time-out, for the bundle's version file
// ("bundle-version.json": each file's content hash and sizes, written by the content build), and
// fetches again in the background only the cached files whose hash changed, dropping the ones no
// longer published; a read of such a file waits briefly for its new copy, so a republished file is
// seen on that very start. Offline, or when the server does not answer in time, the cache answers.
// A server whose bundle has no version file gets what every bundle got before: the network first,
// the cache when it does not answer within three seconds. A file not cached yet is fetched once
// when first read and kept; the app fills the rest of the cache itself when the browser is idle.

/** The cached files to fetch again and the ones to drop, from the version the cache holds. */
function bundleChanges(kept, published, cachedKeys) {
  const refetch = [];
  const drop = [];
  for (const key of cachedKeys) {
    const now = published[key];
    const before = kept?.[key];
    if (!now) drop.push(key);
    else if (!before || before[0] !== now[0] || before[1] !== now[1]) refetch.push(key);
  }
  return { refetch, drop };
}

/**
 * The record of what the cache holds once a check is applied: the published entries, except that a
 * file whose new copy could not be fetched keeps its old entry (or none), so the next start tries again.
 */
function keptAfter(kept, published, failed) {
  const files = { ...published };
  for (const key of failed) {
    if (kept?.[key]) files[key] = kept[key];
    else delete files[key];
  }
  return files;
}

/** The first 16 hex digits of the SHA-256 of `bytes`, as the content build writes them. */
async function contentHash(bytes) {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return Array.from(digest.slice(0, 8), (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The `files` member of a version file, or undefined when the text is not one. */
function versionFiles(json) {
  const files = json && typeof json === "object" ? json.files : undefined;
  if (!files || typeof files !== "object" || Array.isArray(files)) return undefined;
  for (const entry of Object.values(files)) {
    if (!Array.isArray(entry) || typeof entry[0] !== "string" || typeof entry[1] !== "number")
      return undefined;
  }
  return files;
}

if (typeof ServiceWorkerGlobalScope !== "undefined" && self instanceof ServiceWorkerGlobalScope) {
  const BUNDLE_CACHE = "orlimb-bundle";
  const VERSION_NAME = "bundle-version.json";
  /** How long a start waits for the version file, and a bundle-less server for any file. */
  const NETWORK_TIMEOUT_MS = 3000;
  /** How long a read of a changed file waits for its new copy before the old one answers. */
  const REFETCH_WAIT_MS = 3000;
  const REFETCHES_AT_ONCE = 4;

  const base = new URL("bundle/", self.registration.scope);
  const versionUrl = new URL(VERSION_NAME, base).href;
  // Where the cache keeps the version it holds: beside the files, under a URL no read asks for.
  const keptUrl = `${versionUrl}?kept`;

  const keyOf = (url) =>
    url
      .slice(base.href.length)
      .split("/")
      .map((segment) => {
        try {
          return decodeURIComponent(segment);
        } catch {
          return segment;
        }
      })
      .join("/");
  const urlOf = (key) => new URL(key.split("/").map(encodeURIComponent).join("/"), base).href;

  // Opened once for the worker's life: every bundle read goes through it.
  let opened;
  const bundleCache = () => {
    opened ??= caches.open(BUNDLE_CACHE).catch((error) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };

  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  async function fetchWithin(url, ms) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), ms);
    try {
      return await fetch(url, { cache: "no-cache", signal: abort.signal });
    } finally {
      clearTimeout(timer);
    }
  }

  /** Network fetches of files not cached, by URL, so a read and the app's fill share one. */
  const fetching = new Map();

  function fetchAndKeep(url) {
    let response = fetching.get(url);
    if (!response) {
      response = (async () => {
        try {
          const fetched = await fetch(url, { cache: "no-cache" });
          if (fetched.ok) await (await bundleCache()).put(url, fetched.clone());
          return fetched;
        } finally {
          fetching.delete(url);
        }
      })();
      fetching.set(url, response);
    }
    return response.then((r) => r.clone());
  }

  /** The version entry of each cached file, from its bytes, as the content build hashes them. */
  async function versionOfCached(cache, keys) {
    const files = {};
    for (const key of keys) {
      const response = await cache.match(urlOf(key));
      if (!response) continue;
      const bytes = new Uint8Array(await response.arrayBuffer());
      files[key] = [await contentHash(bytes), bytes.length];
    }
    return files;
  }

  /**
   * One start's check. `mode` resolves with "versioned" (the cache is the truth, changed files being
   * fetched again), "offline" (no answer: the cache is the truth) or "unversioned" (the server has
   * no version file). `refetched` holds, per changed key, the promise of its new copy; `files` gives
   * the published version's files and `published` whether it lists a key; `settled` resolves when
   * all of it is done.
   */
  function startCheck() {
    const refetched = new Map();
    let files;
    let settle;
    const settled = new Promise((resolve) => {
      settle = resolve;
    });
    const mode = (async () => {
      const cache = await bundleCache();
      let response;
      try {
        response = await fetchWithin(versionUrl, NETWORK_TIMEOUT_MS);
      } catch {
        return "offline";
      }
      if (response.status === 404) {
        await cache.delete(keptUrl);
        return "unversioned";
      }
      const published = response.ok ? versionFiles(await response.json().catch(() => undefined)) : undefined;
      if (!published) return "offline";
      const keptResponse = await cache.match(keptUrl);
      const cachedKeys = (await cache.keys())
        .map((request) => request.url)
        .filter((url) => url.startsWith(base.href) && url !== keptUrl)
        .map(keyOf);
      // A cache filled before there was a version file (an earlier worker) is told by its content.
      const kept =
        (keptResponse ? versionFiles(await keptResponse.json().catch(() => undefined)) : undefined) ??
        (await versionOfCached(cache, cachedKeys));
      files = published;
      const { refetch, drop } = bundleChanges(kept, published, cachedKeys);
      const failed = [];
      const done = new Map();
      for (const key of refetch) {
        let finish;
        refetched.set(key, new Promise((resolve) => (finish = resolve)));
        done.set(key, finish);
      }
      let next = 0;
      const lane = async () => {
        while (next < refetch.length) {
          const key = refetch[next++];
          try {
            const fresh = await fetch(urlOf(key), { cache: "no-cache" });
            if (fresh.ok) await cache.put(urlOf(key), fresh);
            else failed.push(key);
          } catch {
            failed.push(key);
          }
          done.get(key)();
        }
      };
      void (async () => {
        await Promise.all(Array.from({ length: REFETCHES_AT_ONCE }, lane));
        await Promise.all(drop.map((key) => cache.delete(urlOf(key))));
        await cache.put(
          keptUrl,
          new Response(JSON.stringify({ files: keptAfter(kept, published, failed) }), {
            headers: { "Content-Type": "application/json" },
          }),
        );
      })()
        .catch(() => undefined)
        .finally(settle);
      return "versioned";
    })().catch(() => "offline");
    mode.then((m) => m !== "versioned" && settle());
    return { mode, refetched, settled, files: () => files, published: (key) => files?.[key] !== undefined };
  }

  let check;
  let checking = false;

  /** A new check on each start; a read in a worker that has not seen one starts it too. */
  function currentCheck(newStart) {
    if (!check || (newStart && !checking)) {
      check = startCheck();
      checking = true;
      check.settled.then(() => {
        checking = false;
      });
    }
    return check;
  }

  async function networkFirst(url) {
    const cache = await bundleCache();
    try {
      const response = await fetchWithin(url, NETWORK_TIMEOUT_MS);
      if (response.ok) await cache.put(url, response.clone());
      return response;
    } catch {
      return (await cache.match(url)) ?? Response.error();
    }
  }

  async function bundleResponse(url) {
    const { mode, refetched, published } = currentCheck(false);
    const answer = await mode;
    if (answer === "unversioned") return networkFirst(url);
    const key = keyOf(url);
    // The version file lists every published file: another key (a form of a key the app tries) needs no request.
    if (answer === "versioned" && !published(key)) return new Response("", { status: 404 });
    const fresh = refetched.get(key);
    if (fresh) await Promise.race([fresh, sleep(REFETCH_WAIT_MS)]);
    const cached = await (await bundleCache()).match(url);
    return cached ?? fetchAndKeep(url).catch(() => Response.error());
  }

  async function versionResponse() {
    // This start's check has the version as published: no second request for it.
    const { mode, files } = currentCheck(false);
    if ((await mode) === "versioned") {
      return new Response(JSON.stringify({ files: files() }), {
        headers: { "Content-Type": "application/json" },
      });
    }
    try {
      return await fetchWithin(versionUrl, NETWORK_TIMEOUT_MS);
    } catch {
      // Offline: the version the cache holds says as much about sizes as the server would.
      return (await (await bundleCache()).match(keptUrl)) ?? Response.error();
    }
  }

  self.addEventListener("fetch", (event) => {
    const { request } = event;
    if (request.method !== "GET") return;
    if (request.mode === "navigate") {
      // A start of the app: learn whether the content is fresh while the page loads.
      event.waitUntil(currentCheck(true).settled);
      return;
    }
    const url = request.url.split("#")[0];
    if (!url.startsWith(base.href) || request.headers.has("range")) return;
    if (url.split("?")[0] === versionUrl) {
      event.respondWith(versionResponse());
      return;
    }
    if (url.includes("?")) return;
    // Without a usable cache (storage refused), the network answers as if there were no worker.
    event.respondWith(bundleResponse(url).catch(() => fetch(request)));
    event.waitUntil(check.settled);
  });
}
