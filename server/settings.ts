// The service's settings, read once from the environment at start.

export interface ServiceSettings {
  host: string;
  port: number;
  /** Path of the SQLite database file. */
  databasePath: string;
  /** Origins whose pages may post reports and ask for speech tokens. */
  allowedOrigins: string[];
  /** Blank: the review pages answer 404. */
  adminToken: string;
  /** Reports accepted per client address per minute. */
  ingestPerMinute: number;
  speech: SpeechSettings;
  /** Fastify's `trustProxy`: false, true, or the addresses of the proxies to trust. */
  trustProxy: boolean | string;
  logLevel: string;
}

export interface SpeechSettings {
  region: string;
  /** Never logged or returned. */
  key: string;
  /** The region's token endpoint, or the override. */
  tokenUrl: string;
}

export const DEFAULT_ALLOWED_ORIGINS = ["http://localhost:5173", "http://127.0.0.1:5173"];

export class SettingsError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

export function readSettings(env: Env): ServiceSettings {
  const text = (name: string) => (env[name] ?? "").trim();
  const region = text("ORLIMB_SPEECH_REGION");
  const origins = text("ORLIMB_ALLOWED_ORIGINS");
  const trustProxy = text("ORLIMB_TRUST_PROXY");
  return {
    host: text("REPORTS_HOST") || "127.0.0.1",
    port: integer(env, "REPORTS_PORT", 5000, 0, 65535),
    databasePath: text("ORLIMB_REPORTS_DB") || "data/reports.sqlite",
    allowedOrigins: origins
      ? origins
          .split(",")
          .map(_origin)
          .filter((o) => o !== "")
      : DEFAULT_ALLOWED_ORIGINS,
    adminToken: text("ORLIMB_ADMIN_TOKEN"),
    ingestPerMinute: integer(env, "ORLIMB_INGEST_RATE_LIMIT", 120, 1, 1_000_000),
    speech: {
      region,
      key: text("ORLIMB_SPEECH_KEY"),
      tokenUrl:
        text("ORLIMB_SPEECH_TOKEN_URL") ||
        (region
          ? `https://${encodeURIComponent(region)}.api.cognitive.microsoft.com/sts/v1.0/issueToken`
          : ""),
    },
    trustProxy:
      trustProxy === "" || trustProxy === "false" ? false : trustProxy === "true" ? true : trustProxy,
    logLevel: text("ORLIMB_LOG_LEVEL") || "info",
  };
}

/** An origin as browsers send it: scheme, host and port only, no trailing slash. */
function _origin(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "") return "";
  try {
    const url = new URL(trimmed);
    if (url.origin === "null") throw new Error();
    return url.origin;
  } catch {
    throw new SettingsError(
      `ORLIMB_ALLOWED_ORIGINS: "${trimmed}" is not an origin like http://localhost:5173`,
    );
  }
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = (env[name] ?? "").trim();
  if (text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name}: "${text}" is not a whole number from ${min} to ${max}`);
  }
  return value;
}
