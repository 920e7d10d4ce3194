import { afterEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "./testing/test-service";

const TOKEN = "editor-token-0123456789";
const report = {
  articleTitle: "岳阳楼记",
  fileName: "卷二/岳阳楼记.json",
  sentence: "先天下之忧而忧，后天下之乐而乐。",
  targetChar: "忧",
  currentMeaning: "忧虑",
  suggestion: '"=1+1", <b>粗</b> & more',
};

let service: TestService;
afterEach(async () => {
  await service?.close();
});

async function signIn(token = TOKEN) {
  const response = await fetch(`${service.url}/admin/login`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ token }),
    redirect: "manual",
  });
  return { response, cookie: (response.headers.get("set-cookie") ?? "").split(";")[0] };
}

function review(cookie: string, fields: Record<string, string>, id = 1) {
  return fetch(`${service.url}/admin/reports/${id}`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded", Cookie: cookie },
    body: new URLSearchParams(fields),
    redirect: "manual",
  });
}

describe("review pages", () => {
  it("do not exist without an admin token setting", async () => {
    service = await startTestService({ adminToken: "" });
    for (const path of ["/admin", "/admin/export.csv", "/admin/login"]) {
      expect((await fetch(`${service.url}${path}`)).status).toBe(404);
    }
  });

  it("show nothing but the sign-in form without a session, and refuse a wrong token", async () => {
    service = await startTestService({ adminToken: TOKEN });
    service.store.add(report, Date.now());
    const page = await fetch(`${service.url}/admin`);
    expect(page.status).toBe(401);
    expect(await page.text()).not.toContain(report.targetChar);
    expect((await fetch(`${service.url}/admin/export.json`)).status).toBe(401);
    const bearerWrong = await fetch(`${service.url}/admin/export.json`, {
      headers: { Authorization: `Bearer ${TOKEN}x` },
    });
    expect(bearerWrong.status).toBe(401);

    const { response, cookie } = await signIn(`${TOKEN.slice(0, -1)}`);
    expect(response.status).toBe(401);
    expect(cookie).toBe("");
  });

  it("open a strict HttpOnly session cookie, and change a report only with the form's CSRF token", async () => {
    service = await startTestService({ adminToken: TOKEN });
    service.store.add(report, Date.now());
    const { response, cookie } = await signIn();
    expect(response.status).toBe(303);
    expect(response.headers.get("set-cookie")).toMatch(
      /; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=\d+$/,
    );

    const page = await (await fetch(`${service.url}/admin`, { headers: { Cookie: cookie } })).text();
    const csrf = page.match(/name="csrf" value="([^"]+)"/)?.[1] ?? "";
    expect(csrf.length).toBeGreaterThan(20);
    // Escaped as text wherever a report text appears.
    expect(page).toContain("&quot;=1+1&quot;, &lt;b&gt;粗&lt;/b&gt; &amp; more");
    expect(page).not.toContain("<b>粗");

    const forged = await review(cookie, { status: "fixed", note: "x" });
    expect(forged.status).toBe(403);
    expect((await review(cookie, { status: "fixed", note: "x", csrf: `${csrf}x` })).status).toBe(403);
    expect(service.store.get(1)?.status).toBe("new");

    const done = await review(cookie, {
      status: "fixed",
      note: "已改\r\n第二行",
      csrf,
      filterStatus: "new",
      filterArticle: report.fileName,
    });
    expect(done.status).toBe(303);
    expect(done.headers.get("location")).toBe(
      `/admin?status=new&article=${encodeURIComponent(report.fileName)}#r1`,
    );
    expect(service.store.get(1)).toMatchObject({ status: "fixed", note: "已改\n第二行" });

    expect((await review(cookie, { status: "done", csrf })).status).toBe(400);
    expect((await review(cookie, { status: "new", csrf }, 99)).status).toBe(404);
  });

  it("export the filtered list with the token as a bearer header, CSV with a BOM and neutralised formulas", async () => {
    service = await startTestService({ adminToken: TOKEN });
    const now = Date.now();
    service.store.add(report, now);
    service.store.add({ ...report, fileName: "other.json", suggestion: "另一条" }, now);
    service.store.review(2, "accepted", "", now);
    const auth = { Authorization: `Bearer ${TOKEN}` };

    const csv = await fetch(
      `${service.url}/admin/export.csv?article=${encodeURIComponent(report.fileName)}`,
      {
        headers: auth,
      },
    );
    expect(csv.headers.get("content-disposition")).toMatch(/^attachment; filename="orlimb-reports-.+\.csv"$/);
    const bytes = new Uint8Array(await csv.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = new TextDecoder().decode(bytes.slice(3)).split("\r\n");
    expect(rows[0]).toBe(
      "id,receivedAt,status,articleTitle,fileName,sentence,targetChar,currentMeaning,suggestion,note,updatedAt",
    );
    expect(rows).toHaveLength(3);
    expect(rows[1]).toContain(
      ',卷二/岳阳楼记.json,先天下之忧而忧，后天下之乐而乐。,忧,忧虑,"""=1+1"", <b>粗</b> & more",,',
    );

    const json = await fetch(`${service.url}/admin/export.json?status=accepted`, { headers: auth });
    expect(await json.json()).toEqual([
      expect.objectContaining({ id: 2, status: "accepted", suggestion: "另一条" }),
    ]);
  });
});
