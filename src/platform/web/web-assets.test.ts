/*
 * Checks how a bundle key becomes a URL and how a text is loaded, with a fetch function supplied
 * by each loading case in place of the network. That function records the requested URLs, so the
 * cases can tell a cached answer or an early rejection from a real request.
 */
import { describe, expect, it } from "vitest";
import { WebAssets } from "./web-assets";

describe("WebAssets", () => {
  it.each([
    ["assets/data/catalog.json", "http://h/app/bundle/assets/data/catalog.json"],
    [
      "assets/data/卷一/001-郑伯.json",
      "http://h/app/bundle/assets/data/%E5%8D%B7%E4%B8%80/001-%E9%83%91%E4%BC%AF.json",
    ],
    // A key that is already percent-encoded names a different file: its "%" is encoded again.
    ["assets/data/a%20b.json", "http://h/app/bundle/assets/data/a%2520b.json"],
    ["assets/data/a b#c?.json", "http://h/app/bundle/assets/data/a%20b%23c%3F.json"],
  ])("fetches %s at %s", (key, url) => {
    expect(WebAssets.urlFor("http://h/app/", key)).toBe(url);
  });

  it("keeps a loaded text in memory and retries a failed one", async () => {
    const requests: string[] = [];
    let fail = true;
    const assets = new WebAssets("http://h/", async (input) => {
      requests.push(String(input));
      if (fail) return new Response("", { status: 404 });
      return new Response("内容");
    });
    await expect(assets.loadString("a.txt")).rejects.toThrow('Unable to load asset: "a.txt".');
    // The same key is asked for again with the server now answering. A cache that kept the
    // rejected load would fail here.
    fail = false;
    expect(await assets.loadString("a.txt")).toBe("内容");
    expect(await assets.loadString("a.txt")).toBe("内容");
    // Three loads make two requests: the 404 and its retry. The third load is answered from
    // memory.
    expect(requests).toHaveLength(2);
  });

  it.each([
    "assets/data/../../../index.html",
    "assets/data/./catalog.json",
    "assets/data//catalog.json",
    "/assets/data/catalog.json",
    "assets/data/",
  ])("names no file for %s, without a request", async (key) => {
    const requests: string[] = [];
    const assets = new WebAssets("http://h/app/", async (input) => {
      requests.push(String(input));
      return new Response("<!doctype html>");
    });
    await expect(assets.loadString(key)).rejects.toThrow(`Unable to load asset: "${key}".`);
    expect(requests).toEqual([]);
  });
});
