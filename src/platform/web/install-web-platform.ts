import { installPlatform, type PreferencesStore } from "../platform";
import { onDemandFiles } from "./on-demand-files";
import { WebAssets } from "./web-assets";
import { WebAudio } from "./web-audio";
import { WebChrome } from "./web-chrome";
import { WebLifecycle } from "./web-lifecycle";
import { WebPreferences } from "./web-preferences";
import { readWebSettings } from "./web-settings";
import { WebShare } from "./web-share";
import { WebSpeech } from "./web-speech";
import { WebBackgroundWorker } from "./web-worker";

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

/**
 * Installs the browser implementations of every service; start-up calls this first. `appRoot` is
 * the absolute URL of the folder the app is served from (the bundle lies in its "bundle/");
 * `startWorker` starts a background worker on the app's worker entry script.
 */
export function installWebPlatform(appRoot: string, startWorker: () => Worker): void {
  const files = onDemandFiles(() => import("./opfs-files").then((m) => new m.OpfsFiles(navigator.storage)));
  let preferences: Promise<PreferencesStore> | undefined;
  installPlatform({
    assets: new WebAssets(appRoot),
    preferences: () => {
      preferences ??= Promise.resolve(new WebPreferences(localStorage, window));
      return preferences;
    },
    files,
    worker: new WebBackgroundWorker(startWorker),
    speech: () => new WebSpeech(),
    audio: () => new WebAudio(files),
    lifecycle: new WebLifecycle(),
    share: new WebShare(),
    clipboard: { setText: (text) => navigator.clipboard.writeText(text) },
    chrome: new WebChrome(),
    network: {
      saveData: () =>
        (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true,
    },
    packageInfo: async () => ({ version: __APP_VERSION__, buildNumber: __APP_BUILD__ }),
    debugLog: (line) => console.debug(line),
    settings: readWebSettings(import.meta.env),
  });
}
