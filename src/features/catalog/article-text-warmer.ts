// While the browser is idle, from the splash on, readies the first full-text search and keeps the
// bundle for offline use. It reads every article's text and makes its searchable form, so that the
// library's first full-text search runs at memory speed as a repeated one does; it keeps only that
// form, tagged with the bundle file's content hash, not the texts (a scan tests the form of a file
// unchanged since and reads any other). Its reads go through the service worker, which keeps what
// they fetch; the bundle's other files are then fetched the same way. Nothing that would reach the
// network is read before the library has shown. The scan's order and its results are untouched.
// When the browser asks to save data, no article and no dictionary is read ahead: each is fetched
// (and kept) when first used.
import { AssetPaths } from "../../core/assets";
import { OverrideScan } from "../../core/utils/local-asset-override-io";
import { whenIdle } from "../../core/utils/when-idle";
import { platform } from "../../platform/platform";
import { bundleHash, bundleTag, readSource } from "./bundle-version";
import { CatalogRepository } from "./catalog-repository";
import { firstScreenShown, warmingAllowed } from "./warming-gate";

/** The offline store, its code fetched with its first use (it is no part of start-up). */
const offlineContent = () => import("../../platform/offline-content").then((m) => m.offlineContent());

/**
 * Files read at a time: fewer than the six connections a browser opens to one server, so a
 * screen's own requests always find one free.
 */
export const WARM_READS_AT_ONCE = 4;

const MANIFEST_KEY = "AssetManifest.json";

export interface WarmerDeps {
  /**
   * Resolves when the browser is next idle and no first screen holds the warming back; with the
   * time left of that idle moment where the browser tells it.
   */
  idle(): Promise<(() => number) | undefined>;
  /** Resolves at once unless a first screen holds the warming back. */
  allowed?(): Promise<void>;
  /** The user asked the browser to save data: only what every screen needs is read ahead. */
  saveData(): boolean;
  /**
   * The keys not kept offline yet, once keeping is possible (a first visit's service worker has
   * taken the page over); undefined when nothing can be kept.
   */
  notKept(keys: readonly string[]): Promise<string[] | undefined>;
  /** Fetches and keeps the keys, each when the browser is idle. */
  keep(keys: readonly string[]): Promise<void>;
  /** Resolves once a first screen has shown its content. */
  shown(): Promise<void>;
}

/**
 * A read started with at least this much of an idle moment left goes on in that moment, instead of
 * waiting for the next one.
 */
const IDLE_SLICE_MS = 8;

const nextIdle = () =>
  new Promise<IdleDeadline | undefined>((resolve) =>
    whenIdle((deadline?: IdleDeadline) => resolve(deadline), 500),
  );

const idle = async () => {
  const deadline = await nextIdle();
  await warmingAllowed();
  return deadline && !deadline.didTimeout ? () => deadline.timeRemaining() : undefined;
};

const browserDeps: WarmerDeps = {
  idle,
  allowed: warmingAllowed,
  saveData: () => platform().network.saveData(),
  notKept: async (keys) => (await offlineContent()).missing(keys),
  keep: async (keys) => {
    await (await offlineContent()).keep(keys, {
      before: async () => {
        await idle();
      },
    });
  },
  shown: async () => {
    while (!firstScreenShown()) await nextIdle();
  },
};

/** An article: a file in a volume folder (the title explanations have a folder of their own). */
const ARTICLE_KEY = /^assets\/data\/(?!title\/)[^/]+\/./;
/** The character and phrase dictionaries, read when a word is first looked up. */
const DICTIONARY_KEY = /^assets\/data\/[^/]*_dict[^/]*\.json$/;

/**
 * The bundle files to keep offline ahead of need: all of them, or under Save-Data all but the
 * articles and the dictionaries (fetched, and kept, when first used): the catalogue, the title
 * explanations and the small files every start reads.
 */
export function offlineKeys(manifestKeys: readonly string[], saveData: boolean): string[] {
  const keys = [MANIFEST_KEY, ...manifestKeys];
  return saveData ? keys.filter((key) => !ARTICLE_KEY.test(key) && !DICTIONARY_KEY.test(key)) : keys;
}

let _warming: Promise<void> | undefined;

/**
 * Starts warming once per process; later calls return the same pass. A pass whose catalogue could
 * not be read ends at once, and the next call starts again.
 */
export function warmArticleTexts(deps: WarmerDeps = browserDeps): Promise<void> {
  _warming ??= _warm(deps).catch(() => {
    _warming = undefined;
  });
  return _warming;
}

async function _manifestKeys(): Promise<string[]> {
  const manifest: unknown = JSON.parse(await platform().assets.loadString(MANIFEST_KEY));
  return manifest && typeof manifest === "object" ? Object.keys(manifest) : [];
}

/**
 * A text as the asset loader reads it (an override first, else the bundle file the key stands for),
 * but not kept in the bundle's text cache: the warmer keeps only what it makes of it. A bundle
 * file's text comes with its tag (key and content hash), by which a scan knows the file unchanged.
 */
async function _readAhead(
  key: string,
  overrideScan: OverrideScan,
): Promise<{ text: string; bundle?: string } | undefined> {
  const source = await readSource(key, overrideScan);
  if (source === undefined) return undefined;
  if ("override" in source) return { text: source.override };
  const bytes = await platform().assets.loadBytes(source.bundleKey);
  const hash = await bundleHash(bytes);
  return { text: new TextDecoder().decode(bytes), bundle: hash && bundleTag(source.bundleKey, hash) };
}

async function _keepMissing(deps: WarmerDeps, keys: readonly string[]): Promise<void> {
  const missing = await deps.notKept(keys);
  if (missing && missing.length > 0) await deps.keep(missing);
}

async function _warm(deps: WarmerDeps): Promise<void> {
  const saveData = deps.saveData();
  await deps.idle();
  const volumes = await new CatalogRepository().loadVolumes();
  const toKeep = offlineKeys(await _manifestKeys().catch(() => []), saveData);
  if (saveData) {
    await deps.shown();
    return _keepMissing(deps, toKeep);
  }
  // Reads the offline copy answers start at once (a return visit: during the splash); reads that
  // would reach the network wait for the first screen, and on a first visit for the service
  // worker, so that what they fetch is kept.
  const missing = await deps.notKept(toKeep);
  if (missing === undefined || missing.length > 0) await deps.shown();
  const fileNames = [...new Set(volumes.flatMap((v) => v.articles.map((a) => a.fileName)))];
  // One pass is one look at the override folders, as for a scan.
  const overrideScan = new OverrideScan();
  // What every search needs first (its matching, the folding table, the author index), made once.
  const search = await import("./pages/library/forgiving-search").catch(() => undefined);
  await search?.prepareSearch();
  let next = 0;
  const lane = async () => {
    // The time left of the idle moment this lane runs in, while the browser tells it.
    let left: (() => number) | undefined;
    while (next < fileNames.length) {
      const fileName = fileNames[next++];
      if (left && left() >= IDLE_SLICE_MS) await deps.allowed?.();
      else left = await deps.idle();
      // A file that cannot be read now is read (and reported) by whoever needs it.
      const read = await _readAhead(AssetPaths.articleJson(fileName), overrideScan).catch(() => undefined);
      if (read !== undefined) search?.prepareArticleSearch(fileName, read.text, read.bundle);
    }
  };
  await Promise.all(Array.from({ length: Math.min(WARM_READS_AT_ONCE, fileNames.length) }, lane));
  if (missing && missing.length > 0) await _keepMissing(deps, missing);
}
