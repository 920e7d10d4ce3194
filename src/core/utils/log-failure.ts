import { platform } from "../../platform/platform";

/** One debug-log line for a caught failure: the fixed prefix, the error, a line feed, the stack. */
export function logFailure(prefix: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  platform().debugLog(`${prefix}${String(error)}\n${stack}`);
}
