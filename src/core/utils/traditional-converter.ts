// Character-by-character simplified-to-traditional conversion with the single-character table of
// the bundle. The table is loaded once at start-up so that conversion on screen never waits.
import { AssetLoader } from "./asset-loader";

const _tableKey = "assets/opencc/STCharacters.txt";

/** Simplified character → its preferred traditional form; undefined until `preload` has completed. */
let _s2t: Map<string, string> | undefined;

/** Parses the table text; malformed lines are skipped, a later line replaces an earlier one. */
export function _parseS2t(text: string): Map<string, string> {
  const table = new Map<string, string>();
  for (const raw of text.split("\n")) {
    const line = raw.trimEnd();
    if (line === "" || line.startsWith("#")) continue;
    const fields = line.split("\t");
    if (fields.length < 2) continue;
    const key = fields[0].replaceAll("\uFEFF", "").trim();
    const value = fields[1].trim();
    if (key === "" || value === "") continue;
    const first = value.split(" ").find((piece) => piece.trim() !== "");
    if (first !== undefined) table.set(key, first);
  }
  return table;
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
