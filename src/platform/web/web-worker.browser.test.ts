/*
 * Runs the "echo" task on real workers started from the app's entry script, to show that values
 * cross by copy and that overlapping runs keep their results apart.
 */
import { describe, expect, it } from "vitest";
import AppWorker from "../../app/background-worker.ts?worker";
import { WebBackgroundWorker } from "./web-worker";

describe("WebBackgroundWorker", () => {
  it("runs a task on a real worker with a copy of its argument and returns a copy", async () => {
    const worker = new WebBackgroundWorker(() => new AppWorker());
    // The Date is there because structured clone keeps it a Date, where JSON would turn it into a
    // text.
    const arg = { value: { list: [1, 2, { deep: "文" }], when: new Date(0) } };
    const result = await worker.run("echo", arg);

    expect(result.echoed).toBe(true);
    expect(result.value).toEqual(arg.value);
    // Structured clone: equal contents, different objects.
    expect(result.value).not.toBe(arg.value);
    (result.value as { list: unknown[] }).list.push(4);
    expect(arg.value.list).toHaveLength(3);
  });

  it("answers concurrent runs each with its own result", async () => {
    const worker = new WebBackgroundWorker(() => new AppWorker());
    // All three runs start before a reply arrives, so each gets its own worker. Afterwards two
    // stay idle and the third is terminated.
    const results = await Promise.all([1, 2, 3].map((n) => worker.run("echo", { value: n })));
    expect(results.map((r) => r.value)).toEqual([1, 2, 3]);
  });
});
