/*
 * Checks the candidate paths and the override lookup on in-memory files, where disk access can be
 * counted. A lookup test fills a `ProbedFiles`, passes it to `freshOverrides` and calls the loader
 * it gets back. Remembered hits and misses live in the module under test, so each lookup test
 * needs a loader of its own; the path helpers are called directly.
 */
import { describe, expect, it, vi } from "vitest";
import type { FileStore } from "../../platform/platform";
import { MemoryFiles } from "../../platform/testing/memory-files";
import { _decodeSegments, _encodeSegments, _joinPath, _overrideCandidates } from "./local-asset-override-io";

/**
 * Must match the support folder that `MemoryFiles` reports plus the override folder's name, since
 * the probe assertions compare full paths.
 */
const root = "/support/orlimb_cache";
const utf8 = new TextEncoder();

/** Memory files that count the probes and the support-folder lookups. */
class ProbedFiles extends MemoryFiles {
  readonly probes: string[] = [];
  supportLookups = 0;
  /**
   * When set, a true result makes `exists` throw for that path, standing in for a disk error.
   */
  failProbe?: (path: string) => boolean;

  override async supportDir(): Promise<string> {
    this.supportLookups++;
    return super.supportDir();
  }
  override async exists(path: string): Promise<boolean> {
    // Recorded before the possible throw, so a failing probe is counted too.
    this.probes.push(path);
    if (this.failProbe?.(path)) throw new Error("probe failed");
    return super.exists(path);
  }
  /**
   * Writes without going through `exists`; the exact probe counts below depend on that.
   */
  async put(relative: string, text: string): Promise<void> {
    const path = `${root}/${relative}`;
    await this.mkdirs(path.slice(0, path.lastIndexOf("/")));
    await this.writeBytes(path, utf8.encode(text));
  }
}

/**
 * Resetting the module registry makes the two dynamic imports evaluate new copies, with nothing
 * remembered from earlier tests. The test platform is imported after the reset as well, so that it
 * installs `files` into the same copy of the platform module that the override module then reads.
 * A static import would install into the old copy.
 */
async function freshOverrides(files: FileStore) {
  vi.resetModules();
  const { installTestPlatform } = await import("../../platform/testing/test-platform");
  installTestPlatform({ files });
  return (await import("./local-asset-override-io")).tryLoadLocalOverrideString;
}

describe("path helpers", () => {
  it.each([
    ["", "b", "b"],
    ["a", "", "a"],
    ["a/", "b", "a/b"],
    ["a", "b", "a/b"],
    ["/support", "orlimb_cache", "/support/orlimb_cache"],
  ])("_joinPath(%j, %j) = %j", (a, b, expected) => {
    expect(_joinPath(a, b)).toBe(expected);
  });

  // Encoding does not decode first, so an existing "%E5" becomes "%25E5". A malformed escape such
  // as "%zz" leaves the segment as it was when decoding.
  it.each([
    ["%E5%8D%B7/a%20b.json", "卷/a b.json", "%25E5%258D%25B7/a%2520b.json"],
    ["卷/%E4%B8%80.json", "卷/一.json", "%E5%8D%B7/%25E4%25B8%2580.json"],
    ["a%zz/b", "a%zz/b", "a%25zz/b"],
  ])("segments of %j: decoded %j, encoded %j", (p, decoded, encoded) => {
    expect(_decodeSegments(p)).toBe(decoded);
    expect(_encodeSegments(p)).toBe(encoded);
  });

  it("up to twelve candidates, three bases of four forms, data/ first", () => {
    // The four forms are the rest as given, decoded, encoded as given, and decoded then encoded.
    // The mix of an escaped folder and a raw space makes all four differ, giving 3 × 4 = 12; for
    // "catalog.json" they coincide, leaving one per base.
    expect(_overrideCandidates("%E5%8D%B7/a b.json")).toEqual(
      ["data/", "", "assets/data/"].flatMap((base) => [
        `${base}%E5%8D%B7/a b.json`,
        `${base}卷/a b.json`,
        `${base}%25E5%258D%25B7/a%20b.json`,
        `${base}%E5%8D%B7/a%20b.json`,
      ]),
    );
    // Repeats are dropped, first occurrence kept.
    expect(_overrideCandidates("catalog.json")).toEqual([
      "data/catalog.json",
      "catalog.json",
      "assets/data/catalog.json",
    ]);
  });

  // "..%2F..%2Fx.json" is a single segment until it is decoded, when it turns into "../../x.json";
  // a check on the raw segments alone would let it through.
  it.each(["../x.json", "a/../../x.json", "%2E%2E/x.json", "..%2F..%2Fx.json", "./x.json"])(
    "no candidate for %j climbs out of the override folder",
    (rest) => {
      for (const c of _overrideCandidates(rest)) {
        expect(c.split("/")).not.toContain("..");
        expect(c.split("/")).not.toContain(".");
      }
    },
  );
});

describe("tryLoadLocalOverrideString", () => {
  it.each([
    {
      name: "data/ + rest wins over rest at the top level",
      files: {
        "data/catalog.json": "from data/",
        "catalog.json": "from top",
        "assets/data/catalog.json": "x",
      },
      key: "assets/data/catalog.json",
      text: "from data/",
    },
    {
      name: "the top level is the second base",
      files: { "catalog.json": "from top", "assets/data/catalog.json": "x" },
      key: "assets/data/catalog.json",
      text: "from top",
    },
    {
      name: "an encoded key finds the file stored under the decoded name",
      files: { "data/卷一/001-学而.json": "decoded" },
      key: "assets/data/%E5%8D%B7%E4%B8%80/001-%E5%AD%A6%E8%80%8C.json",
      text: "decoded",
    },
    {
      name: "a raw key finds the file stored under the encoded name",
      files: { "data/%E5%8D%B7%E4%B8%80/001.json": "encoded" },
      key: "assets/data/卷一/001.json",
      text: "encoded",
    },
    {
      name: "backslashes are read as slashes",
      files: { "data/卷一/001.json": "slashes" },
      key: "assets\\data\\卷一\\001.json",
      text: "slashes",
    },
  ])("$name", async ({ files: entries, key, text }) => {
    const files = new ProbedFiles();
    for (const [path, content] of Object.entries(entries)) await files.put(path, content);
    const tryLoad = await freshOverrides(files);
    expect(await tryLoad(key)).toBe(text);
  });

  // The cases cover an empty rest after the prefix, keys outside the prefix, and a prefix
  // differing only in case. Zero support lookups show that such keys are turned away before the
  // override folder is even located.
  it.each(["assets/data/", "assets/opencc/STCharacters.txt", "AssetManifest.json", "Assets/data/x.json"])(
    "%j never touches the disk",
    async (key) => {
      const files = new ProbedFiles();
      const tryLoad = await freshOverrides(files);
      expect(await tryLoad(key)).toBeUndefined();
      expect(files.probes).toEqual([]);
      expect(files.supportLookups).toBe(0);
    },
  );

  it("a miss is remembered: a file created afterwards is ignored, and the disk is not probed again", async () => {
    const files = new ProbedFiles();
    // The folder has to exist, otherwise the lookup would stop after its first probe and never
    // reach the candidates.
    await files.mkdirs(root);
    const tryLoad = await freshOverrides(files);
    expect(await tryLoad("assets/data/catalog.json")).toBeUndefined();
    // The folder itself, then the key's three candidates.
    expect(files.probes).toHaveLength(4);
    await files.put("data/catalog.json", "too late");
    expect(await tryLoad("assets/data/catalog.json")).toBeUndefined();
    expect(files.probes).toHaveLength(4);
    expect(files.supportLookups).toBe(1);
  });

  it("without an override folder a key costs one probe, and later keys see a folder created meanwhile", async () => {
    const files = new ProbedFiles();
    const tryLoad = await freshOverrides(files);
    expect(await tryLoad("assets/data/a.json")).toBeUndefined();
    expect(files.probes).toEqual([root]);
    await files.put("data/b.json", "override");
    // A missing folder is not remembered for other keys: "b.json" checks for it again and finds
    // the one `put` has just created.
    expect(await tryLoad("assets/data/b.json")).toBe("override");
    expect(await tryLoad("assets/data/a.json")).toBeUndefined();
  });

  it("a hit is re-read on every call; once removed, the load fails", async () => {
    const files = new ProbedFiles();
    await files.put("data/catalog.json", "first");
    const tryLoad = await freshOverrides(files);
    expect(await tryLoad("assets/data/catalog.json")).toBe("first");
    await files.put("data/catalog.json", "edited");
    expect(await tryLoad("assets/data/catalog.json")).toBe("edited");
    // Two loads, yet one probe of the folder and one of the file: the second load reads the
    // remembered path directly. That is also why the file put at the top level below cannot take
    // over after the deletion.
    expect(files.probes).toEqual([root, `${root}/data/catalog.json`]);
    await files.delete(`${root}/data/catalog.json`);
    await files.put("catalog.json", "not consulted");
    await expect(tryLoad("assets/data/catalog.json")).rejects.toThrow(/no such file/);
  });

  it("a failing probe counts as absent and the next candidate is tried", async () => {
    const files = new ProbedFiles();
    await files.put("catalog.json", "second base");
    // Only the first candidate fails; the folder's own probe still succeeds, so the lookup gets as
    // far as the second base.
    files.failProbe = (path) => path === `${root}/data/catalog.json`;
    const tryLoad = await freshOverrides(files);
    expect(await tryLoad("assets/data/catalog.json")).toBe("second base");
  });

  it("a found file with invalid UTF-8 fails the load", async () => {
    const files = new ProbedFiles();
    await files.mkdirs(`${root}/data`);
    // "{" followed by the first two bytes of a three-byte character. Decoding has to reject the
    // cut-off sequence rather than put a replacement character in the text.
    await files.writeBytes(`${root}/data/bad.json`, new Uint8Array([0x7b, 0xe5, 0x8d]));
    const tryLoad = await freshOverrides(files);
    await expect(tryLoad("assets/data/bad.json")).rejects.toThrow();
  });

  it("without a support folder (no private file system) no key has an override, asked once", async () => {
    const files = new ProbedFiles();
    await files.put("data/a.json", "never seen");
    // `put` above writes to the fixed `root`, so the file exists although the lookup rejects.
    // Three loads of two keys share one lookup: unlike a missing override folder, this failure
    // holds for later keys too.
    const lookup = vi.spyOn(files, "supportDir").mockRejectedValue(new Error("SecurityError"));
    const tryLoad = await freshOverrides(files);
    expect(await tryLoad("assets/data/a.json")).toBeUndefined();
    expect(await tryLoad("assets/data/b.json")).toBeUndefined();
    expect(await tryLoad("assets/data/a.json")).toBeUndefined();
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(files.probes).toEqual([]);
  });
});
