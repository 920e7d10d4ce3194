// Browser tests: renders a screen with the app's styles and Ionic in md mode, and records what the
// screen asks the navigator for.
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../styles/themes.css";
import "../styles/app.css";
import { IonApp, setupIonicReact } from "@ionic/react";
import type { ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { installPlatform, type Platform } from "../../platform/platform";
import { MemoryAssets } from "../../platform/testing/memory-assets";
import { MemoryFiles } from "../../platform/testing/memory-files";
import { MemoryPreferences } from "../../platform/testing/memory-preferences";
import { RecordingAudio, RecordingSpeech, TEST_SETTINGS } from "../../platform/testing/test-platform";
import { bindNavigator, settingsForLocation } from "../navigator";
import type { RouteSettings } from "../routes";

setupIonicReact({ mode: "md", rippleEffect: false });

export interface Mounted {
  container: HTMLElement;
  /** Every route pushed or replaced, with its arguments, in order. */
  routes: Array<RouteSettings & { how: "push" | "replace" }>;
  pops: () => number;
  unmount: () => void;
}

export async function mount(element: ReactElement): Promise<Mounted> {
  const routes: Mounted["routes"] = [];
  let pops = 0;
  bindNavigator({
    push: (path, state) => routes.push({ ...settingsForLocation(path, state), how: "push" }),
    replace: (path, state) => routes.push({ ...settingsForLocation(path, state), how: "replace" }),
    back: () => void pops++,
  });
  const container = document.createElement("div");
  container.style.cssText = "position:fixed;inset:0;";
  document.body.append(container);
  const root = createRoot(container);
  root.render(<IonApp>{element}</IonApp>);
  await new Promise((resolve) => setTimeout(resolve, 0));
  return {
    container,
    routes,
    pops: () => pops,
    unmount: () => {
      root.unmount();
      container.remove();
      bindNavigator(undefined);
    },
  };
}

/** Waits until `find` gives something (the screens load asynchronously). */
export async function waitFor<T>(find: () => T | undefined | null | false, timeoutMs = 3000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const found = find();
    if (found) return found;
    if (Date.now() > end) throw new Error("waitFor: timed out");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Elements under `root` matching `selector` whose text contains `text`. */
export function byText(root: ParentNode, selector: string, text: string): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(selector)].filter((el) => el.textContent?.includes(text));
}

/** Types into a React-controlled input as a user would. */
export function typeInto(input: HTMLInputElement, text: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  setter?.call(input, text);
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

export interface BrowserTestPlatform {
  /** `requests` lists every read that reached the bundle. */
  assets: MemoryAssets;
  log: string[];
  closes: () => number;
}

/**
 * Installs the in-memory services a screen needs, over a bundle given as a map (which the test may
 * change later: the bundle reads it at each load).
 */
export function installBrowserTestPlatform(
  entries: Record<string, string>,
  overrides: Partial<Platform> = {},
): BrowserTestPlatform {
  const assets = new MemoryAssets(entries);
  const log: string[] = [];
  const prefs = new MemoryPreferences();
  let closes = 0;
  installPlatform({
    assets,
    files: new MemoryFiles(),
    preferences: async () => prefs,
    debugLog: (line) => log.push(line),
    packageInfo: async () => ({ version: "1.0.3", buildNumber: "7" }),
    // Screens that can read aloud get the recording engine and player, and no cloud service.
    speech: () => new RecordingSpeech(),
    audio: () => new RecordingAudio(),
    settings: { ...TEST_SETTINGS },
    chrome: {
      setEdgeToEdge: async () => {},
      setOverlayStyle: async () => {},
      closeApp: async () => void closes++,
    },
    network: { saveData: () => false },
    // Nothing can be kept offline, as in a browser without a service worker.
    offline: async () => ({
      missing: async () => undefined,
      keep: async () => [],
      sizes: async () => undefined,
    }),
    ...overrides,
  });
  return { assets, log, closes: () => closes };
}
