// Reads the catalogue and attaches title explanations. Keeps nothing: every call reads and parses
// the catalogue again (the asset bundle keeps the text itself).
import { AssetPaths } from "../../core/assets";
import { AssetLoader } from "../../core/utils/asset-loader";
import { jsonTypeName } from "../../core/utils/json-fields";
import { deriveSerialAndTitle } from "../../core/utils/title-utils";
import { ArticleMeta } from "./models/article-meta";
import { Volume } from "./models/volume";

const _catalogKey = "assets/data/catalog.json";

function _optionalString(volume: Record<string, unknown>, member: string, at: number): string {
  const value = volume[member];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") {
    throw new TypeError(
      `catalog.json[${at}].${member}: expected a string or null, found ${jsonTypeName(value)}`,
    );
  }
  return value;
}

function _parseVolume(element: unknown, at: number): Volume {
  if (typeof element !== "object" || element === null || Array.isArray(element)) {
    throw new TypeError(`catalog.json[${at}]: expected a volume object, found ${jsonTypeName(element)}`);
  }
  const volume = element as Record<string, unknown>;
  const title = _optionalString(volume, "title", at);
  const folder = _optionalString(volume, "folder", at);
  const files = volume.files ?? [];
  if (!Array.isArray(files)) {
    throw new TypeError(`catalog.json[${at}].files: expected an array or null, found ${jsonTypeName(files)}`);
  }
  const articles: ArticleMeta[] = [];
  for (const file of files) {
    if (typeof file !== "string") continue;
    const fileName = `${folder}/${file}`;
    const { serial, title: articleTitle } = deriveSerialAndTitle(fileName);
    articles.push(new ArticleMeta(fileName, serial, articleTitle, ""));
  }
  return new Volume(title, folder, articles);
}

const EXPLANATION_READS_AT_ONCE = 8;

/** `map` over the items with at most `limit` calls pending at once; results in item order. */
async function _mapBounded<T, R>(
  items: readonly T[],
  limit: number,
  map: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await map(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return results;
}

export class CatalogRepository {
  /** The volumes in catalogue order; any structural fault fails the whole load. */
  async loadVolumes(): Promise<readonly Volume[]> {
    const catalog: unknown = JSON.parse(await AssetLoader.loadString(_catalogKey));
    if (!Array.isArray(catalog)) {
      throw new TypeError(`catalog.json: expected an array of volumes, found ${jsonTypeName(catalog)}`);
    }
    return Object.freeze(catalog.map(_parseVolume));
  }

  /**
   * A copy of `volume` whose articles carry their explanations. At most eight files are read at a
   * time: a volume of thousands of articles asked for all at once runs the browser out of request
   * slots, and the explanations whose reads fail show blank.
   */
  async hydrateTitleExplanations(volume: Volume): Promise<Volume> {
    const explanations = await _mapBounded(volume.articles, EXPLANATION_READS_AT_ONCE, (a) =>
      this.loadTitleExplanation(a.fileName),
    );
    return volume.copyWith({
      articles: volume.articles.map((a, i) => a.copyWith({ titleExplanation: explanations[i] })),
    });
  }

  /** The explanation of an article's title without its 【题解】 label; "" when there is none. */
  async loadTitleExplanation(fileName: string): Promise<string> {
    const name = fileName.slice(fileName.lastIndexOf("/") + 1).replace(/\.json$/i, ".txt");
    try {
      const text = (await AssetLoader.loadString(AssetPaths.titleExplanationTxt(name)))
        .replaceAll("\r\n", "\n")
        .trim();
      return text.replace(/^\s*【\s*题解\s*】\s*\n?/, "").trim();
    } catch {
      return "";
    }
  }
}
