import { describe, expect, it } from "vitest";
import { runStartup, type StartupSteps } from "./startup";

function recorder(failing: Record<string, number> = {}) {
  const calls: string[] = [];
  let retry: (() => void) | undefined;
  const failures: string[] = [];
  const step = (name: string) => async () => {
    calls.push(name);
    if ((failing[name] ?? 0) > 0) {
      failing[name]--;
      throw new Error(`${name} failed`);
    }
  };
  const steps: StartupSteps<string> = {
    initBinding: () => void calls.push("binding"),
    setEdgeToEdge: step("edge"),
    setOverlayStyle: step("overlay"),
    loadLibrary: async () => {
      await step("library")();
      return "the library";
    },
    preloadConverter: step("converter"),
    runApp: (library) => void calls.push(`run ${library}`),
    showFailure: (error, again) => {
      failures.push(String(error));
      retry = again;
    },
  };
  return { steps, calls, failures, retry: () => retry?.() };
}

describe("runStartup", () => {
  it("runs the steps in order and mounts the app with the loaded library", async () => {
    const r = recorder();
    await runStartup(r.steps);
    expect(r.calls).toEqual(["binding", "edge", "overlay", "library", "converter", "run the library"]);
    expect(r.failures).toEqual([]);
  });

  it.each(["library", "converter"])(
    "a failing %s step shows the failure screen, and retry starts over",
    async (name) => {
      const r = recorder({ [name]: 1 });
      await runStartup(r.steps);
      expect(r.failures).toEqual([`Error: ${name} failed`]);
      expect(r.calls).not.toContain("run the library");

      r.calls.length = 0;
      r.retry();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(r.calls).toEqual(["edge", "overlay", "library", "converter", "run the library"]);
    },
  );
});
