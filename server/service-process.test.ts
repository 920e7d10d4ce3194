// The service as its own process, stopped the hard way and the polite way.
import type { ChildProcess } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startServiceProcess } from "./testing/service-process";

const TOKEN = "process-test-token-0123456789";
const report = {
  articleTitle: "出师表",
  fileName: "卷三/出师表.json",
  sentence: "臣本布衣，躬耕于南阳。",
  targetChar: "布衣",
  currentMeaning: "平民",
  suggestion: "平民百姓",
};

const dirs: string[] = [];
const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function startProcess(env: Record<string, string>) {
  const service = await startServiceProcess({ ORLIMB_ADMIN_TOKEN: TOKEN, ...env });
  children.push(service.child);
  return service;
}

function tempDb() {
  const dir = mkdtempSync(join(tmpdir(), "orlimb-process-"));
  dirs.push(dir);
  return join(dir, "reports.sqlite");
}

describe("the service process", () => {
  it("keeps a report it answered 201 for when it is killed right after", { timeout: 30_000 }, async () => {
    const db = tempDb();
    const first = await startProcess({ ORLIMB_REPORTS_DB: db });
    const answer = await fetch(`${first.url}/api/ingest`, {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: JSON.stringify(report),
    });
    expect(answer.status).toBe(201);
    first.child.kill("SIGKILL");
    const [, signal] = await once(first.child, "exit");
    expect(signal).toBe("SIGKILL");

    const second = await startProcess({ ORLIMB_REPORTS_DB: db });
    const rows = await fetch(`${second.url}/admin/export.json`, {
      headers: { Authorization: `Bearer ${TOKEN}` },
    });
    expect(await rows.json()).toEqual([expect.objectContaining({ id: (await answer.json()).id, ...report })]);
  });

  it("finishes the requests under way when stopped with SIGTERM", { timeout: 30_000 }, async () => {
    const held: ServerResponse[] = [];
    const upstream = createServer((_req, res) => void held.push(res));
    upstream.listen(0, "127.0.0.1");
    await once(upstream, "listening");
    const { port } = upstream.address() as AddressInfo;
    try {
      const service = await startProcess({
        ORLIMB_REPORTS_DB: tempDb(),
        ORLIMB_ALLOWED_ORIGINS: "https://app.example",
        ORLIMB_SPEECH_REGION: "eastasia",
        ORLIMB_SPEECH_KEY: "key",
        ORLIMB_SPEECH_TOKEN_URL: `http://127.0.0.1:${port}/sts/v1.0/issueToken`,
      });
      const pending = fetch(`${service.url}/api/speech/token`, {
        method: "POST",
        headers: { Origin: "https://app.example" },
      });
      while (held.length === 0) await new Promise((r) => setTimeout(r, 20));

      service.child.kill("SIGTERM");
      await new Promise((r) => setTimeout(r, 300));
      expect(service.child.exitCode).toBeNull();
      held[0].writeHead(200).end("late-token");

      const answer = await pending;
      expect(answer.status).toBe(200);
      expect((await answer.json()).token).toBe("late-token");
      const [code] = await once(service.child, "exit");
      expect(code).toBe(0);
      expect(service.output.join("")).toContain('"msg":"stopping: finishing requests under way"');
    } finally {
      upstream.closeAllConnections();
      upstream.close();
    }
  });
});
