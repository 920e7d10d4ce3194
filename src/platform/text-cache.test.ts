import { describe, expect, it } from "vitest";
import { TextCache } from "./text-cache";

describe("text cache", () => {
  // Two calls for one key, the second while the first is in flight or after it; whether a third
  // call afterwards loads again.
  it.each<[string, boolean, boolean, "in flight" | "after", boolean]>([
    ["kept reads share one load and keep it", true, true, "in flight", false],
    ["a read ahead alone keeps nothing", false, false, "after", true],
    ["a read ahead in flight is shared with a read that keeps, and kept", false, true, "in flight", false],
    ["a read ahead after a kept read takes the kept text", true, false, "after", false],
    ["two reads ahead share one load and keep nothing", false, false, "in flight", true],
  ])("%s", async (_name, firstKeeps, secondKeeps, when, loadsAgain) => {
    const cache = new TextCache();
    let loads = 0;
    const load = async () => {
      loads++;
      await new Promise((r) => setTimeout(r, 1));
      return new TextEncoder().encode("学而");
    };
    const first = cache.get("k", load, firstKeeps);
    if (when === "after") await first;
    const second = cache.get("k", load, secondKeeps);
    expect([await first, await second]).toEqual(["学而", "学而"]);
    const sharedLoads = when === "in flight" ? 1 : firstKeeps ? 1 : 2;
    expect(loads).toBe(sharedLoads);
    expect(await cache.get("k", load)).toBe("学而");
    expect(loads).toBe(sharedLoads + (loadsAgain ? 1 : 0));
  });

  it("forgets a failed load, so the next read tries again", async () => {
    const cache = new TextCache();
    await expect(cache.get("k", () => Promise.reject(new Error("offline")))).rejects.toThrow("offline");
    expect(await cache.get("k", async () => new TextEncoder().encode("再试"))).toBe("再试");
  });
});
