import { afterEach, describe, expect, it } from "vitest";
import { installBrowserTestPlatform, type Mounted, mount, waitFor } from "../../app/testing/mount";
import { LegalDocPage, USER_AGREEMENT } from "./legal-doc-page";

describe("LegalDocPage", () => {
  let m: Mounted;
  afterEach(() => m.unmount());

  it("shows the bundle root's text exactly as stored, selectable", async () => {
    installBrowserTestPlatform({ "USER_AGREEMENT.txt": "第一条\n\n  <b>不是标记</b>" });
    m = await mount(<LegalDocPage {...USER_AGREEMENT} onBack={() => {}} />);
    const text = await waitFor(() => m.container.querySelector<HTMLElement>(".orlimb-legal__text"));
    expect(text.textContent).toBe("第一条\n\n  <b>不是标记</b>");
    expect(text.querySelector("b")).toBeNull();
    expect(getComputedStyle(text).userSelect).toBe("text");
  });

  it("says 加载失败 when the root has no such file, whatever lies under assets/data", async () => {
    installBrowserTestPlatform({ "assets/data/USER_AGREEMENT.txt": "a copy that must not be used" });
    m = await mount(<LegalDocPage {...USER_AGREEMENT} onBack={() => {}} />);
    await waitFor(() => m.container.textContent?.includes("加载失败"));
    expect(m.container.textContent).not.toContain("a copy");
  });
});
