// The offline copy of the bundle, for the few features that fill it. The browser's store is not
// installed at start-up (its code stays out of the first load): it is fetched here on first use,
// unless a test installed a store of its own as the platform's `offline` service.
import { type OfflineContent, platform } from "./platform";

export function offlineContent(): Promise<OfflineContent> {
  try {
    return platform().offline();
  } catch {
    // Not installed: the browser's.
    return import("./web/web-offline");
  }
}
