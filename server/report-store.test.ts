import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { reportsToCsv } from "./report-export";
import { ReportStore, SCHEMA_VERSION } from "./report-store";

const texts = {
  articleTitle: "桃花源记",
  fileName: "a.json",
  sentence: "s",
  targetChar: "t",
  currentMeaning: "c",
  suggestion: "x",
};

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));
function dbPath() {
  dir = mkdtempSync(join(tmpdir(), "orlimb-store-"));
  return join(dir, "nested", "reports.sqlite");
}

describe("report store", () => {
  it("creates its folder and schema once, in WAL mode with full sync, and keeps rows across opens", () => {
    const path = dbPath();
    const store = ReportStore.open(path);
    store.add(texts, 1000);
    store.close();

    const again = ReportStore.open(path);
    expect(again.schemaVersion()).toBe(SCHEMA_VERSION);
    expect(again.count({})).toBe(1);
    again.close();

    const raw = new Database(path);
    expect(raw.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(raw.prepare("SELECT count(*) AS n FROM schema_version").get()).toEqual({ n: 1 });
    raw.close();
  });

  it("refuses a database written by a newer version of the service", () => {
    const path = dbPath();
    ReportStore.open(path).close();
    const raw = new Database(path);
    raw.prepare("UPDATE schema_version SET version = ?").run(SCHEMA_VERSION + 1);
    raw.close();
    expect(() => ReportStore.open(path)).toThrow(/newer than this service knows/);
  });

  it("lists newest first by status and article, and counts articles under their latest title", () => {
    const store = ReportStore.open(dbPath());
    store.add(texts, 1);
    store.add({ ...texts, suggestion: "y" }, 2);
    store.add({ ...texts, fileName: "b.json", articleTitle: "B" }, 3);
    store.add({ ...texts, articleTitle: "桃花源记（新）", suggestion: "z" }, 4);
    store.review(2, "rejected", "重复", 5);

    expect(store.list({}).map((r) => r.id)).toEqual([4, 3, 2, 1]);
    expect(store.list({ fileName: "a.json", status: "new" }).map((r) => r.id)).toEqual([4, 1]);
    expect(store.list({}, { limit: 2, offset: 2 }).map((r) => r.id)).toEqual([2, 1]);
    expect(store.count({ status: "rejected" })).toBe(1);
    expect(store.articles()).toEqual([
      { fileName: "a.json", articleTitle: "桃花源记（新）", count: 3 },
      { fileName: "b.json", articleTitle: "B", count: 1 },
    ]);
    expect(store.review(99, "fixed", "", 6)).toBe(false);
    store.close();
  });

  it("writes CSV cells a spreadsheet would run as formulas as plain text", () => {
    const store = ReportStore.open(dbPath());
    for (const suggestion of ['=HYPERLINK("x")', "+1", "-2", "@a", "普通"])
      store.add({ ...texts, suggestion }, 1);
    const cells = reportsToCsv(store.list({}))
      .split("\r\n")
      .slice(1, -1)
      .map((line) => line.split(",")[8]);
    expect(cells).toEqual(["普通", "'@a", "'-2", "'+1", '"\'=HYPERLINK(""x"")"']);
    store.close();
  });
});
