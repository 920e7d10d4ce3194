// Local overrides: any data text under "assets/data/" can be replaced, without a rebuild, by a file
// of the same relative path in the "orlimb_cache" folder of the app's support folder. Each key is
// probed on disk at most once per process; hits are remembered as paths, misses as misses.
import { platform } from "../../platform/platform";
import { encodeSegment, tryPercentDecode } from "./percent-encoding";

const _dataPrefix = "assets/data/";
const _overrideFolder = "orlimb_cache";

/** Requested key → full path of its override file, or null for a remembered miss. Never cleared. */
const _hitCache = new Map<string, string | null>();
let _baseDirFuture: Promise<string | undefined> | undefined;

/**
 * The support folder, asked of the platform once; undefined for the whole process when there is
 * no file store (a plain-HTTP page has no private file system, some private modes refuse it).
 * The app then runs without overrides rather than failing every content read.
 */
function _baseDir(): Promise<string | undefined> {
  _baseDirFuture ??= platform()
    .files.supportDir()
    .catch(() => undefined);
  return _baseDirFuture;
}

export function _joinPath(a: string, b: string): string {
  if (a === "") return b;
  if (b === "") return a;
  return a.endsWith("/") ? a + b : `${a}/${b}`;
}

export function _decodeSegments(p: string): string {
  return p.split("/").map(tryPercentDecode).join("/");
}

/** Encodes without decoding first, so an existing "%" becomes "%25". */
export function _encodeSegments(p: string): string {
  return p.split("/").map(encodeSegment).join("/");
}

/** The relative paths under the override root that may hold `rest`, in probing order. */
export function _overrideCandidates(rest: string): string[] {
  const candidates = new Set<string>();
  for (const base of [_joinPath("data", rest), rest, _joinPath("assets/data", rest)]) {
    const decoded = _decodeSegments(base);
    for (const c of [base, decoded, _encodeSegments(base), _encodeSegments(decoded)]) {
      // A key (or its decoded form) naming "." or ".." would reach outside the override folder.
      if (!c.split("/").some((segment) => segment === "." || segment === "..")) candidates.add(c);
    }
  }
  return [...candidates];
}

/**
 * The text of the override file for `key`, or undefined when no override applies. Errors while
 * reading a found file (removed since, invalid UTF-8) go to the caller.
 */
export async function tryLoadLocalOverrideString(key: string): Promise<string | undefined> {
  const k = key.replaceAll("\\", "/");
  const remembered = _hitCache.get(k);
  if (remembered !== undefined) {
    return remembered === null ? undefined : platform().files.readText(remembered);
  }
  if (!k.startsWith(_dataPrefix) || k.length === _dataPrefix.length) return undefined;
  const rest = k.slice(_dataPrefix.length);
  const base = await _baseDir();
  if (base === undefined) {
    _hitCache.set(k, null);
    return undefined;
  }
  const root = _joinPath(base, _overrideFolder);
  const files = platform().files;
  // Without the override folder every candidate misses: one probe instead of twelve, which is
  // most of a first full-text scan's cost on a device that has no overrides.
  if (!(await files.exists(root).catch(() => false))) {
    _hitCache.set(k, null);
    return undefined;
  }
  for (const c of _overrideCandidates(rest)) {
    const full = _joinPath(root, c);
    let found = false;
    try {
      found = await files.exists(full);
    } catch {
      // An unreadable candidate counts as absent; the next one may still be there.
    }
    if (found) {
      _hitCache.set(k, full);
      return files.readText(full);
    }
  }
  _hitCache.set(k, null);
  return undefined;
}
