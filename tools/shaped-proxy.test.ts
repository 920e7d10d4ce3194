/*
 * Runs a real app server over a temporary folder with the recording proxy in front of it, and
 * checks what an HTTP client gets and what the proxy records. The tests share one folder, one
 * server and one proxy, set up once before them and taken down after the last. The proxy starts
 * without a link or prelude, so a test that sets either has to undo it for the next one.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppServer, startAppServer } from "./serve.mjs";
import { type ShapedProxy, startShapedProxy } from "./shaped-proxy.mjs";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Resolves for every status, so 304 and 404 can be asserted like 200; it rejects only when the
 * connection or the body stream fails. The body is kept as the bytes received, because Node's
 * client does not decompress it.
 */
function get(base: string, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // A new connection each time, as the handshake's round trip is part of what is shaped.
    const req = request({ hostname, port, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Undoes gzip only, so it suits requests that do not offer "br" alone or get a ".br" sibling.
 */
const decoded = (a: Answer) =>
  (a.headers["content-encoding"] === "gzip" ? gunzipSync(a.body) : a.body).toString();

const ARTICLE = JSON.stringify({ sentences: [{ orig: "学而时习之，不亦说乎？" }] });
/** Of a size that takes a measurable time at the shaped rate: 64 KB of text that does not compress. */
const LARGE = Array.from({ length: 64 * 1024 }, (_, i) => String.fromCharCode(33 + ((i * 7919) % 94))).join(
  "",
);

let root: string;
let app: AppServer;
let proxy: ShapedProxy;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "orlimb-proxy-"));
  await mkdir(join(root, "dist"));
  await writeFile(join(root, "dist/index.html"), "<html></html>");
  await writeFile(join(root, "dist/sw.js"), "self.addEventListener('install', () => {});\n");
  await writeFile(join(root, "dist/large.txt"), LARGE);
  await mkdir(join(root, "bundle/assets/data"), { recursive: true });
  await writeFile(join(root, "bundle/assets/data/a.json"), ARTICLE);
  // The folder has to be filled by now, as the server reads index.html once at its start for the
  // policy header.
  app = await startAppServer({ distDir: join(root, "dist"), bundleDir: join(root, "bundle"), port: 0 });
  proxy = await startShapedProxy({ target: app.url });
});
afterAll(async () => {
  // The proxy closes first because its agent keeps connections to the app server open.
  await proxy.close();
  await app.close();
  await rm(root, { recursive: true, force: true });
});

describe("the recording proxy", () => {
  it("passes answers through as the app server gives them and records each on the wire", async () => {
    // Empties the record, so index 0 below is this test's first proxied request; the direct one
    // never reaches the proxy.
    proxy.reset();
    const direct = await get(app.url, "/bundle/assets/data/a.json", { "accept-encoding": "gzip" });
    const through = await get(proxy.url, "/bundle/assets/data/a.json", { "accept-encoding": "gzip" });
    expect(through.status).toBe(200);
    expect(through.headers["content-encoding"]).toBe("gzip");
    expect(through.headers.etag).toBe(direct.headers.etag);
    expect(decoded(through)).toBe(ARTICLE);

    const etag = String(through.headers.etag);
    // The same Accept-Encoding is needed here: the tag ends in "-gzip" for the compressed body,
    // and a plain answer's tag would not match it and would give 200.
    const again = await get(proxy.url, "/bundle/assets/data/a.json", {
      "accept-encoding": "gzip",
      "if-none-match": etag,
      "save-data": "on",
    });
    const missing = await get(proxy.url, "/bundle/none.json");
    expect([again.status, missing.status]).toEqual([304, 404]);
    expect(
      proxy.requests.map(({ path, status, conditional, saveData }) => ({
        path,
        status,
        conditional,
        saveData,
      })),
    ).toEqual([
      { path: "/bundle/assets/data/a.json", status: 200, conditional: false, saveData: false },
      { path: "/bundle/assets/data/a.json", status: 304, conditional: true, saveData: true },
      { path: "/bundle/none.json", status: 404, conditional: false, saveData: false },
    ]);
    // The first answer's bytes are its headers and its compressed body.
    expect(proxy.requests[0].bytes).toBeGreaterThan(through.body.length);
    expect(proxy.requests[1].bytes).toBeLessThan(proxy.requests[0].bytes);
  });

  it.each([
    ["a browser taking gzip", { "accept-encoding": "gzip, br" }],
    ["a browser taking no coding", {}],
  ])("puts a prelude in front of the worker's script for %s, with its length", async (_, headers) => {
    proxy.setPrelude("/sw.js", "self.marked = true;");
    try {
      const answer = await get(proxy.url, "/sw.js", headers);
      // With a prelude set, the proxy asks the server for "identity", since plain text cannot be
      // joined to a compressed body.
      expect(answer.headers["content-encoding"]).toBeUndefined();
      expect(answer.body.toString()).toBe(
        "self.marked = true;\nself.addEventListener('install', () => {});\n",
      );
      // The proxy replaces the server's length: 20 bytes of prelude with its newline plus 44 of
      // script make 64.
      expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    } finally {
      proxy.setPrelude("/sw.js", undefined);
    }
    expect((await get(proxy.url, "/sw.js")).body.toString()).not.toContain("self.marked");
  });

  it("holds a request for the handshake and a round trip, and the body for its bytes at the link's rate", async () => {
    // 64 KB at 1 Mbit/s: 0.5 s on the wire, after 2 × 100 ms (new connection, request and answer).
    proxy.setLink({ rttMs: 100, downKbps: 1000, upKbps: 1000 });
    try {
      const small0 = performance.now();
      await get(proxy.url, "/bundle/assets/data/a.json");
      const small = performance.now() - small0;
      const large0 = performance.now();
      const answer = await get(proxy.url, "/large.txt", { "accept-encoding": "identity" });
      const large = performance.now() - large0;
      expect(answer.body.toString()).toBe(LARGE);
      // 100 ms for the connection plus 50 ms each way is 200 ms; 195 leaves room for timer
      // rounding.
      expect(small).toBeGreaterThanOrEqual(195);
      // The body takes 65,536 × 8 / 1000, about 524 ms. Only lower bounds are checked, so a slow
      // machine cannot fail them.
      expect(large).toBeGreaterThanOrEqual(195 + 500);
    } finally {
      proxy.setLink(undefined);
    }
  });
});
