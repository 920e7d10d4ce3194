/*
 * Runs the integrity check against small fixture packages and compares the total and the missing
 * keys it reports. Each test builds a fresh module graph through freshChecker, so nothing cached
 * by an earlier test can make an entry resolve. The override test also copies files into the
 * memory store, which must happen after the platform is installed and before the check. Failures
 * in reading the catalogue or the asset list are expected to reject the check, not to appear as
 * missing entries.
 */
import { readdir, readFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it, vi } from "vitest";
import { fixtureAssets, manifestBundle } from "../../core/utils/testing/counting-assets";
import type { AssetBundle } from "../../platform/platform";
import type { MemoryFiles } from "../../platform/testing/memory-files";

const overridesDir = fileURLToPath(new URL("../../../test-fixtures/overrides/", import.meta.url));

/** Copies a fixture override tree into the memory file store's override folder. */
async function installOverrides(files: MemoryFiles, name: string): Promise<void> {
  const from = join(overridesDir, name);
  for (const entry of await readdir(from, { recursive: true, withFileTypes: true })) {
    // A recursive listing also returns directories; they are skipped because mkdirs creates the
    // parent of each copied file.
    if (!entry.isFile()) continue;
    const path = `/support/orlimb_cache/${relative(from, join(entry.parentPath, entry.name))}`;
    await files.mkdirs(path.slice(0, path.lastIndexOf("/")));
    await files.writeBytes(path, await readFile(join(entry.parentPath, entry.name)));
  }
}

async function freshChecker(assets: AssetBundle) {
  // The order matters: modules are reset, the platform is installed, and then the checker and
  // loader are imported. Both come from the same new graph, so the returned AssetLoader shares its
  // cache with the checker.
  vi.resetModules();
  const { installTestPlatform } = await import("../../platform/testing/test-platform");
  const platform = installTestPlatform({ assets });
  const { CatalogIntegrityChecker } = await import("./catalog-integrity-checker");
  const { AssetLoader } = await import("../../core/utils/asset-loader");
  return { checker: new CatalogIntegrityChecker(), platform, AssetLoader };
}

describe("CatalogIntegrityChecker.check", () => {
  it.each([
    ["an empty catalogue", manifestBundle([], { "assets/data/catalog.json": "[]" }), 0, []],
    ["entries packaged under their encoded names", fixtureAssets("percent-encoded-name"), 2, []],
    [
      "a title part that differs, and a .json that only has a .txt",
      fixtureAssets("serial-match"),
      2,
      ["assets/data/卷一/002-无文.json"],
    ],
    ["a serial match in another folder", fixtureAssets("serial-across-folders"), 1, []],
    [
      // A name with half a character must not stop the check: it is one more missing entry.
      "a file name holding a lone surrogate",
      manifestBundle(["assets/data/v/001-a.json"], {
        "assets/data/catalog.json": JSON.stringify([
          { folder: "v", files: ["002-gone.json", "\ud800x.json", "001-a.json"] },
        ]),
      }),
      3,
      ["assets/data/v/002-gone.json", "assets/data/v/\ud800x.json"],
    ],
  ])("%s", async (_name, assets, total, missing) => {
    const { checker } = await freshChecker(assets);
    // toEqual ignores the class, so a plain object can stand for the CatalogIntegrityResult.
    expect(await checker.check()).toEqual({ total, missing });
  });

  it("an entry only in the override folder is missing, counted and reported each time it is listed", async () => {
    const { checker, platform, AssetLoader } = await freshChecker(fixtureAssets("override-only"));
    await installOverrides(platform.memoryFiles, "override-only");
    const only = "assets/data/卷一/002-仅覆盖.json";
    // Three entries are listed and one resolves; the override-only key is listed twice, so it
    // appears twice in missing.
    expect(await checker.check()).toEqual({ total: 3, missing: [only, only] });
    // The article still opens, through its override.
    expect(await AssetLoader.loadString(only)).toContain("仅在覆盖目录");
  });

  it("leaves every resolved entry in the loader's cache", async () => {
    const assets = fixtureAssets("serial-match");
    const { checker, AssetLoader } = await freshChecker(assets);
    await checker.check();
    // Forgets the calls made by the check, so the next assertion sees just what loadString asks
    // for.
    assets.calls.length = 0;
    expect(await AssetLoader.loadString("assets/data/卷一/001-旧题.json")).toContain("新题之文");
    // The catalogue says 旧题 but serial 001 leads to 新题. A single call for the real key shows the
    // resolution was remembered.
    expect(assets.calls).toEqual(["assets/data/卷一/001-新题.json"]);
  });

  it.each([
    [
      "the catalogue cannot be read",
      manifestBundle([], {}),
      /Unable to load asset: 'assets\/data\/catalog\.json'/,
    ],
    [
      "the asset list is unreadable",
      manifestBundle([], {
        "assets/data/catalog.json": `[{"folder":"f","files":["1-a.json"]}]`,
        "AssetManifest.json": "[]",
      }),
      /AssetManifest\.json: expected a JSON object, found array/,
    ],
  ])("fails when %s", async (_name, assets, error) => {
    // The second catalogue needs one entry, because check resolves keys per article and an empty
    // catalogue would never ask for the asset list.
    const { checker } = await freshChecker(assets);
    await expect(checker.check()).rejects.toThrow(error);
  });
});
