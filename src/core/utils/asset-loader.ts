// Every content text of the app is read here. The key the catalogue produces does not always match
// the key a file was packaged under (stored percent-encoded or not, arriving encoded or not, a new
// title after the same serial number), so a load tries the override folder, then several forms of
// the key, then the bundle's own asset list, and fails with one explanatory message.
import { platform } from "../../platform/platform";
import { isJsonObject, jsonTypeName } from "./json-fields";
import { type OverrideScan, tryLoadLocalOverrideString } from "./local-asset-override-io";
import { encodeSegment, tryPercentDecode } from "./percent-encoding";

interface _AssetIndex {
  /** Every manifest key, normalised, in manifest order. */
  keys: Set<string>;
  /** `_serialExtKey` → the manifest keys under "assets/data/" that share it, in manifest order. */
  bySerialExt: Map<string, string[]>;
}

const _manifestKey = "AssetManifest.json";
const _dataPrefix = "assets/data/";

/** Requested key (normalised) → the key that loaded for it or that `resolveKey` found. Never cleared. */
const _resolvedKeyCache = new Map<string, string>();
/** Whether the latest successful load of a non-ASCII key used its encoded form. */
let _preferEncodedKey = false;
let _indexCache: _AssetIndex | undefined;
let _indexLoading: Promise<_AssetIndex> | undefined;

export function _normalizeKey(k: string): string {
  return k.replaceAll("\\", "/");
}

export const _tryDecodeFull: (k: string) => string = tryPercentDecode;
export const _tryDecodeComponent: (k: string) => string = tryPercentDecode;

export function _hasNonAscii(k: string): boolean {
  for (let i = 0; i < k.length; i++) if (k.charCodeAt(i) > 127) return true;
  return false;
}

/** The leading number of the file name ("001" of "001-篇名.json"), or undefined when it has none. */
export function _extractSerial(k: string): string | undefined {
  const path = _normalizeKey(k);
  let name = _tryDecodeComponent(path.slice(path.lastIndexOf("/") + 1));
  const dot = name.lastIndexOf(".");
  if (dot >= 0) name = name.slice(0, dot);
  return /^(\d+)(?:[-_\s].+)?$/.exec(name)?.[1];
}

/** From the last dot anywhere in the key, lower-cased; "" when there is none or it ends the key. */
export function _extractExtension(k: string): string {
  const path = _normalizeKey(k);
  const dot = path.lastIndexOf(".");
  if (dot < 0 || dot === path.length - 1) return "";
  return path.slice(dot).toLowerCase();
}

export function _serialExtKey(serial: string, ext: string): string {
  return `${serial.toLowerCase()}|${ext.toLowerCase()}`;
}

function encodeKey(key: string): string {
  return _tryDecodeFull(_normalizeKey(key)).split("/").map(encodeSegment).join("/");
}

function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function _buildMissingAssetError(
  k: string,
  lastError: { error: unknown } | undefined,
  encoded: string | undefined,
  resolved: string | undefined,
): Error {
  const lines = [
    `Unable to load asset: '${k}'.`,
    "可能原因：assets 目录结构或文件名与 catalog.json 不一致。",
    "建议：检查 内容包目录（build/bundle）及其 AssetManifest.json（资源清单，由 npm run bundle:manifest 生成）与 assets/data/catalog.json 是否一致。",
  ];
  if (encoded !== undefined && encoded !== k) lines.push(`已尝试编码路径: '${encoded}'.`);
  if (resolved !== undefined && resolved !== k) lines.push(`已尝试按编号自动匹配: '${resolved}'.`);
  if (lastError) lines.push(`原始错误：${_errorText(lastError.error)}`);
  const error = new Error(lines.join("\n"));
  const stack = lastError?.error instanceof Error ? lastError.error.stack : undefined;
  if (stack) error.stack = stack;
  return error;
}

async function _loadAssetIndex(): Promise<_AssetIndex> {
  const manifest: unknown = JSON.parse(await platform().assets.loadString(_manifestKey));
  if (!isJsonObject(manifest)) {
    throw new TypeError(`${_manifestKey}: expected a JSON object, found ${jsonTypeName(manifest)}`);
  }
  const keys = new Set(Object.keys(manifest).map(_normalizeKey));
  const bySerialExt = new Map<string, string[]>();
  for (const key of keys) {
    if (!key.startsWith(_dataPrefix)) continue;
    const serial = _extractSerial(key);
    if (serial === undefined) continue;
    const ext = _extractExtension(key);
    if (ext === "") continue;
    const group = _serialExtKey(serial, ext);
    const list = bySerialExt.get(group);
    if (list) list.push(key);
    else bySerialExt.set(group, [key]);
  }
  return { keys, bySerialExt };
}

/** The index, built once; concurrent callers share one build, and a failed build stays failed. */
async function _assetIndex(): Promise<_AssetIndex> {
  if (_indexCache) return _indexCache;
  _indexLoading ??= _loadAssetIndex();
  const index = await _indexLoading;
  _indexCache = index;
  _indexLoading = undefined;
  return index;
}

async function resolveKey(key: string): Promise<string | undefined> {
  const k = _normalizeKey(key);
  const cached = _resolvedKeyCache.get(k);
  if (cached !== undefined) return cached;
  const d = _tryDecodeFull(k);
  const e = encodeKey(k);
  const ed = encodeKey(d);
  const first = _preferEncodedKey && _hasNonAscii(k) ? [e] : [];
  const candidates = new Set([...first, k, d, e, ed].filter((c) => c !== ""));
  const index = await _assetIndex();
  for (const c of candidates) {
    if (index.keys.has(c)) {
      _resolvedKeyCache.set(k, c);
      return c;
    }
  }
  const serial = _extractSerial(k);
  const ext = _extractExtension(k);
  if (serial === undefined || ext === "") return undefined;
  const list = index.bySerialExt.get(_serialExtKey(serial, ext));
  if (!list) return undefined;
  // The folder plays no role; among several keys with the serial the smallest in code-unit order wins.
  const match = list.length === 1 ? list[0] : [...list].sort()[0];
  _resolvedKeyCache.set(k, match);
  return match;
}

/**
 * The text of a bundle key, an override file taking its place. Pass one `overrideScan` to the
 * loads of one pass over many keys, so the override folders are looked up once for all of them.
 */
async function loadString(key: string, options: { overrideScan?: OverrideScan } = {}): Promise<string> {
  const k = _normalizeKey(key);
  const override = await tryLoadLocalOverrideString(k, options.overrideScan);
  if (override !== undefined) return override;
  const assets = platform().assets;
  const cached = _resolvedKeyCache.get(k);
  if (cached !== undefined) return assets.loadString(cached);

  const e = encodeKey(k);
  const n = _hasNonAscii(k);
  const tried = new Set<string>();
  let lastError: { error: unknown } | undefined;
  const tryLoad = async (c: string): Promise<string | undefined> => {
    if (tried.has(c)) return undefined;
    tried.add(c);
    try {
      const text = await assets.loadString(c);
      _resolvedKeyCache.set(k, c);
      if (n) _preferEncodedKey = c === e;
      return text;
    } catch (error) {
      lastError = { error };
      return undefined;
    }
  };

  let text: string | undefined;
  if (_preferEncodedKey && n && e !== k) text = await tryLoad(e);
  text ??= await tryLoad(k);
  if (text === undefined && e !== k) text = await tryLoad(e);
  if (text !== undefined) return text;
  const r = await resolveKey(k);
  if (r !== undefined && r !== k) text = await tryLoad(r);
  if (text !== undefined) return text;
  throw _buildMissingAssetError(k, lastError, e !== k ? e : undefined, r);
}

/** The one way content texts are read; all state is process-wide and never invalidated. */
export const AssetLoader = {
  /** The asset's UTF-8 text: override first, then the forms of the key, then the asset list. */
  loadString,
  /** The manifest key `key` stands for (a form of it or a serial match), without loading it. */
  resolveKey,
  /** `key` with every "/"-separated segment percent-encoded, after decoding it once. */
  encodeKey,
} as const;
