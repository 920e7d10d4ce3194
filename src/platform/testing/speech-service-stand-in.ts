import { type LoopbackReply, type LoopbackRequest, LoopbackServer } from "./loopback-server";

export const TOKEN_PATH = "/sts/v1.0/issueToken";
export const SYNTHESIS_PATH = "/cognitiveservices/v1";
export const TOKEN_SERVICE_PATH = "/api/speech/token";

/** A few bytes that start like an MP3 file (an ID3 tag), enough for clients that only pass audio on. */
export const STAND_IN_AUDIO = Uint8Array.from([0x49, 0x44, 0x33, 0x04, 0x00, 0x00, 0x00, 0x00, 0x00, 0x0a]);

/**
 * The cloud speech service on loopback: its token endpoint, its synthesis endpoint and our token
 * service, with the service's rules for who may synthesise (a token it issued and has not revoked,
 * or the subscription key). Fields change how it answers; `received` records every request.
 */
export class SpeechServiceStandIn {
  /** The subscription key the token endpoint and the key header must carry. */
  key = "k".repeat(84);
  /** Forces the token endpoint's status (and an empty body with 200 when `tokenBody` is ""). */
  tokenStatus = 200;
  tokenBody?: string;
  /** Forces the synthesis status; by default it answers 200, or 401 without valid credentials. */
  synthesisStatus?: number;
  audio: Uint8Array = STAND_IN_AUDIO;
  /** What the token service reports. */
  serviceRegion = "eastasia";
  serviceExpiresInSeconds = 600;
  serviceStatus = 200;
  /** Replaces the token service's answer body. */
  serviceBody?: string;
  /** Tokens the synthesis endpoint no longer accepts (expired early on the service's side). */
  readonly revoked = new Set<string>();
  /** Holds synthesis requests open until `release` (to test what happens while one is under way). */
  holdSynthesis = false;

  private issued = 0;
  private readonly tokens = new Set<string>();
  private readonly server = new LoopbackServer((request) => this.answer(request));
  private base = "";

  get received(): LoopbackRequest[] {
    return this.server.received;
  }
  get tokenEndpoint(): string {
    return this.base + TOKEN_PATH;
  }
  get synthesisEndpoint(): string {
    return this.base + SYNTHESIS_PATH;
  }
  get tokenServiceEndpoint(): string {
    return this.base + TOKEN_SERVICE_PATH;
  }
  /** Requests to one path, in arrival order. */
  requestsTo(path: string): LoopbackRequest[] {
    return this.received.filter((r) => r.url === path);
  }
  /** The tokens issued so far, oldest first. */
  issuedTokens(): string[] {
    return [...this.tokens];
  }

  async start(): Promise<this> {
    this.base = await this.server.start();
    return this;
  }
  requests(count: number): Promise<void> {
    return this.server.requests(count);
  }
  /** Answers the held synthesis requests as the service would have. */
  release(): void {
    this.server.releaseHeld({ status: 200, headers: { "Content-Type": "audio/mpeg" }, body: this.audio });
  }
  close(): Promise<void> {
    return this.server.close();
  }

  private issue(): string {
    this.issued++;
    const token = `token-${this.issued}`;
    this.tokens.add(token);
    return token;
  }

  private answer(request: LoopbackRequest): LoopbackReply | "hold" {
    if (request.method !== "POST") return { status: 405 };
    switch (request.url) {
      case TOKEN_PATH:
        if (this.tokenStatus !== 200) return { status: this.tokenStatus };
        if (request.headers["ocp-apim-subscription-key"] !== this.key) return { status: 401 };
        return { status: 200, body: this.tokenBody ?? this.issue() };
      case TOKEN_SERVICE_PATH:
        if (this.serviceStatus !== 200) return { status: this.serviceStatus };
        if (this.serviceBody !== undefined) return { status: 200, body: this.serviceBody };
        return {
          status: 200,
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({
            token: this.issue(),
            region: this.serviceRegion,
            expiresInSeconds: this.serviceExpiresInSeconds,
          }),
        };
      case SYNTHESIS_PATH: {
        if (this.synthesisStatus !== undefined) return { status: this.synthesisStatus, body: this.audio };
        const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1];
        const tokenOk = bearer !== undefined && this.tokens.has(bearer) && !this.revoked.has(bearer);
        const keyOk = request.headers["ocp-apim-subscription-key"] === this.key;
        // The service refuses a bad token even when a key rides along.
        if (bearer !== undefined ? !tokenOk : !keyOk) return { status: 401 };
        if (this.holdSynthesis) return "hold";
        return { status: 200, headers: { "Content-Type": "audio/mpeg" }, body: this.audio };
      }
      default:
        return { status: 404 };
    }
  }
}
