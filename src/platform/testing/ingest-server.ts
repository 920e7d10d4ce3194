import { once } from "node:events";
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface ReceivedReport {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

// A page on another origin may post to it; the browser asks first with a preflight.
const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "POST",
  "Access-Control-Allow-Headers": "Content-Type",
};

/**
 * The report collection endpoint on loopback: answers every report with `status`, or holds it when
 * `status` is "hold". Preflight requests are answered and not recorded.
 */
export class IngestServer {
  readonly received: ReceivedReport[] = [];
  status: number | "hold" = 201;
  private readonly held: ServerResponse[] = [];
  private readonly waiters: Array<() => void> = [];
  private readonly server = createServer((req, res) => {
    if (req.method === "OPTIONS") {
      res.writeHead(204, CORS).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      this.received.push({
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      if (this.status === "hold") this.held.push(res);
      else res.writeHead(this.status, CORS).end("ignored");
      for (const wake of this.waiters.splice(0)) wake();
    });
  });

  /** Listens on a free port; resolves with the endpoint URL. */
  async start(): Promise<string> {
    this.server.listen(0, "127.0.0.1");
    await once(this.server, "listening");
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/ingest`;
  }
  /** Resolves once `count` requests have arrived in all. */
  async requests(count: number): Promise<void> {
    while (this.received.length < count) await new Promise<void>((wake) => this.waiters.push(wake));
  }
  answerHeld(status: number): void {
    for (const res of this.held.splice(0)) res.writeHead(status, CORS).end();
  }
  async close(): Promise<void> {
    this.server.closeAllConnections();
    this.server.close();
    await once(this.server, "close");
  }
}
