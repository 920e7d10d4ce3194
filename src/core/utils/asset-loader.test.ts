import { describe, expect, it, vi } from "vitest";
import type { AssetBundle } from "../../platform/platform";
import { MemoryAssets } from "../../platform/testing/memory-assets";
import * as h from "./asset-loader";
import { CountingAssets, fixtureAssets, manifestBundle } from "./testing/counting-assets";

// Every test starts from a fresh process state: the loader's caches are module statics.
async function freshLoader(assets: AssetBundle) {
  vi.resetModules();
  const { installTestPlatform } = await import("../../platform/testing/test-platform");
  const platform = installTestPlatform({ assets });
  return { platform, ...(await import("./asset-loader")) };
}

async function failureOf(promise: Promise<unknown>): Promise<Error> {
  return promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (error: Error) => error,
  );
}

const raw1 = "assets/data/卷一/001-学而.json";
const enc1 = "assets/data/%E5%8D%B7%E4%B8%80/001-%E5%AD%A6%E8%80%8C.json";
const raw2 = "assets/data/卷二/001-为政.json";
const enc2 = "assets/data/%E5%8D%B7%E4%BA%8C/001-%E4%B8%BA%E6%94%BF.json";

describe("key helpers", () => {
  it.each([
    ["raw Chinese segments", raw1, enc1],
    ["already encoded with upper-case hex: unchanged", enc1, enc1],
    ["lower-case hex becomes upper-case", enc1.toLowerCase(), enc1],
    ["backslashes are separators", "assets\\data\\卷一\\001-学而.json", enc1],
    ["space and plus", "a b/c+d", "a%20b/c%2Bd"],
    ["empty segments stay empty", "assets/data//x.json", "assets/data//x.json"],
    ["unreserved marks are kept", "a/-_.!~*'()", "a/-_.!~*'()"],
    ["a non-ASCII key is not decoded first", "%41/中", "%2541/%E4%B8%AD"],
    ["a broken escape is not decoded first", "%zz/a", "%25zz/a"],
    ["a lone surrogate is written as U+FFFD", "a/\uD800x", "a/%EF%BF%BDx"],
  ])("encodeKey: %s", (_name, key, expected) => {
    expect(h.AssetLoader.encodeKey(key)).toBe(expected);
  });

  it.each([
    ["%E5%8D%B7", "卷"],
    ["%2F and %20", "/ and  "],
    ["a+b", "a+b"],
    ["卷%E4%B8%80", "卷%E4%B8%80"],
    ["%E5%8D", "%E5%8D"],
    ["%G1", "%G1"],
    ["50%", "50%"],
  ])("_tryDecodeFull(%j) = %j", (text, expected) => {
    expect(h._tryDecodeFull(text)).toBe(expected);
    expect(h._tryDecodeComponent(text)).toBe(expected);
  });

  it.each([
    ["001-篇名.json", "001"],
    ["001_篇名.json", "001"],
    ["001.json", "001"],
    ["001 篇名.json", "001"],
    ["001\u3000篇名.json", "001"],
    ["assets\\data\\b\\007-x.json", "007"],
    ["assets/data/v/001-%E7%AF%87.json", "001"],
    ["assets/data/v.2/12", "12"],
    ["001篇名.json", undefined],
    ["001-.json", undefined],
    [".json", undefined],
    ["١٢-x.json", undefined],
  ])("_extractSerial(%j) = %j", (key, expected) => {
    expect(h._extractSerial(key)).toBe(expected);
  });

  it.each([
    ["assets/data/a/001-x.JSON", ".json"],
    ["assets/data/title/001-x.txt", ".txt"],
    ["assets/data/a/001", ""],
    ["assets/data/a/001.", ""],
    ["assets/data.v2/001", ".v2/001"],
  ])("_extractExtension(%j) = %j", (key, expected) => {
    expect(h._extractExtension(key)).toBe(expected);
  });
});

describe("AssetLoader.loadString", () => {
  it.each([
    ["a key packaged raw loads on the first attempt", raw2, [raw2]],
    ["a key packaged encoded: raw fails, encoded loads", raw1, [raw1, enc1]],
    ["a key already encoded like encodeKey is tried once", enc1, [enc1]],
    [
      "lower-case hex is another key, then its upper-case form",
      enc1.toLowerCase(),
      [enc1.toLowerCase(), enc1],
    ],
    ["backslashes are read as slashes", raw2.replaceAll("/", "\\"), [raw2]],
  ])("%s", async (_name, key, calls) => {
    const assets = fixtureAssets("percent-encoded-name");
    const { AssetLoader } = await freshLoader(assets);
    expect(await AssetLoader.loadString(key)).toContain('"orig"');
    expect(assets.calls).toEqual(calls);
  });

  it("a second load of a cached key makes exactly one bundle request, for the key that loaded", async () => {
    const assets = fixtureAssets("percent-encoded-name");
    const { AssetLoader } = await freshLoader(assets);
    const first = await AssetLoader.loadString(raw1);
    assets.calls.length = 0;
    expect(await AssetLoader.loadString(raw1)).toBe(first);
    expect(await AssetLoader.loadString(raw1.replaceAll("/", "\\"))).toBe(first);
    expect(assets.calls).toEqual([enc1, enc1]);
  });

  it("_preferEncodedKey follows the latest non-ASCII success, both ways; ASCII keys leave it alone", async () => {
    const assets = fixtureAssets("percent-encoded-name");
    const { AssetLoader } = await freshLoader(assets);
    const steps: Array<[string, string[]]> = [];
    const load = async (key: string) => {
      assets.calls.length = 0;
      await AssetLoader.loadString(key).catch(() => undefined);
      steps.push([key, assets.calls.filter((c) => c !== "AssetManifest.json")]);
    };
    await load(raw1); // loads encoded: the flag turns on
    await load("assets/data/catalog.json");
    await load(raw2); // tries encoded first, loads raw: the flag turns off
    await load("assets/data/卷三/009-无.json");
    expect(steps).toEqual([
      [raw1, [raw1, enc1]],
      ["assets/data/catalog.json", ["assets/data/catalog.json"]],
      [raw2, [enc2, raw2]],
      [
        "assets/data/卷三/009-无.json",
        ["assets/data/卷三/009-无.json", "assets/data/%E5%8D%B7%E4%B8%89/009-%E6%97%A0.json"],
      ],
    ]);
  });

  it("loads a file whose title part differs, by serial number and extension", async () => {
    const assets = fixtureAssets("serial-match");
    const { AssetLoader } = await freshLoader(assets);
    const old = "assets/data/卷一/001-旧题.json";
    expect(await AssetLoader.loadString(old)).toContain("新题之文");
    expect(assets.calls).toEqual([
      old,
      AssetLoader.encodeKey(old),
      "AssetManifest.json",
      "assets/data/卷一/001-新题.json",
    ]);
  });

  it("the local override wins, and the bundle is not asked", async () => {
    const assets = fixtureAssets("percent-encoded-name");
    const { AssetLoader, platform } = await freshLoader(assets);
    await platform.memoryFiles.mkdirs("/support/orlimb_cache/data");
    await platform.memoryFiles.writeBytes(
      "/support/orlimb_cache/data/catalog.json",
      new TextEncoder().encode("[]"),
    );
    expect(await AssetLoader.loadString("assets/data/catalog.json")).toBe("[]");
    expect(assets.calls).toEqual([]);
  });
});

describe("AssetLoader.resolveKey", () => {
  it.each([
    ["serial-match", "assets/data/卷一/001-旧题.json", "assets/data/卷一/001-新题.json"],
    ["serial-match", "assets/data/title/001-旧题.txt", "assets/data/title/001-新题.txt"],
    ["serial-match", "assets/opencc/001-x.json", "assets/data/卷一/001-新题.json"],
    ["serial-match", "assets/data/卷一/002-无文.json", undefined],
    ["serial-match", "assets/data/title/catalog.json", undefined],
    ["serial-match", "assets/data/catalog.json", "assets/data/catalog.json"],
    ["serial-across-folders", "assets/data/c/007-丙.json", "assets/data/a/007-甲.json"],
    ["serial-across-folders", "assets/data/c/007-丙.JSON", "assets/data/a/007-甲.json"],
    ["serial-across-folders", "assets/data/c/7-丙.json", "assets/data/a/7-七.json"],
    ["serial-across-folders", "assets/data/c/0007-丙.json", undefined],
    ["serial-across-folders", "assets/data/c/007-丙.txt", undefined],
    ["percent-encoded-name", raw1, enc1],
    ["percent-encoded-name", enc2, raw2],
  ])("%s: %s → %s", async (fixture, key, expected) => {
    const { AssetLoader } = await freshLoader(fixtureAssets(fixture));
    expect(await AssetLoader.resolveKey(key)).toBe(expected);
  });

  it("several keys with one serial: the smallest in code-unit order, not the first in the manifest", async () => {
    const assets = manifestBundle(["assets/data/b/007-乙.json", "assets/data/a/007-甲.json"], {});
    const { AssetLoader } = await freshLoader(assets);
    expect(await AssetLoader.resolveKey("assets/data/c/007-丙.json")).toBe("assets/data/a/007-甲.json");
  });

  it("only keys under assets/data/ take part in the serial match", async () => {
    const assets = manifestBundle(["assets/other/005-x.json", "Assets/data/005-y.json"], {});
    const { AssetLoader } = await freshLoader(assets);
    expect(await AssetLoader.resolveKey("assets/data/v/005-z.json")).toBeUndefined();
  });

  it("concurrent first calls share one manifest read", async () => {
    const assets = fixtureAssets("serial-across-folders");
    const { AssetLoader } = await freshLoader(assets);
    await Promise.all([
      AssetLoader.resolveKey("assets/data/c/007-丙.json"),
      AssetLoader.resolveKey("assets/data/c/7-丙.json"),
      AssetLoader.resolveKey("assets/data/none.json"),
    ]);
    await AssetLoader.resolveKey("assets/data/x/007-x.json");
    expect(assets.calls).toEqual(["AssetManifest.json"]);
  });

  it.each([
    ["an array", "[]", /AssetManifest\.json: expected a JSON object, found array/],
    ["not JSON", "{", SyntaxError],
  ])("a manifest that is %s fails the build for the rest of the process", async (_name, text, error) => {
    const assets = new CountingAssets(
      new MemoryAssets({ "AssetManifest.json": text, "assets/data/ok.json": "ok" }),
    );
    const { AssetLoader } = await freshLoader(assets);
    await expect(AssetLoader.resolveKey("assets/data/a.json")).rejects.toThrow(error);
    await expect(AssetLoader.resolveKey("assets/data/b.json")).rejects.toThrow(error);
    // A load that reaches the index fails with the build's error, not the missing-asset error.
    await expect(AssetLoader.loadString("assets/data/c.json")).rejects.toThrow(error);
    expect(await AssetLoader.loadString("assets/data/ok.json")).toBe("ok");
    expect(assets.calls.filter((c) => c === "AssetManifest.json")).toHaveLength(1);
  });
});

describe("the missing-asset error", () => {
  const head = (key: string) => [
    `Unable to load asset: '${key}'.`,
    "可能原因：assets 目录结构或文件名与 catalog.json 不一致。",
  ];

  it.each([
    {
      name: "ASCII key with no match: the tried key's error only",
      listed: [],
      key: "assets/data/none.json",
      tail: [`原始错误：Unable to load asset: "assets/data/none.json".`],
    },
    {
      name: "non-ASCII key: the encoded form is named",
      listed: [],
      key: "assets/data/卷/无.json",
      tail: [
        "已尝试编码路径: 'assets/data/%E5%8D%B7/%E6%97%A0.json'.",
        `原始错误：Unable to load asset: "assets/data/%E5%8D%B7/%E6%97%A0.json".`,
      ],
    },
    {
      name: "an already encoded key has no encoded line",
      listed: [],
      key: "assets/data/%E5%8D%B7/x.json",
      tail: [`原始错误：Unable to load asset: "assets/data/%E5%8D%B7/x.json".`],
    },
    {
      name: "a serial match that fails to load is named",
      listed: ["assets/data/v/001-new.json"],
      key: "assets/data/v/001-old.json",
      tail: [
        "已尝试按编号自动匹配: 'assets/data/v/001-new.json'.",
        `原始错误：Unable to load asset: "assets/data/v/001-new.json".`,
      ],
    },
    {
      name: "a listed key that fails to load resolves to itself: no match line",
      listed: ["assets/data/listed.json"],
      key: "assets/data/listed.json",
      tail: [`原始错误：Unable to load asset: "assets/data/listed.json".`],
    },
  ])("$name", async ({ listed, key, tail }) => {
    const { AssetLoader } = await freshLoader(manifestBundle(listed, {}));
    const lines = (await failureOf(AssetLoader.loadString(key))).message.split("\n");
    expect(lines.slice(0, 2)).toEqual(head(key));
    expect(lines[2]).toMatch(/^建议：检查 .*AssetManifest\.json.*assets\/data\/catalog\.json/);
    expect(lines.slice(3)).toEqual(tail);
  });

  it("carries the last attempt's stack trace", async () => {
    const failure = new Error("disk gone");
    const assets: AssetBundle = {
      loadString: async (key) => {
        if (key === "AssetManifest.json") return "{}";
        throw failure;
      },
      loadBytes: async () => new Uint8Array(),
    };
    const { AssetLoader } = await freshLoader(assets);
    const error = await failureOf(AssetLoader.loadString("assets/data/x.json"));
    expect(error.message.split("\n").at(-1)).toBe("原始错误：disk gone");
    expect(error.stack).toBe(failure.stack);
  });
});

describe("keys that are not literal paths, over the web bundle", () => {
  /** The built site as a browser sees it: the app's page at the root, the bundle under bundle/. */
  async function site() {
    const { WebAssets } = await import("../../platform/web/web-assets");
    const files: Record<string, string> = {
      "/index.html": "<!doctype html><title>Orlimb</title>",
      "/bundle/AssetManifest.json": JSON.stringify({
        "assets/data/catalog.json": ["assets/data/catalog.json"],
        "assets/data/卷一/001-学而.json": ["assets/data/卷一/001-学而.json"],
      }),
      "/bundle/assets/data/catalog.json": "[]",
      [`/bundle/${enc1}`]: "学而",
    };
    const fetched: string[] = [];
    const assets = new WebAssets("http://h/", async (input) => {
      const path = new URL(String(input)).pathname;
      fetched.push(path);
      const body = files[path];
      return body === undefined ? new Response("", { status: 404 }) : new Response(body);
    });
    return { assets, fetched };
  }

  it.each([
    ["dot segments", "assets/data/../../../index.html"],
    ["dot segments written percent-encoded", "assets/data/%2E%2E/%2e%2e/%2E%2E/index.html"],
    ["a dot segment", "assets/data/./catalog.json"],
    ["a doubled slash", "assets/data//catalog.json"],
  ])("%s name no file: the load fails as missing and never reaches the app's page", async (_, key) => {
    const { assets, fetched } = await site();
    const { AssetLoader } = await freshLoader(assets);
    const error = await failureOf(AssetLoader.loadString(key));
    expect(error.message).toMatch(/^Unable to load asset/);
    expect(fetched).not.toContain("/index.html");
    expect(fetched.filter((p) => p.includes("catalog.json"))).toEqual([]);
  });

  it("a key with a dot segment still finds its article by serial number", async () => {
    const { assets } = await site();
    const { AssetLoader } = await freshLoader(assets);
    expect(await AssetLoader.loadString("assets/data/卷二/../001-学而.json")).toBe("学而");
  });
});
