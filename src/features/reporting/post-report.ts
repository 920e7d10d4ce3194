// One POST of a report payload to the collection endpoint.

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * True when the endpoint setting is an absolute URL with a scheme and a host, as written: the URL
 * parser would repair "http:///api" or "http:x/api" into a URL with a host, hiding the mistake.
 */
export function isUsableEndpoint(endpoint: string): boolean {
  if (!/^https?:\/\/[^/?#]+/i.test(endpoint)) return false;
  try {
    const url = new URL(endpoint);
    // Only HTTP delivers to a server; a data: or blob: URL "answers" 200 without anyone receiving it.
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
  } catch {
    return false;
  }
}

/** How much of a 2xx answer's body is read before the rest is dropped; the body is never used. */
export const RESPONSE_BODY_LIMIT_BYTES = 64 * 1024;

/** The error kept as `lastError` when the browser hides a redirect's status code. */
export class ReportRedirectError extends Error {
  override name = "RedirectError";
  constructor() {
    super("the endpoint answered with a redirect, which is not followed");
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
 * Posts the payload as compact UTF-8 JSON and resolves with the status code once the response has
 * arrived (at most the first 64 KB of its body are read, and ignored). A redirect is not followed:
 * a captive portal or a moved endpoint has not received the report, so its 3xx code comes back (or,
 * where the browser hides the code, the attempt rejects). Transport failures and the time-out reject.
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
      redirect: "manual",
    });
    if (response.type === "opaqueredirect") throw new ReportRedirectError();
    await _drainBody(response, RESPONSE_BODY_LIMIT_BYTES);
    return response.status;
  } finally {
    clearTimeout(timer);
  }
}

/** Reads the body until its end or `limit` bytes, then drops the rest. */
async function _drainBody(response: Response, limit: number): Promise<void> {
  const reader = response.body?.getReader();
  if (!reader) return;
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    received += value.byteLength;
    if (received >= limit) {
      await reader.cancel().catch(() => {});
      return;
    }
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
