// One POST of a report payload to the collection endpoint.

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * True when the endpoint setting is an absolute URL with a scheme and a host, as written: the URL
 * parser would repair "http:///api" or "http:x/api" into a URL with a host, hiding the mistake.
 */
export function isUsableEndpoint(endpoint: string): boolean {
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.test(endpoint)) return false;
  try {
    return new URL(endpoint).hostname !== "";
  } catch {
    return false;
  }
}

/** The error kept as `lastError` when the endpoint does not answer in time. */
export class ReportTimeoutError extends Error {
  override name = "TimeoutError";
  constructor(timeoutMs: number) {
    super(`no response within ${timeoutMs / 1000} s`);
  }
}

/**
 * Posts the payload as compact UTF-8 JSON and resolves with the status code once the whole response
 * has arrived (its body is read and ignored). Transport failures and the time-out reject.
 */
export async function postReport(
  endpoint: string,
  payload: Readonly<Record<string, unknown>>,
  options: { fetch: FetchFunction; timeoutMs: number },
): Promise<number> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new ReportTimeoutError(options.timeoutMs)),
    options.timeoutMs,
  );
  try {
    const response = await options.fetch(endpoint, {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: JSON.stringify(payload),
      signal: controller.signal,
    });
    await response.arrayBuffer();
    return response.status;
  } finally {
    clearTimeout(timer);
  }
}

/** The text of a transport error; `fetch` hides the cause ("connect ECONNREFUSED …") one level down. */
export function transportErrorText(error: unknown): string {
  const text = String(error);
  const cause = error instanceof Error ? error.cause : undefined;
  return cause instanceof Error && cause.message && !text.includes(cause.message)
    ? `${text} (${cause.message})`
    : text;
}
