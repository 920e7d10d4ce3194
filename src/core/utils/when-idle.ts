// Work that may wait for a quiet moment: the browser's idle callback where it has one (WebKit has
// none), else the next turn of the event loop.

/** Runs `callback` when the browser is next idle, at the latest after `timeoutMs`; returns a cancel. */
export function whenIdle(callback: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(callback, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(callback, 0);
  return () => clearTimeout(handle);
}
