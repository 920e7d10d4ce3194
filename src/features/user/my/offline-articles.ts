// What the my page's download row needs, fetched only when the row is offered (Save-Data): the
// catalogue's articles not kept offline yet with their size, and keeping them.
import { AssetPaths } from "../../../core/assets";
import { AssetLoader } from "../../../core/utils/asset-loader";
import { CatalogRepository } from "../../catalog/catalog-repository";

/** The offline store, its code fetched with its first use (it is no part of start-up). */
const offlineContent = () => import("../../../platform/offline-content").then((m) => m.offlineContent());

export interface ArticlesNotKept {
  /** Bundle keys of the articles not kept offline yet. */
  keys: string[];
  /** Their size as published, or undefined when the bundle does not say. */
  bytes: number | undefined;
}

/** Undefined when nothing can be kept offline (no service worker) or the catalogue cannot be read. */
export async function articlesNotKept(): Promise<ArticlesNotKept | undefined> {
  const volumes = await new CatalogRepository().loadVolumes().catch(() => undefined);
  if (!volumes) return undefined;
  const resolved: Array<string | undefined> = await Promise.all(
    volumes.flatMap((v) => v.articles.map((a) => AssetLoader.resolveKey(AssetPaths.articleJson(a.fileName)))),
  ).catch(() => []);
  const articles = [...new Set(resolved.filter((key): key is string => key !== undefined))];
  const offline = await offlineContent();
  const keys = await offline.missing(articles);
  if (!keys) return undefined;
  const sizes = keys.length > 0 ? await offline.sizes() : new Map<string, number>();
  let bytes: number | undefined = 0;
  for (const key of keys) {
    const size = sizes?.get(key);
    bytes = size === undefined || bytes === undefined ? undefined : bytes + size;
  }
  return { keys, bytes };
}

/** Keeps the articles offline; resolves with the ones that could not be fetched. */
export async function keepArticles(
  keys: readonly string[],
  onProgress: (done: number, total: number) => void,
): Promise<string[]> {
  return (await offlineContent()).keep(keys, { onProgress });
}
