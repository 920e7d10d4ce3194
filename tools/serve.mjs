// A small static server for the built app: dist/ at the root and a content bundle under /bundle/.
// `npm start` uses it, and the end-to-end specs start one per fixture bundle.
import { createReadStream } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import { createServer } from "node:http";
import { basename, extname, join, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { createGzip } from "node:zlib";
import { contentSecurityPolicy, headerPolicy, pagePolicyOf } from "./content-security-policy.mjs";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff2": "font/woff2",
  ".map": "application/json",
};

/** Kinds of file worth compressing; images and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".txt",
  ".svg",
  ".map",
]);

/** The build's hashed file names ("index-BNcfPj_d.js"): their content never changes under a name. */
const HASHED = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/**
 * How long a browser may keep a file without asking again: hashed build files for a year, and
 * everything else (the page, the service worker, the manifest, content files) only after a check.
 */
function cacheControl(path, file) {
  return path.startsWith("/assets/") && HASHED.test(basename(file))
    ? "public, max-age=31536000, immutable"
    : "no-cache";
}

/**
 * The body to send for `file` and its Content-Encoding: the build's precompressed sibling
 * (".br", then ".gz") when the browser takes it, else gzip on the fly for text, else the file.
 */
async function encodedBody(file, acceptEncoding) {
  const accepted = acceptedEncodings(acceptEncoding);
  const accepts = (name) => accepted.has(name);
  if (!COMPRESSIBLE.has(extname(file))) return { stream: () => createReadStream(file) };
  for (const [encoding, suffix] of [
    ["br", ".br"],
    ["gzip", ".gz"],
  ]) {
    if (accepts(encoding) && (await isFile(file + suffix))) {
      return { encoding, stream: () => createReadStream(file + suffix) };
    }
  }
  if (accepts("gzip")) {
    return {
      encoding: "gzip",
      stream: () => {
        const gzip = createGzip();
        // An unreadable file fails the compressed stream too, so sendFile answers 500.
        return createReadStream(file)
          .on("error", (error) => gzip.destroy(error))
          .pipe(gzip);
      },
    };
  }
  return { stream: () => createReadStream(file) };
}

/**
 * A weak entity tag from the file's size and modification time (and the coding sent, since each
 * coding is other bytes), with its Last-Modified date; none when the file cannot be examined.
 */
async function validators(file, encoding) {
  try {
    const { size, mtimeMs, mtime } = await stat(file);
    return {
      ETag: `W/"${size.toString(36)}-${Math.trunc(mtimeMs).toString(36)}${encoding ? `-${encoding}` : ""}"`,
      "Last-Modified": mtime.toUTCString(),
    };
  } catch {
    return {};
  }
}

/** Whether an If-None-Match header names the tag (or is "*"). */
export function isNotModified(ifNoneMatch, etag) {
  if (!ifNoneMatch || !etag) return false;
  const tags = String(ifNoneMatch)
    .split(",")
    .map((t) => t.trim().replace(/^W\//, ""));
  return tags.includes("*") || tags.includes(etag.replace(/^W\//, ""));
}

/** The codings an Accept-Encoding header allows (those without q=0). */
export function acceptedEncodings(header) {
  const codings = new Set();
  for (const part of header.split(",")) {
    const [name, ...params] = part.split(";").map((t) => t.trim().toLowerCase());
    const q = params.find((p) => p.startsWith("q="));
    if (name && !(q && Number(q.slice(2)) === 0)) codings.add(name);
  }
  return codings;
}

async function isFile(path) {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * The file a request path names under `root`, or undefined. The path must be literal: an empty,
 * "." or ".." segment names no file (no collapsing of "//", no climbing), and a symlink that leads
 * out of the folder is refused like a missing file.
 */
async function fileIn(root, relPath) {
  const segments = relPath.split("/");
  if (segments.some((s) => s === "" || s === "." || s === ".." || s.includes("\0"))) return undefined;
  try {
    const file = await realpath(join(root, ...segments));
    const realRoot = await realpath(root);
    if (!file.startsWith(realRoot + sep)) return undefined;
    return (await stat(file)).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/** The headers every answer carries; the page policy comes from the built page's <meta>. */
async function securityHeaders(dist) {
  let pagePolicy;
  try {
    pagePolicy = pagePolicyOf(await readFile(join(dist, "index.html"), "utf8"));
  } catch {
    // A dist/ without a page still gets the policy of a build without outside hosts.
  }
  return {
    "Content-Security-Policy": headerPolicy(pagePolicy ?? contentSecurityPolicy()),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
  };
}

/**
 * Streams a file's body. The status goes out with the first bytes, so a file that cannot be opened
 * or read is answered 500 (a failure later cuts the answer short); either way the server goes on.
 */
function sendFile(res, stream, headers) {
  const start = () => {
    if (!res.headersSent) res.writeHead(200, headers);
  };
  stream.on("data", (chunk) => {
    start();
    if (!res.write(chunk)) {
      stream.pause();
      res.once("drain", () => stream.resume());
    }
  });
  stream.on("end", () => {
    start();
    res.end();
  });
  stream.on("error", () => {
    if (res.headersSent) res.destroy();
    else res.writeHead(500, { "Content-Type": "text/plain" }).end("unreadable file");
  });
  res.on("close", () => stream.destroy());
}

/** Starts the server; resolves with its URL and a close function. Port 0 picks a free port. */
export async function startAppServer({
  distDir = "dist",
  bundleDir = "build/bundle",
  port = 0,
  host = "127.0.0.1",
} = {}) {
  const dist = resolve(distDir);
  const bundle = resolve(bundleDir);
  const security = await securityHeaders(dist);
  const server = createServer(async (req, res) => {
    for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
    let path;
    try {
      // The path as sent: the URL parser would resolve "." and ".." segments before they are seen.
      const raw = (req.url ?? "/").split(/[?#]/)[0];
      if (!raw.startsWith("/")) throw new URIError(raw);
      path = decodeURIComponent(raw);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file;
    if (path.startsWith("/bundle/")) {
      file = await fileIn(bundle, path.slice("/bundle/".length));
    } else {
      file = await fileIn(dist, path === "/" ? "index.html" : path.slice(1));
      // Every other path is a screen of the single-page app.
      if (!file && !extname(path)) file = await fileIn(dist, "index.html");
    }
    if (!file) {
      res.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
      return;
    }
    const body = await encodedBody(file, String(req.headers["accept-encoding"] ?? ""));
    const headers = {
      "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
      "Cache-Control": cacheControl(path, file),
      ...(COMPRESSIBLE.has(extname(file)) ? { Vary: "Accept-Encoding" } : {}),
      ...(body.encoding ? { "Content-Encoding": body.encoding } : {}),
      ...(await validators(file, body.encoding)),
    };
    // A file the browser already holds (the service worker checks content on every start) costs
    // one small answer instead of its whole body.
    if (isNotModified(req.headers["if-none-match"], headers.ETag)) {
      const { "Content-Type": _type, "Content-Encoding": _encoding, ...rest } = headers;
      res.writeHead(304, rest).end();
      return;
    }
    sendFile(res, body.stream(), headers);
  });
  await new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(port, host, ok);
  });
  const address = server.address();
  return {
    url: `http://${host}:${address.port}/`,
    close: () =>
      new Promise((ok) => {
        server.close(() => ok(undefined));
        // A socket the browser opened ahead of a request that never came would otherwise hold
        // close() until the 60 s header timeout.
        server.closeAllConnections();
      }),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const opt = (name, fallback) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : fallback;
  };
  const { url } = await startAppServer({
    distDir: opt("--dist", "dist"),
    bundleDir: opt("--bundle", "build/bundle"),
    port: Number(opt("--port", "5173")),
    host: opt("--host", "127.0.0.1"),
  });
  console.log(`Orlimb is running at ${url}`);
}
