import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform, type TestPlatform } from "../../platform/testing/test-platform";
import { CatalogIntegrityResult } from "../catalog/catalog-integrity-checker";
import { type _EnterFailAction, type SplashEnterDeps, SplashEntry } from "./splash-entry";

interface Script {
  accepted?: boolean;
  consent?: Array<boolean | undefined>;
  check?: () => Promise<CatalogIntegrityResult>;
  resources?: boolean | undefined;
  failures?: Array<_EnterFailAction | undefined>;
  acceptFails?: number;
}

function harness(script: Script) {
  const calls: string[] = [];
  let accepted = script.accepted ?? false;
  let acceptFails = script.acceptFails ?? 0;
  let mounted = true;
  const deps: SplashEnterDeps = {
    hasAcceptedPrivacy: () => accepted,
    acceptPrivacy: async () => {
      calls.push("accept");
      if (acceptFails-- > 0) throw new Error("disk full");
      accepted = true;
    },
    mounted: () => mounted,
    askConsent: async () => {
      calls.push("consent");
      return (script.consent ?? [true]).shift();
    },
    checkCatalog: script.check ?? (async () => new CatalogIntegrityResult(3, [])),
    showResources: async (r) => {
      calls.push(`resources ${r.missing.length}`);
      return script.resources;
    },
    showFailure: async (e) => {
      calls.push(`failure ${(e as Error).message}`);
      return (script.failures ?? []).shift();
    },
    closeApp: async () => void calls.push("close"),
    goHome: () => void calls.push("home"),
  };
  return { entry: new SplashEntry(deps), calls, leave: () => (mounted = false) };
}

describe("SplashEntry", () => {
  let p: TestPlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    p = installTestPlatform();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ["asks for consent, stores it and goes home", { consent: [true] }, ["consent", "accept", "home"]],
    ["closes the app on refusal, storing nothing", { consent: [false] }, ["consent", "close"]],
    ["treats no answer as refusal", { consent: [undefined] }, ["consent", "close"]],
    ["skips the dialog once consent is stored", { accepted: true }, ["home"]],
  ])("%s", async (_name, script, expected) => {
    const h = harness(script);
    await h.entry.enter();
    expect(h.calls).toEqual(expected);
  });

  it.each([
    [true, ["resources 2", "close"]],
    [false, ["resources 2", "home"]],
    [undefined, ["resources 2", "home"]],
  ])("resource dialog answer %s", async (answer, expected) => {
    const h = harness({
      accepted: true,
      resources: answer,
      check: async () => new CatalogIntegrityResult(5, ["a", "b"]),
    });
    await h.entry.enter();
    expect(h.calls).toEqual(expected);
  });

  it("logs a failing check and goes on", async () => {
    const h = harness({ accepted: true, check: async () => Promise.reject(new Error("catalog.json: bad")) });
    await h.entry.enter();
    expect(h.calls).toEqual(["home"]);
    expect(p.log).toHaveLength(1);
    expect(p.log[0]).toMatch(
      /^Catalog integrity check failed: Error: catalog.json: bad\n.*catalog.json: bad/s,
    );
  });

  it("gives up on the check after five seconds and drops its late result", async () => {
    let finish: (r: CatalogIntegrityResult) => void = () => {};
    const h = harness({
      accepted: true,
      check: () => new Promise((resolve) => (finish = resolve)),
    });
    const done = h.entry.enter();
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(h.calls).toEqual(["home"]);
    expect(p.log[0]).toMatch(/^Catalog integrity check failed: /);
    finish(new CatalogIntegrityResult(1, ["late"]));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls).toEqual(["home"]);
  });

  it("ends silently when the page leaves during the consent dialog or the check", async () => {
    const h = harness({
      check: async () => {
        h.leave();
        return new CatalogIntegrityResult(1, ["x"]);
      },
    });
    await h.entry.enter();
    expect(h.calls).toEqual(["consent", "accept"]);
  });

  it("does nothing while an attempt runs or after a successful one", async () => {
    const h = harness({ accepted: true });
    await Promise.all([h.entry.enter(), h.entry.enter()]);
    await h.entry.enter();
    expect(h.calls).toEqual(["home"]);
  });

  it("shows the failure dialog on an error, and retry runs the whole sequence on the next turn", async () => {
    const h = harness({ acceptFails: 1, consent: [true, true], failures: ["retry"] });
    await h.entry.enter();
    expect(h.calls).toEqual(["consent", "accept", "failure disk full"]);
    expect(p.log[0]).toMatch(/^Splash enter failed: Error: disk full\n/);
    expect(h.entry.entering).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls).toEqual(["consent", "accept", "failure disk full", "consent", "accept", "home"]);
  });

  it.each([
    ["exit", "close"],
    ["continueEnter", "home"],
    [undefined, "home"],
  ] as const)("failure dialog answer %s", async (answer, last) => {
    const h = harness({ acceptFails: 1, failures: [answer] });
    await h.entry.enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls).toEqual(["consent", "accept", "failure disk full", last]);
  });
});
