// Verifies at start that every catalogue entry is in the asset list, so a broken package is
// reported once, up front. Consults the asset list alone: an override-only entry counts as missing.
import { AssetPaths } from "../../core/assets";
import { AssetLoader } from "../../core/utils/asset-loader";
import { CatalogRepository } from "./catalog-repository";

export class CatalogIntegrityResult {
  constructor(
    /** Catalogue entries examined, duplicates counted each time. */
    readonly total: number,
    /** Asset keys that resolve to nothing, in catalogue order. */
    readonly missing: readonly string[],
  ) {}
}

export class CatalogIntegrityChecker {
  /** Resolves one entry at a time; every entry that resolves is cached by the asset loader. */
  async check(): Promise<CatalogIntegrityResult> {
    const volumes = await new CatalogRepository().loadVolumes();
    let total = 0;
    const missing: string[] = [];
    for (const volume of volumes) {
      for (const article of volume.articles) {
        const key = AssetPaths.articleJson(article.fileName);
        total++;
        if ((await AssetLoader.resolveKey(key)) === undefined) missing.push(key);
      }
    }
    return new CatalogIntegrityResult(total, missing);
  }
}
