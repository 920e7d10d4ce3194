/*
 * Runs the override lookup and `AssetLoader` against real browser storage: each test writes files
 * through the platform's file store, then reads them back by bundle key. The setup hook has to
 * finish first, because it installs the web platform and sets `root`, under which `put` places
 * every file.
 */
import { beforeAll, describe, expect, it } from "vitest";
import AppWorker from "../../app/background-worker.ts?worker";
import { platform } from "../../platform/platform";
import { installWebPlatform } from "../../platform/web/install-web-platform";
import { AssetLoader } from "./asset-loader";
import { tryLoadLocalOverrideString } from "./local-asset-override-io";

// The override store on the real Origin Private File System. The caches are process-wide, so every
// test works in a volume folder of its own.
const utf8 = new TextEncoder();
let root: string;

/**
 * The leading 卷 keeps the name non-ASCII, so its raw and percent-encoded forms differ; `slice(2)`
 * drops the "0." of the random number.
 */
const volume = () => `卷${Math.random().toString(36).slice(2)}`;

async function put(relative: string, text: string): Promise<string> {
  const path = `${root}/${relative}`;
  await platform().files.mkdirs(path.slice(0, path.lastIndexOf("/")));
  await platform().files.writeBytes(path, utf8.encode(text));
  return path;
}

beforeAll(async () => {
  installWebPlatform(document.baseURI, () => new AppWorker());
  root = `${await platform().files.supportDir()}/orlimb_cache`;
});

describe("local overrides on OPFS", () => {
  it("finds Chinese and percent-encoded names in either direction; data/ comes first", async () => {
    const v = volume();
    const encodedV = encodeURIComponent(v);
    await put(`data/${v}/001-学而.json`, "decoded name");
    await put(`${encodedV}/002.json`, "encoded folder at the top level");
    await put(`data/${v}/003.json`, "under data/");
    await put(`${v}/003.json`, "at the top level");

    expect(await tryLoadLocalOverrideString(`assets/data/${encodedV}/001-%E5%AD%A6%E8%80%8C.json`)).toBe(
      "decoded name",
    );
    expect(await tryLoadLocalOverrideString(`assets/data/${v}/002.json`)).toBe(
      "encoded folder at the top level",
    );
    expect(await tryLoadLocalOverrideString(`assets/data/${v}/003.json`)).toBe("under data/");
  });

  // The late file goes to the key's own path under data/, a place that would have been a hit
  // before the first lookup.
  it("a miss is remembered: a file created afterwards is ignored until restart", async () => {
    const key = `assets/data/${volume()}/001.json`;
    expect(await tryLoadLocalOverrideString(key)).toBeUndefined();
    await put(`data/${key.slice("assets/data/".length)}`, "too late");
    expect(await tryLoadLocalOverrideString(key)).toBeUndefined();
  });

  it("a hit is read again on every load; a removed file fails the load", async () => {
    const rest = `${volume()}/001.json`;
    const path = await put(`data/${rest}`, "first");
    expect(await AssetLoader.loadString(`assets/data/${rest}`)).toBe("first");
    await put(`data/${rest}`, "edited");
    // One `replace` is enough because `rest` holds a single slash. The loader normalises the key,
    // so this names the same file as before.
    expect(await AssetLoader.loadString(`assets\\data\\${rest.replace("/", "\\")}`)).toBe("edited");
    await platform().files.delete(path);
    // `AssetLoader.loadString` awaits the override outside its own try block, so the failed read
    // rejects the load before any bundle key is tried.
    await expect(AssetLoader.loadString(`assets/data/${rest}`)).rejects.toThrow();
  });

  it("keys outside assets/data/ are never overridden", async () => {
    await put("opencc/STCharacters.txt", "not an override");
    await put("data/opencc/STCharacters.txt", "not an override");
    expect(await tryLoadLocalOverrideString("assets/opencc/STCharacters.txt")).toBeUndefined();
  });
});
