// The service on a loopback port over a database file in a fresh temporary folder, for tests.
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildReportService, type ReportServiceOptions } from "../report-service";
import { ReportStore } from "../report-store";
import { readSettings, type ServiceSettings } from "../settings";

export interface TestService {
  url: string;
  store: ReportStore;
  dir: string;
  /** Every log line written so far. */
  logs: string[];
  close(): Promise<void>;
}

export async function startTestService(
  overrides: Partial<ServiceSettings> = {},
  options: Pick<ReportServiceOptions, "fetch" | "now"> = {},
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), "orlimb-reports-"));
  const settings = { ...readSettings({}), databasePath: join(dir, "reports.sqlite"), ...overrides };
  const store = ReportStore.open(settings.databasePath);
  const logs: string[] = [];
  const app = await buildReportService({
    settings,
    store,
    logStream: { write: (line) => void logs.push(line) },
    ...options,
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    store,
    dir,
    logs,
    async close() {
      await app.close();
      store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
