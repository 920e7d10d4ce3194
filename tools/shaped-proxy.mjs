// An HTTP proxy to put in front of the app server (tools/serve.mjs) that records every request the
// browser makes — service worker fetches included, since it sits on the wire — and can shape the
// link like a phone network: a round trip per request and one more for each new connection, and
// one shared downlink and one shared uplink of fixed bit rates that every connection's bytes queue
// on, in order. The benches in bench/ use it; it also runs alone:
//   node tools/shaped-proxy.mjs --target http://127.0.0.1:5173/ --port 5174 --rtt 300 --down 1600 --up 750
import { Agent, createServer, request as httpRequest } from "node:http";
import { fileURLToPath } from "node:url";

/** A phone link like the throttling presets of browsers' developer tools ("Slow 4G" / fast 3G). */
export const PHONE_3G = { rttMs: 300, downKbps: 1600, upKbps: 750 };

const HOP_BY_HOP = new Set(["connection", "keep-alive", "transfer-encoding", "proxy-connection", "upgrade"]);

/**
 * One direction of the link: bytes leave one after another at `kbps`, and arrive half a round trip
 * later. Without a rate or latency, bytes pass at once.
 */
class Direction {
  constructor() {
    this.kbps = 0;
    this.oneWayMs = 0;
    this.freeAt = 0;
  }
  /** When `bytes` handed over now (or not before `notBefore`) arrive at the other end. */
  arrival(bytes, notBefore = 0) {
    const now = performance.now();
    const start = Math.max(now, notBefore, this.freeAt);
    this.freeAt = this.kbps > 0 ? start + (bytes * 8) / this.kbps : start;
    return this.freeAt + this.oneWayMs;
  }
}

/** Calls the writes queued for one answer in order, each at its arrival time. */
class Delivery {
  constructor() {
    this.queue = [];
    this.timer = undefined;
  }
  at(time, write) {
    if (this.queue.length === 0 && this.timer === undefined && time <= performance.now()) {
      write();
      return;
    }
    this.queue.push({ time, write });
    this.pump();
  }
  pump() {
    if (this.timer !== undefined) return;
    const now = performance.now();
    while (this.queue.length > 0 && this.queue[0].time <= now) this.queue.shift().write();
    if (this.queue.length > 0) {
      this.timer = setTimeout(
        () => {
          this.timer = undefined;
          this.pump();
        },
        Math.max(0, this.queue[0].time - now),
      );
    }
  }
  cancel() {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.queue = [];
  }
}

function headerBytes(firstLine, rawHeaders) {
  let n = firstLine.length + 4;
  for (let i = 0; i < rawHeaders.length; i += 2) n += rawHeaders[i].length + rawHeaders[i + 1].length + 4;
  return n;
}

/**
 * Starts the proxy in front of `target` (the app server's URL). `link` shapes the wire (see
 * PHONE_3G); without it requests pass unshaped and are only recorded.
 */
export async function startShapedProxy({ target, link, port = 0, host = "127.0.0.1" }) {
  const upstream = new URL(target);
  const agent = new Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });
  const down = new Direction();
  const up = new Direction();
  let rttMs = 0;
  const setLink = (next) => {
    rttMs = next?.rttMs ?? 0;
    down.kbps = next?.downKbps ?? 0;
    up.kbps = next?.upKbps ?? 0;
    down.oneWayMs = up.oneWayMs = rttMs / 2;
  };
  setLink(link);

  let t0 = performance.now();
  let requests = [];
  let inFlight = 0;
  let lastActivity = performance.now();
  const seenSockets = new WeakSet();
  /** Script put in front of a script's body, by path (the service worker's, for Save-Data). */
  const preludes = new Map();

  const server = createServer((req, res) => {
    const record = {
      at: performance.now() - t0,
      method: req.method ?? "GET",
      path: req.url ?? "/",
      conditional: Boolean(req.headers["if-none-match"] || req.headers["if-modified-since"]),
      saveData: String(req.headers["save-data"] ?? "").toLowerCase() === "on",
      status: 0,
      bytes: 0,
      ms: 0,
    };
    const list = requests;
    list.push(record);
    inFlight++;
    lastActivity = performance.now();
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      inFlight--;
      lastActivity = performance.now();
      record.ms = performance.now() - t0 - record.at;
    };
    // A new connection costs a round trip (the handshake) before its first request goes out.
    const notBefore = seenSockets.has(req.socket) ? 0 : performance.now() + rttMs;
    seenSockets.add(req.socket);

    const body = [];
    req.on("data", (chunk) => body.push(chunk));
    req.on("end", () => {
      const sent = Buffer.concat(body);
      const arrives = up.arrival(
        headerBytes(`${req.method} ${req.url} HTTP/1.1`, req.rawHeaders) + sent.length,
        notBefore,
      );
      setTimeout(forward, Math.max(0, arrives - performance.now()));
      function forward() {
        if (res.destroyed) return finish();
        const headers = { ...req.headers, host: upstream.host };
        for (const name of HOP_BY_HOP) delete headers[name];
        const prelude = preludes.get((req.url ?? "/").split("?")[0]);
        if (prelude !== undefined) headers["accept-encoding"] = "identity";
        const out = httpRequest(
          {
            host: upstream.hostname,
            port: upstream.port,
            method: req.method,
            path: req.url,
            headers,
            agent,
          },
          (answer) => {
            record.status = answer.statusCode ?? 0;
            const delivery = new Delivery();
            res.on("close", () => {
              delivery.cancel();
              answer.destroy();
              finish();
            });
            const raw = [];
            const withPrelude = prelude !== undefined && record.status === 200;
            for (let i = 0; i < answer.rawHeaders.length; i += 2) {
              const name = answer.rawHeaders[i].toLowerCase();
              if (HOP_BY_HOP.has(name) || (withPrelude && (name === "content-length" || name === "etag")))
                continue;
              raw.push(answer.rawHeaders[i], answer.rawHeaders[i + 1]);
            }
            if (withPrelude) {
              const chunks = [Buffer.from(`${prelude}\n`)];
              answer.on("data", (chunk) => chunks.push(chunk));
              answer.on("end", () => {
                const whole = Buffer.concat(chunks);
                raw.push("Content-Length", String(whole.length));
                const head = headerBytes(`HTTP/1.1 200 OK`, raw);
                record.bytes += head + whole.length;
                delivery.at(down.arrival(head + whole.length), () => {
                  res.writeHead(200, raw);
                  res.end(whole);
                  finish();
                });
              });
              return;
            }
            const head = headerBytes(`HTTP/1.1 ${record.status} ${answer.statusMessage}`, raw);
            record.bytes += head;
            delivery.at(down.arrival(head), () => res.writeHead(record.status, answer.statusMessage, raw));
            answer.on("data", (chunk) => {
              record.bytes += chunk.length;
              delivery.at(down.arrival(chunk.length), () => res.write(chunk));
            });
            answer.on("end", () =>
              delivery.at(down.arrival(0), () => {
                res.end();
                finish();
              }),
            );
          },
        );
        out.on("error", () => {
          if (!res.headersSent) res.writeHead(502).end();
          else res.destroy();
          finish();
        });
        out.end(sent);
      }
    });
  });
  await new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(port, host, ok);
  });
  const address = server.address();
  return {
    url: `http://${host}:${address.port}/`,
    /** The requests seen since the start or the last reset, in the order they came. */
    get requests() {
      return requests;
    },
    /** Starts a new record (and a new clock for `at`). */
    reset() {
      requests = [];
      t0 = performance.now();
    },
    setLink,
    /** Puts `code` in front of the script served at `path` from now on (undefined: no longer). */
    setPrelude(path, code) {
      if (code === undefined) preludes.delete(path);
      else preludes.set(path, code);
    },
    /** Resolves once no request has been open or started for `quietMs` (or after `timeoutMs`). */
    async settled(quietMs = 2000, timeoutMs = 60_000) {
      const end = performance.now() + timeoutMs;
      while (performance.now() < end) {
        if (inFlight === 0 && performance.now() - lastActivity >= quietMs) return true;
        await new Promise((r) => setTimeout(r, 100));
      }
      return false;
    },
    close: () =>
      new Promise((ok) => {
        server.close(() => ok(undefined));
        server.closeAllConnections();
        agent.destroy();
      }),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const opt = (name, fallback) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : fallback;
  };
  const proxy = await startShapedProxy({
    target: opt("--target", "http://127.0.0.1:5173/"),
    port: Number(opt("--port", "5174")),
    link: {
      rttMs: Number(opt("--rtt", PHONE_3G.rttMs)),
      downKbps: Number(opt("--down", PHONE_3G.downKbps)),
      upKbps: Number(opt("--up", PHONE_3G.upKbps)),
    },
  });
  console.log(`shaped link at ${proxy.url}`);
}
