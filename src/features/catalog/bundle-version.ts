// Whether a searchable form made earlier still stands for a bundle file: the bundle's version file
// gives each file's content hash (the first 16 hex digits of its SHA-256), and the warmer tags the
// form it makes from a bundle file with the same hash of the bytes it read.
import { AssetLoader } from "../../core/utils/asset-loader";
import { type OverrideScan, tryLoadLocalOverrideString } from "../../core/utils/local-asset-override-io";
import { platform } from "../../platform/platform";

const VERSION_KEY = "bundle-version.json";

/** The content build's hash of `bytes`; undefined where the page has no digest (plain HTTP). */
export async function bundleHash(bytes: Uint8Array): Promise<string | undefined> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return undefined;
  try {
    const digest = new Uint8Array(await subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
    let hex = "";
    for (let i = 0; i < 8; i++) hex += digest[i].toString(16).padStart(2, "0");
    return hex;
  } catch {
    return undefined;
  }
}

/** What a form made from the bundle file `key` with content hash `hash` is tagged with. */
export function bundleTag(key: string, hash: string): string {
  return `${hash}:${key}`;
}

/** Each bundle key's content hash as published; undefined without a readable version file. */
export async function publishedHashes(): Promise<ReadonlyMap<string, string> | undefined> {
  try {
    const files: unknown = JSON.parse(await platform().assets.loadString(VERSION_KEY))?.files;
    if (!files || typeof files !== "object") return undefined;
    const hashes = new Map<string, string>();
    for (const [key, entry] of Object.entries(files)) {
      if (Array.isArray(entry) && typeof entry[0] === "string") hashes.set(key, entry[0]);
    }
    return hashes;
  } catch {
    return undefined;
  }
}

/**
 * Where a read of `key` comes from, as the asset loader decides: a local override's text, else the
 * bundle file the key resolves to; undefined when neither has it.
 */
export async function readSource(
  key: string,
  overrideScan: OverrideScan,
): Promise<{ override: string } | { bundleKey: string } | undefined> {
  const override = await tryLoadLocalOverrideString(key, overrideScan);
  if (override !== undefined) return { override };
  const bundleKey = await AssetLoader.resolveKey(key);
  return bundleKey === undefined ? undefined : { bundleKey };
}
