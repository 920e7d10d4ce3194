/*
 * Sends request paths to the app server exactly as written and checks that it answers only with
 * files inside its two folders, with the security headers set. One server over a temporary folder
 * is started before the tests and shared by them; the unreadable-file test starts another of its
 * own. The folder also holds a file outside both served folders, whose text must not turn up in an
 * answer.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppServer, startAppServer } from "./serve.mjs";

/** A GET of the path exactly as written: no client-side collapsing of "//", "." or "..". */
function get(
  server: AppServer,
  path: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // Only the host and port come from a URL. Parsing the path as one would turn
  // "/bundle/../secret.txt" into "/secret.txt" before it was sent.
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: "GET" }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Written into the page's meta tag below and expected back in the response header, with the
 * framing rule added.
 */
const POLICY = "default-src 'self'; connect-src 'self' http://localhost:5000";

let root: string;
let server: AppServer;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "orlimb-serve-"));
  await mkdir(join(root, "dist"));
  // The page has to exist before the server starts, since the policy is read from it once, at
  // start-up.
  await writeFile(
    join(root, "dist/index.html"),
    `<html><head><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head></html>`,
  );
  await mkdir(join(root, "bundle/assets/data"), { recursive: true });
  await writeFile(join(root, "bundle/assets/data/catalog.json"), "[]");
  await writeFile(join(root, "secret.txt"), "outside");
  // Both links lie inside the bundle, but this one resolves to a file outside it and must be
  // refused, while alias.json resolves to the catalog in the same folder and is served.
  await symlink(join(root, "secret.txt"), join(root, "bundle/assets/data/leak.json"));
  await symlink(join(root, "bundle/assets/data/catalog.json"), join(root, "bundle/assets/data/alias.json"));
  server = await startAppServer({ distDir: join(root, "dist"), bundleDir: join(root, "bundle"), port: 0 });
});
afterAll(async () => {
  // The server is closed first, so that it is not reading from the folder while it is removed.
  await server.close();
  await rm(root, { recursive: true, force: true });
});

describe("the app server", () => {
  // Collapsed, the first path would be "/index.html", a real page, so a 404 shows that the dots
  // were not resolved. The encoded row becomes ".." segments only after decoding, which is why the
  // server must check the decoded path.
  it.each([
    ["a dot-dot path to the app's page", "/bundle/assets/data/../../../index.html"],
    ["an encoded dot-dot path", "/bundle/assets/data/%2E%2E/%2e%2e/catalog.json"],
    ["a doubled slash", "/bundle/assets//data/catalog.json"],
    ["a dot segment", "/bundle/assets/./data/catalog.json"],
    ["a symlink out of the bundle", "/bundle/assets/data/leak.json"],
    ["a path above the bundle", "/bundle/../secret.txt"],
  ])("names no file for %s", async (_, path) => {
    const answer = await get(server, path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain("outside");
    expect(answer.body).not.toContain("<html>");
  });

  it("serves a literal bundle path, and a symlink that stays inside the bundle", async () => {
    expect(await get(server, "/bundle/assets/data/catalog.json")).toMatchObject({ status: 200, body: "[]" });
    expect(await get(server, "/bundle/assets/data/alias.json")).toMatchObject({ status: 200, body: "[]" });
  });

  it("sends the page's policy with framing refused, no sniffing and no referrer, on every answer", async () => {
    // A page, a content file and a missing one: the headers are set before the path is looked at,
    // so the 404 carries them too.
    for (const path of ["/", "/bundle/assets/data/catalog.json", "/bundle/missing.json"]) {
      const { headers } = await get(server, path);
      expect(headers["content-security-policy"]).toBe(`${POLICY}; frame-ancestors 'none'`);
      expect(headers["x-content-type-options"]).toBe("nosniff");
      expect(headers["referrer-policy"]).toBe("no-referrer");
    }
  });

  it.skipIf(process.platform !== "linux")(
    "answers 500 for a file that cannot be read, and goes on",
    async () => {
      // A process's own memory file opens as a regular file, and every read of it fails.
      const proc = await startAppServer({ distDir: join(root, "dist"), bundleDir: "/proc/self", port: 0 });
      try {
        // Asking twice shows that the first failed read did not stop the server. No bytes have
        // gone out when the read fails, so the status can still be 500.
        expect((await get(proc, "/bundle/mem")).status).toBe(500);
        expect((await get(proc, "/bundle/mem")).status).toBe(500);
        expect((await get(proc, "/")).status).toBe(200);
      } finally {
        await proc.close();
      }
    },
  );
});
