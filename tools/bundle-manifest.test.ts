import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { listBundleKeys, writeAssetManifest } from "./bundle-manifest.mjs";

const bundlesDir = fileURLToPath(new URL("../test-fixtures/bundles/", import.meta.url));
const fixtures = (await readdir(bundlesDir, { withFileTypes: true }))
  .filter((e) => e.isDirectory())
  .map((e) => e.name);

describe("bundle manifest", () => {
  it.each(fixtures)("the committed manifest of fixture %s lists exactly its files", async (name) => {
    const committed = JSON.parse(await readFile(join(bundlesDir, name, "AssetManifest.json"), "utf8"));
    expect(
      Object.keys(committed).sort(),
      `run: npm run bundle:manifest -- test-fixtures/bundles/${name}`,
    ).toEqual(await listBundleKeys(join(bundlesDir, name)));
  });

  it("lists every file by its literal relative path, sorted, without itself", async () => {
    const dir = await mkdtemp(join(tmpdir(), "orlimb-manifest-"));
    try {
      await mkdir(join(dir, "assets/data/%E5%8D%B7"), { recursive: true });
      await mkdir(join(dir, "assets/data/卷/empty"), { recursive: true });
      for (const file of ["assets/data/%E5%8D%B7/1.json", "assets/data/卷/2.json", "b.txt", "10", "2"]) {
        await writeFile(join(dir, file), "x");
      }
      await writeFile(join(dir, "AssetManifest.json"), "stale");
      const text = await writeAssetManifest(dir);
      expect(await readFile(join(dir, "AssetManifest.json"), "utf8")).toBe(text);
      expect(
        text
          .split("\n")
          .slice(1, -2)
          .map((line) => line.slice(2, line.indexOf(":"))),
      ).toEqual(
        ["10", "2", "assets/data/%E5%8D%B7/1.json", "assets/data/卷/2.json", "b.txt"].map((k) =>
          JSON.stringify(k),
        ),
      );
      expect(JSON.parse(text)["assets/data/卷/2.json"]).toEqual(["assets/data/卷/2.json"]);
      // Writing again over its own output changes nothing.
      expect(await writeAssetManifest(dir)).toBe(text);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
