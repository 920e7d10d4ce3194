// Character-by-character simplified-to-traditional conversion with the single-character table of
// the bundle. The table is loaded once at start-up so that conversion on screen never waits.
import { AssetLoader } from "./asset-loader";

const _tableKey = "assets/opencc/STCharacters.txt";

/** Simplified character → its preferred traditional form; undefined until `preload` has completed. */
let _s2t: Map<string, string> | undefined;

/**
 * Parses the table text; malformed lines are skipped, a later line replaces an earlier one.
 * Runs during start-up on every launch, so the usual line (one character, a tab, candidates
 * separated by spaces) is read in place; any other line goes through `addLine`.
 */
export function _parseS2t(text: string): Map<string, string> {
  const table = new Map<string, string>();
  const length = text.length;
  let start = 0;
  while (start <= length) {
    let end = text.indexOf("\n", start);
    if (end === -1) end = length;
    const tab = text.indexOf("\t", start);
    const keyed = tab > start && tab < end && hanRunEnd(text, start, tab) === tab;
    const candidateEnd = keyed ? hanRunEnd(text, tab + 1, end) : -1;
    if (candidateEnd > tab + 1) table.set(text.slice(start, tab), text.slice(tab + 1, candidateEnd));
    else addLine(table, text.slice(start, end));
    start = end + 1;
  }
  return table;
}

/**
 * Where the run of characters from `from` that are plainly neither spaces nor marks ends, if it
 * ends at `end` or at a space or tab; else -1. Every code unit from U+3400 up is such a
 * character (surrogates included), except the byte-order mark.
 */
function hanRunEnd(text: string, from: number, end: number): number {
  let i = from;
  while (i < end) {
    const code = text.charCodeAt(i);
    if (code < 0x3400 || code === 0xfeff) break;
    i++;
  }
  if (i === end) return i;
  const stop = text.charCodeAt(i);
  return stop === 0x20 || stop === 0x09 ? i : -1;
}

/** One line read by the table's full rules: trimmed fields, a byte-order mark ignored. */
function addLine(table: Map<string, string>, raw: string): void {
  const line = raw.trimEnd();
  if (line === "" || line.startsWith("#")) return;
  const fields = line.split("\t");
  if (fields.length < 2) return;
  const key = fields[0].replaceAll("\uFEFF", "").trim();
  const value = fields[1].trim();
  if (key === "" || value === "") return;
  const first = value.split(" ").find((piece) => piece.trim() !== "");
  if (first !== undefined) table.set(key, first);
}

export const TraditionalConverter = {
  /** Loads the table unless it is loaded already; a missing table fails (and with it start-up). */
  async preload(): Promise<void> {
    if (_s2t) return;
    _s2t = _parseS2t(await AssetLoader.loadString(_tableKey));
  },

  /** Each code point alone, to the first candidate of its line; unchanged before `preload`. */
  toTraditional(text: string): string {
    const table = _s2t;
    if (!table || text === "") return text;
    let out = "";
    // String iteration yields surrogate pairs as one code point and a lone surrogate by itself.
    for (const c of text) out += table.get(c) ?? c;
    return out;
  },
} as const;
