// Exchanges the speech subscription key for short-lived tokens, one upstream call per reuse window.
import type { SpeechSettings } from "./settings";

/** Tokens of the speech service live 10 minutes; handing one out for at most 9 leaves a margin. */
export const TOKEN_REUSE_MS = 9 * 60 * 1000;
const UPSTREAM_TIMEOUT_MS = 10_000;

export interface SpeechToken {
  token: string;
  region: string;
  expiresInSeconds: number;
}

/** Why no token could be had, in words fit for a log line and the client (never the key). */
export class SpeechTokenError extends Error {}

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export class SpeechTokenSource {
  private cached: { token: string; expiresAtMs: number } | undefined;
  private pending: Promise<{ token: string; expiresAtMs: number }> | undefined;

  constructor(
    private readonly settings: SpeechSettings,
    private readonly options: { fetch?: FetchFunction; now?: () => number } = {},
  ) {}

  get configured(): boolean {
    return this.settings.region !== "" && this.settings.key !== "" && this.settings.tokenUrl !== "";
  }

  /** A token with at least a second of its reuse window left; concurrent callers share one request. */
  async token(): Promise<SpeechToken> {
    if (!this.configured) throw new SpeechTokenError("Speech tokens are not configured on this server.");
    const now = this._now();
    let current = this.cached;
    if (!current || current.expiresAtMs - now < 1000) {
      this.pending ??= this._fetchToken().finally(() => {
        this.pending = undefined;
      });
      current = await this.pending;
      this.cached = current;
    }
    return {
      token: current.token,
      region: this.settings.region,
      expiresInSeconds: Math.floor((current.expiresAtMs - this._now()) / 1000),
    };
  }

  private async _fetchToken(): Promise<{ token: string; expiresAtMs: number }> {
    const fetchFn = this.options.fetch ?? fetch;
    let response: Response;
    try {
      response = await fetchFn(this.settings.tokenUrl, {
        method: "POST",
        headers: { "Ocp-Apim-Subscription-Key": this.settings.key, "Content-Length": "0" },
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      });
    } catch (error) {
      const name = error instanceof Error ? error.name : "Error";
      throw new SpeechTokenError(`The speech service could not be reached (${name}).`);
    }
    const body = (await response.text().catch(() => "")).trim();
    if (response.status !== 200) {
      throw new SpeechTokenError(`The speech service refused to issue a token (HTTP ${response.status}).`);
    }
    if (body === "") throw new SpeechTokenError("The speech service answered with an empty token.");
    return { token: body, expiresAtMs: this._now() + TOKEN_REUSE_MS };
  }

  private _now(): number {
    return (this.options.now ?? Date.now)();
  }
}
