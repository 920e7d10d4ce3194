import { once } from "node:events";
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** One request as the server received it. */
export interface LoopbackRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  /** Header names in the order they arrived on the wire, lower-cased. */
  headerOrder: string[];
  body: Buffer;
}

export interface LoopbackReply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

/** Answers a request; "hold" keeps it open until `releaseHeld`. */
export type LoopbackHandler = (request: LoopbackRequest) => LoopbackReply | "hold";

/**
 * An HTTP server on 127.0.0.1 for node tests of the app's network clients: it records every request
 * and answers through the handler, so a test plays the other end of a real connection.
 */
export class LoopbackServer {
  readonly received: LoopbackRequest[] = [];
  private readonly held: ServerResponse[] = [];
  private readonly waiters: Array<() => void> = [];
  private readonly server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const request: LoopbackRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        headerOrder: req.rawHeaders.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase()),
        body: Buffer.concat(chunks),
      };
      this.received.push(request);
      const reply = this.handler(request);
      if (reply === "hold") this.held.push(res);
      else res.writeHead(reply.status, reply.headers).end(reply.body);
      for (const wake of this.waiters.splice(0)) wake();
    });
  });

  constructor(private readonly handler: LoopbackHandler) {}

  /** Starts listening on a free port; resolves with the base URL ("http://127.0.0.1:<port>"). */
  async start(): Promise<string> {
    this.server.listen(0, "127.0.0.1");
    await once(this.server, "listening");
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Resolves once `count` requests have arrived in all. */
  async requests(count: number): Promise<void> {
    while (this.received.length < count) await new Promise<void>((wake) => this.waiters.push(wake));
  }

  /** Answers every held request. */
  releaseHeld(reply: LoopbackReply): void {
    for (const res of this.held.splice(0)) res.writeHead(reply.status, reply.headers).end(reply.body);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    this.server.close();
    await once(this.server, "close");
  }
}
