// The bundle's asset list and the catalogue integrity rule, as the app applies them. Kept in this
// one file so the shared bundle tool can take over the manifest when it lands.
import { readdirSync } from "node:fs";
import { join } from "node:path";

export const MANIFEST_NAME = "AssetManifest.json";

/**
 * Every file under the bundle folder as a `/`-separated relative path, sorted by code units,
 * without the manifest itself; each member's value is a one-element array holding the key.
 * @param {string} bundleDir
 * @returns {Record<string, [string]>}
 */
export function buildAssetManifest(bundleDir) {
  const keys = [];
  const walk = (dir, prefix) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const key = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(join(dir, entry.name), key);
      else if (key !== MANIFEST_NAME) keys.push(key);
    }
  };
  walk(bundleDir, "");
  keys.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(keys.map((k) => [k, [k]]));
}

function _tryDecodeFull(k) {
  for (let i = 0; i < k.length; i++) if (k.charCodeAt(i) > 127) return k;
  try {
    return decodeURIComponent(k);
  } catch {
    return k;
  }
}

function _encodeKey(k) {
  return _tryDecodeFull(k.replace(/\\/g, "/"))
    .split("/")
    .map((segment) => encodeURIComponent(segment))
    .join("/");
}

function _extractSerial(k) {
  let name = _tryDecodeFull(k.replace(/\\/g, "/").split("/").pop() ?? "");
  const dot = name.lastIndexOf(".");
  if (dot !== -1) name = name.slice(0, dot);
  return /^(\d+)(?:[-_\s].+)?$/.exec(name)?.[1] ?? null;
}

function _extractExtension(k) {
  const dot = k.lastIndexOf(".");
  return dot === -1 || dot === k.length - 1 ? "" : k.slice(dot).toLowerCase();
}

/**
 * The asset loader's `resolveKey` over a manifest: a form of the key itself (as written, decoded,
 * encoded) or, failing that, a key under "assets/data/" with the same serial and extension.
 * @param {string[]} manifestKeys
 * @returns {(key: string) => string | null}
 */
export function keyResolver(manifestKeys) {
  const keys = new Set(manifestKeys.map((k) => k.replace(/\\/g, "/")));
  /** @type {Map<string, string[]>} */
  const bySerialExt = new Map();
  for (const key of keys) {
    if (!key.startsWith("assets/data/")) continue;
    const serial = _extractSerial(key);
    const ext = _extractExtension(key);
    if (serial === null || ext === "") continue;
    const group = `${serial.toLowerCase()}|${ext}`;
    bySerialExt.set(group, [...(bySerialExt.get(group) ?? []), key]);
  }
  return (key) => {
    const k = key.replace(/\\/g, "/");
    const d = _tryDecodeFull(k);
    for (const candidate of [k, d, _encodeKey(k), _encodeKey(d)]) {
      if (candidate && keys.has(candidate)) return candidate;
    }
    const serial = _extractSerial(k);
    const ext = _extractExtension(k);
    if (serial === null || ext === "") return null;
    const group = bySerialExt.get(`${serial.toLowerCase()}|${ext}`);
    return group ? [...group].sort()[0] : null;
  };
}

/**
 * The start-up integrity check: catalogue entries whose article key resolves to nothing.
 * @param {{ folder?: string | null, files?: unknown[] | null }[]} catalog
 * @param {string[]} manifestKeys
 * @returns {{ total: number, missing: string[] }}
 */
export function checkCatalogIntegrity(catalog, manifestKeys) {
  const resolve = keyResolver(manifestKeys);
  let total = 0;
  const missing = [];
  for (const volume of catalog) {
    for (const file of volume.files ?? []) {
      if (typeof file !== "string") continue;
      const key = `assets/data/${volume.folder ?? ""}/${file}`;
      total++;
      if (resolve(key) === null) missing.push(key);
    }
  }
  return { total, missing };
}
