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
 * What one pass over many keys (a full-text scan) learns once instead of once per key: which
 * folders of the override tree exist. A folder created after the pass began is seen by the next.
 */
export class OverrideScan {
  private readonly folders = new Map<string, Promise<boolean>>();

  /** Whether the folder exists; an unreadable one counts as absent. */
  folderExists(path: string): Promise<boolean> {
    let known = this.folders.get(path);
    if (known === undefined) {
      known = platform()
        .files.exists(path)
        .catch(() => false);
      this.folders.set(path, known);
    }
    return known;
  }
}

function _parentOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf("/")));
}

/**
 * The text of the override file for `key`, or undefined when no override applies. Errors while
 * reading a found file (removed since, invalid UTF-8) go to the caller. `scan` shares what is
 * learnt about the folders with the other keys of one pass.
 */
export async function tryLoadLocalOverrideString(
  key: string,
  scan?: OverrideScan,
): Promise<string | undefined> {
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
  const rootExists = scan ? scan.folderExists(root) : files.exists(root).catch(() => false);
  if (!(await rootExists)) {
    _hitCache.set(k, null);
    return undefined;
  }
  for (const c of _overrideCandidates(rest)) {
    const full = _joinPath(root, c);
    // Within a pass, a candidate whose folder is missing is not probed: each folder is asked once.
    if (scan && !(await scan.folderExists(_parentOf(full)))) continue;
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
