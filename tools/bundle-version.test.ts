import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { writeAssetManifest } from "./bundle-manifest.mjs";
import { contentHash, VERSION_NAME, writeBundleVersion } from "./bundle-version.mjs";

type Entry = [string, number];
type Files = Record<string, Entry>;

/** The pure part of the service worker's bundle script, run as the worker would load it. */
const worker = runInNewContext(
  `${await readFile(new URL("../public/bundle-cache.js", import.meta.url), "utf8")}
  ({ bundleChanges, contentHash, keptAfter, versionFiles })`,
  { self: {}, crypto: globalThis.crypto },
) as {
  contentHash(bytes: Uint8Array): Promise<string>;
  bundleChanges(
    kept: Files | undefined,
    published: Files,
    cached: string[],
  ): { refetch: string[]; drop: string[] };
  keptAfter(kept: Files | undefined, published: Files, failed: string[]): Files;
  versionFiles(json: unknown): Files | undefined;
};

describe("bundle version file", () => {
  it("gives every file, the manifest's included, its hash and size, and changes with any byte", async () => {
    const dir = await mkdtemp(join(tmpdir(), "orlimb-version-"));
    try {
      await mkdir(join(dir, "assets/data/卷一"), { recursive: true });
      await writeFile(join(dir, "assets/data/卷一/001-学而.json"), "学而时习之");
      await writeFile(join(dir, "b.txt"), "b");
      await writeAssetManifest(dir);
      const first = JSON.parse(await writeBundleVersion(dir));
      expect(JSON.parse(await readFile(join(dir, VERSION_NAME), "utf8"))).toEqual(first);
      expect(Object.keys(first.files)).toEqual([
        "AssetManifest.json",
        "assets/data/卷一/001-学而.json",
        "b.txt",
      ]);
      expect(first.files["assets/data/卷一/001-学而.json"]).toEqual([
        contentHash("学而时习之"),
        15,
        gzipSync("学而时习之", { level: 9 }).length,
      ]);
      // Writing again over its own output changes nothing: the version file is not one of the files.
      expect(JSON.parse(await writeBundleVersion(dir))).toEqual(first);

      await writeFile(join(dir, "b.txt"), "c");
      const second = JSON.parse(await writeBundleVersion(dir));
      expect(second.version).not.toBe(first.version);
      expect(second.files["b.txt"]).not.toEqual(first.files["b.txt"]);
      expect(second.files["assets/data/卷一/001-学而.json"]).toEqual(
        first.files["assets/data/卷一/001-学而.json"],
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("the service worker's freshness check", () => {
  const a1: Entry = ["aaaa", 10];
  const a2: Entry = ["bbbb", 10];
  const b1: Entry = ["cccc", 3];

  it.each<[string, Files | undefined, Files, string[], string[], string[]]>([
    ["nothing changed: no request", { a: a1, b: b1 }, { a: a1, b: b1 }, ["a", "b"], [], []],
    ["a changed file is fetched again", { a: a1, b: b1 }, { a: a2, b: b1 }, ["a", "b"], ["a"], []],
    ["the same hash with another size counts as changed", { a: a1 }, { a: ["aaaa", 11] }, ["a"], ["a"], []],
    ["a file no longer published is dropped", { a: a1, b: b1 }, { a: a1 }, ["a", "b"], [], ["b"]],
    [
      "a changed file never cached is left to its first read",
      { a: a1, b: b1 },
      { a: a1, b: a2 },
      ["a"],
      [],
      [],
    ],
    ["a new file is left to its first read", { a: a1 }, { a: a1, b: b1 }, ["a"], [], []],
    [
      "a cached file the held version does not know is fetched again",
      { a: a1 },
      { a: a1, b: b1 },
      ["a", "b"],
      ["b"],
      [],
    ],
    [
      "nothing known of the cached files: every one again",
      undefined,
      { a: a1, b: b1 },
      ["a", "b"],
      ["a", "b"],
      [],
    ],
    ["an empty cache", { a: a1 }, { a: a2 }, [], [], []],
  ])("%s", (_name, kept, published, cached, refetch, drop) => {
    expect(worker.bundleChanges(kept, published, cached)).toEqual({ refetch, drop });
  });

  it.each<[string, Files | undefined, Files, string[], Files]>([
    ["all fetched: the published version", { a: a1 }, { a: a2, b: b1 }, [], { a: a2, b: b1 }],
    [
      "a failed file keeps its old entry, so the next start tries again",
      { a: a1 },
      { a: a2, b: b1 },
      ["a"],
      { a: a1, b: b1 },
    ],
    ["a failed file without an old entry has none", undefined, { a: a2, b: b1 }, ["a"], { b: b1 }],
  ])("what the cache holds afterwards: %s", (_name, kept, published, failed, after) => {
    expect(worker.keptAfter(kept, published, failed)).toEqual(after);
  });

  it.each(["", "学而时习之", "a".repeat(100_000)])(
    "hashes a cached file as the content build does: %#",
    async (text) => {
      const bytes = new TextEncoder().encode(text);
      expect(await worker.contentHash(bytes)).toBe(contentHash(bytes));
    },
  );

  it.each<[string, unknown, boolean]>([
    ["a version file", { version: "v", files: { a: ["aaaa", 1] } }, true],
    ["no files member", { version: "v" }, false],
    ["files as a list", { files: [["aaaa", 1]] }, false],
    ["an entry without its size", { files: { a: ["aaaa"] } }, false],
    ["not an object", "v1", false],
    ["null", null, false],
  ])("reads %s as %s", (_name, json, readable) => {
    expect(worker.versionFiles(json) !== undefined).toBe(readable);
  });
});
