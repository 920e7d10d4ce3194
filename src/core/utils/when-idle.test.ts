import { describe, expect, it } from "vitest";
import { whenIdle } from "./when-idle";

// Node has no idle callback, as WebKit has none: the fallback path.
describe("whenIdle without an idle callback", () => {
  it("runs on a later turn, or not at all once cancelled", async () => {
    const ran: string[] = [];
    whenIdle(() => ran.push("kept"), 100);
    const cancel = whenIdle(() => ran.push("cancelled"), 100);
    cancel();
    expect(ran).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ran).toEqual(["kept"]);
  });
});
