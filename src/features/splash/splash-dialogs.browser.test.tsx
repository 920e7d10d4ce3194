import { afterEach, describe, expect, it } from "vitest";
import { type Mounted, mount, waitFor } from "../../app/testing/mount";
import { CatalogIntegrityResult } from "../catalog/catalog-integrity-checker";
import { ResourceDialog } from "./splash-dialogs";

describe("ResourceDialog", () => {
  let m: Mounted;
  afterEach(() => m.unmount());

  it.each([
    [6, false],
    [7, true],
  ])("with %d missing keys lists six, and the count line only beyond six (%s)", async (n, countLine) => {
    const missing = Array.from({ length: n }, (_, i) => `assets/data/卷一/${i}.json`);
    m = await mount(<ResourceDialog result={new CatalogIntegrityResult(20, missing)} close={() => {}} />);
    await waitFor(() => m.container.querySelector("li"));
    expect([...m.container.querySelectorAll("li")].map((li) => li.textContent)).toEqual(missing.slice(0, 6));
    expect(m.container.textContent?.includes(`… 等 ${n} 个`)).toBe(countLine);
    expect(m.container.textContent).toContain("共检测到 20 篇文章。");
  });
});
