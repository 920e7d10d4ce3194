import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "@playwright/test";
import { DEFAULT_REPORT_ENDPOINT } from "../../src/platform/web/web-settings";

export interface CollectionServer {
  url: string;
  /** Bodies of the reports received, parsed. */
  received: Array<Record<string, unknown>>;
  /** The status the next reports are answered with. */
  status: number;
  close(): Promise<void>;
}

function cors(res: ServerResponse): void {
  res.setHeader("Access-Control-Allow-Origin", "*");
  res.setHeader("Access-Control-Allow-Methods", "POST, OPTIONS");
  res.setHeader("Access-Control-Allow-Headers", "Content-Type");
}

/** A loopback report collection service: records each POST to /api/ingest and answers `status`. */
export async function startCollectionServer(status = 201): Promise<CollectionServer> {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    cors(res);
    if (req.method === "OPTIONS") {
      res.writeHead(204).end();
      return;
    }
    if (req.method !== "POST" || req.url !== "/api/ingest") {
      res.writeHead(404).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      state.received.push(JSON.parse(Buffer.concat(chunks).toString("utf8")));
      res.writeHead(state.status, { "Content-Type": "application/json" }).end("{}");
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const state: CollectionServer = {
    url: `http://127.0.0.1:${port}/api/ingest`,
    received: [],
    status,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return state;
}

/** Sends the page's reports to `server` instead of the endpoint built into the app. */
export async function routeReportsTo(page: Page, server: CollectionServer): Promise<void> {
  await page.route(DEFAULT_REPORT_ENDPOINT, async (route) => {
    const response = await route.fetch({ url: server.url });
    await route.fulfill({ response });
  });
}
