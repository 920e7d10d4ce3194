// The in-volume search: the sentences of each article whose classical text, translation or word
// annotations contain the query. Reads only the long keys ("orig", "trans") and the object form of
// words, whatever else the article parser accepts.
import { AssetPaths } from "../../../../core/assets";
import { AssetLoader } from "../../../../core/utils/asset-loader";
import { isJsonObject } from "../../../../core/utils/json-fields";
import type { ArticleMeta } from "../../models/article-meta";
import type { Volume } from "../../models/volume";

export interface _SentenceHit {
  orig: string;
  trans: string;
}

export interface _ArticleSearchResult {
  meta: ArticleMeta;
  /** Never empty. */
  hits: _SentenceHit[];
}

const _wordKeys = ["c", "phrase", "mean", "p", "pMean"] as const;

function _optionalString(value: unknown, where: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new TypeError(`${where}: expected a string`);
  return value;
}

function _optionalArray(value: unknown, where: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${where}: expected an array`);
  return value;
}

export async function _searchArticle(meta: ArticleMeta, q: string): Promise<_SentenceHit[]> {
  const json: unknown = JSON.parse(await AssetLoader.loadString(AssetPaths.articleJson(meta.fileName)));
  if (!isJsonObject(json)) throw new TypeError(`${meta.fileName}: expected a JSON object`);
  const hits: _SentenceHit[] = [];
  for (const s of _optionalArray(json.sentences, "sentences")) {
    if (!isJsonObject(s)) continue;
    const orig = _optionalString(s.orig, "orig");
    const trans = _optionalString(s.trans, "trans");
    let hit = orig.includes(q) || trans.includes(q);
    if (!hit) {
      hit = _optionalArray(s.words, "words").some(
        (w) =>
          isJsonObject(w) && _wordKeys.some((k) => typeof w[k] === "string" && (w[k] as string).includes(q)),
      );
    }
    if (hit) hits.push({ orig, trans });
  }
  return hits;
}

/** The articles with hits, in volume order, one article at a time; any failure fails the search. */
export async function _searchInVolume(volume: Volume, q: string): Promise<_ArticleSearchResult[]> {
  const results: _ArticleSearchResult[] = [];
  for (const meta of volume.articles) {
    const hits = await _searchArticle(meta, q);
    if (hits.length > 0) results.push({ meta, hits });
  }
  return results;
}
