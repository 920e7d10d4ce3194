import { beforeAll, describe, expect, it } from "vitest";
import AppWorker from "../../../app/background-worker.ts?worker";
import { type BackgroundWorker, type FileStore, installPlatform, platform } from "../../../platform/platform";
import { installWebPlatform } from "../../../platform/web/install-web-platform";
import { DictFileCache } from "./dict-file-cache";
import { WenyanDictCache } from "./wenyan-dict-cache";

const ASSET = "assets/data/wenyan_dict_v4.json";
const LOCAL = "/support/orlimb_cache/wenyan_dict_v4.json";

/** A dictionary big enough to need a real scan, with the hostile records among ordinary ones. */
function dictionaryText(): string {
  const members: string[] = [];
  for (let i = 0; i < 3000; i++) {
    const key = String.fromCodePoint(0x4e00 + i);
    members.push(
      `${JSON.stringify(key)}: ${JSON.stringify({
        __kind: "char_v1",
        pos: "名",
        pinyins: [`p${i}`],
        senses: [`第${i}义 {"}[`],
        ety: { type: "象形", origin: `源${i}`, glyphs: { seal: key } },
      })}`,
    );
  }
  members.push('"\\u5b57": {"__kind": "char_v1", "ety": "从子在宀下"}');
  members.push('"乱": [[{"__kind": "char_v1"}]]');
  return `{\n${members.join(",\n")}\n}`;
}

describe("the character dictionary on OPFS and a real worker", () => {
  const bytes = new TextEncoder().encode(dictionaryText());
  const assetLoads: string[] = [];
  const workerRuns: string[] = [];
  const rangeReads: Array<[number, number]> = [];

  beforeAll(async () => {
    installWebPlatform(document.baseURI, () => new AppWorker());
    const files = platform().files;
    // OPFS outlives the test run: start from a device that has never copied the dictionary.
    for (const path of [LOCAL, `${LOCAL}.partial`]) {
      if (await files.exists(path)) await files.delete(path);
    }
    const worker = platform().worker;
    installPlatform({
      assets: {
        loadString: () => Promise.reject(new Error("the dictionary is never read as text")),
        loadBytes: async (key) => {
          assetLoads.push(key);
          if (key !== ASSET) throw new Error(`Unable to load asset: "${key}".`);
          return bytes.slice();
        },
      },
      worker: {
        run: (task, arg) => {
          workerRuns.push(task);
          return worker.run(task, arg);
        },
      } as BackgroundWorker,
      files: new Proxy(files, {
        get(target, name: keyof FileStore) {
          const member = target[name];
          if (typeof member !== "function") return member;
          if (name === "readRange") {
            return (path: string, start: number, end: number) => {
              rangeReads.push([start, end]);
              return target.readRange(path, start, end);
            };
          }
          return member.bind(target);
        },
      }),
    });
  });

  it("copies once, scans once on the worker and answers a small file from memory", async () => {
    const cache = WenyanDictCache.instance;
    const [first, last, escaped, nested] = await Promise.all([
      cache.lookupChar("一"),
      cache.lookupChar(String.fromCodePoint(0x4e00 + 2999)),
      cache.lookupChar("字"),
      cache.lookupChar("乱"),
    ]);
    expect(first).toEqual({
      pos: "名",
      pinyins: ["p0"],
      senses: ['第0义 {"}['],
      etyType: "象形",
      etyOrigin: "源0",
    });
    expect(last?.etyOrigin).toBe("源2999");
    expect(escaped?.etyOrigin).toBe("从子在宀下");
    expect(nested).toBeUndefined();
    expect(await cache.lookupChar("不在")).toBeUndefined();

    // The file is far below the memory limit: no lookup goes back to the file store.
    expect(rangeReads).toEqual([]);

    expect(assetLoads).toEqual([ASSET]);
    // The bytes read for the copy are scanned as they are, not read back from the file store.
    expect(workerRuns).toEqual(["buildIndexFromBytes"]);
    const files = platform().files;
    expect(await files.exists(`${LOCAL}.partial`)).toBe(false);
    const copy = await files.readRange(LOCAL, 0, Number.MAX_SAFE_INTEGER);
    expect(copy).toEqual(bytes);
  });

  it("reads one value's bytes from the device copy when the file is over the memory limit", async () => {
    const large = new DictFileCache(ASSET, "wenyan_dict_v4.json", 0);
    expect(await large.readValue("一")).toMatchObject({ __kind: "char_v1", pos: "名" });
    // A large file is scanned where it lies, in the file store.
    expect(workerRuns.at(-1)).toBe("buildIndexFromFile");
    // The one read below the file's size is the value's (the others check or scan the whole copy).
    const valueReads = rangeReads.filter(([start, end]) => end - start < bytes.length);
    expect(valueReads).toHaveLength(1);
    const [[start, end]] = valueReads;
    expect(end - start).toBeLessThan(300);
  });
});
