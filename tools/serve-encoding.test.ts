/*
 * Starts real app servers over temporary folders and checks their answers over HTTP: the coding a
 * body is sent in, how long it may be cached, and when a repeated request gets 304. Each group
 * writes its own build and bundle folders before its tests, shares one server between them and
 * closes it afterwards. The requests hand back undecoded bytes, so a test can decompress them
 * itself and compare the result with what was written to disk.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppServer, startAppServer } from "./serve.mjs";

/**
 * Each of the 2000 characters takes three bytes in UTF-8, so the script is a little over 6000
 * bytes and compresses well.
 */
const SCRIPT = `console.log(${JSON.stringify("文".repeat(2000))});`;

/**
 * Uses node:http because it sends no Accept-Encoding of its own and does not decompress the
 * answer, as fetch would. The body stays a Buffer, since turning compressed bytes into a string
 * would damage them.
 */
function get(url: string, headers: Record<string, string> = {}) {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((done, fail) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on("error", fail)
      .end();
  });
}

describe("the app server's encodings and caching", () => {
  let server: AppServer;
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), "orlimb-serve-"));
    const dist = join(root, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Orlimb</title>");
    writeFileSync(join(dist, "sw.js"), "self.addEventListener('fetch', () => {});");
    // The eight characters after the hyphen fit the server's pattern for hashed names, which the
    // year-long caching case relies on.
    writeFileSync(join(dist, "assets", "index-BNcfPj_d.js"), SCRIPT);
    // Only a ".br" copy is written. With no ".gz" beside it, the gzip case has to be compressed
    // while it is sent.
    writeFileSync(join(dist, "assets", "index-BNcfPj_d.js.br"), brotliCompressSync(SCRIPT));
    // Four bytes are enough, because the server goes by the extension and does not look at the
    // content.
    writeFileSync(join(dist, "assets", "start-DfT3kq9w.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    mkdirSync(join(root, "bundle"));
    writeFileSync(join(root, "bundle", "catalog.json"), JSON.stringify({ volumes: "卷".repeat(500) }));
    server = await startAppServer({ distDir: dist, bundleDir: join(root, "bundle") });
  });
  afterAll(() => server.close());

  // Each row gives the Accept-Encoding value, the Content-Encoding expected and the matching
  // decoder. In "gzip, deflate, br" brotli wins although it is named last, because the server
  // tries its ".br" copy first; "br;q=0" leaves no coding allowed, so the plain file is sent.
  it.each([
    ["brotli from the build's copy", "gzip, deflate, br", "br", brotliDecompressSync],
    ["gzip made on the fly when only gzip is taken", "gzip", "gzip", gunzipSync],
    ["the file itself when brotli is refused and gzip not offered", "br;q=0", undefined, (b: Buffer) => b],
    ["the file itself without the header", "", undefined, (b: Buffer) => b],
  ])("sends %s", async (_, acceptEncoding, encoding, decode) => {
    const res = await get(
      `${server.url}assets/index-BNcfPj_d.js`,
      acceptEncoding ? { "Accept-Encoding": acceptEncoding } : {},
    );
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    // Expected on the uncompressed answers too, so that a cache between server and browser keeps
    // the codings apart.
    expect(res.headers.vary).toBe("Accept-Encoding");
    expect(decode(res.body).toString()).toBe(SCRIPT);
  });

  it("compresses content files on the fly and leaves images as they are", async () => {
    // Brotli is accepted here as well, but the catalog has no ".br" copy, so gzip is the answer.
    const json = await get(`${server.url}bundle/catalog.json`, { "Accept-Encoding": "gzip, br" });
    expect(json.headers["content-encoding"]).toBe("gzip");
    expect(JSON.parse(gunzipSync(json.body).toString()).volumes).toHaveLength(500);
    const image = await get(`${server.url}assets/start-DfT3kq9w.png`, { "Accept-Encoding": "gzip, br" });
    expect(image.headers["content-encoding"]).toBeUndefined();
    expect(image.body).toHaveLength(4);
  });

  // Only a hashed name under assets/ may be kept for a year. "reader" has no extension and names
  // no file, so it is answered with index.html and must be checked again like the page itself.
  it.each([
    ["a hashed build file", "assets/index-BNcfPj_d.js", "public, max-age=31536000, immutable"],
    ["the page", "", "no-cache"],
    ["a screen's address", "reader", "no-cache"],
    ["the service worker", "sw.js", "no-cache"],
    ["a content file", "bundle/catalog.json", "no-cache"],
  ])("lets a browser keep %s as long as it may", async (_, path, expected) => {
    expect((await get(`${server.url}${path}`)).headers["cache-control"]).toBe(expected);
  });
});

describe("the app server's validators", () => {
  let server: AppServer;
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), "orlimb-serve-etag-"));
    mkdirSync(join(root, "dist"));
    writeFileSync(join(root, "dist", "index.html"), "<!doctype html><title>Orlimb</title>");
    mkdirSync(join(root, "bundle"));
    writeFileSync(join(root, "bundle", "catalog.json"), JSON.stringify({ volumes: "卷".repeat(500) }));
    server = await startAppServer({ distDir: join(root, "dist"), bundleDir: join(root, "bundle") });
  });
  afterAll(() => server.close());

  it("answers 304 without a body for a file the browser already holds, per coding", async () => {
    const url = `${server.url}bundle/catalog.json`;
    const plain = await get(url);
    const gzip = await get(url, { "Accept-Encoding": "gzip" });
    const tag = String(plain.headers.etag);
    expect(tag).toMatch(/^W\//);
    // The coding is part of the tag: the gzip answer's ends in "-gzip", as its bytes differ from
    // the plain file's.
    expect(gzip.headers.etag).not.toBe(tag);
    expect(plain.headers["last-modified"]).toBeTruthy();

    const again = await get(url, { "If-None-Match": tag });
    expect(again.status).toBe(304);
    expect(again.body).toHaveLength(0);
    expect(again.headers["cache-control"]).toBe("no-cache");
    // The tag of another coding, or of an older copy, gets the whole file.
    expect((await get(url, { "If-None-Match": String(gzip.headers.etag) })).status).toBe(200);
    // This tag would stand for an empty file last modified at time zero, which the catalog is not.
    expect((await get(url, { "If-None-Match": 'W/"0-0"' })).status).toBe(200);
  });
});
