// The quote collection and the quote of the day. Nothing is stored: the pick depends only on the
// set of quotes and the local date, so it is the same all day and changes at local midnight.
import { AssetLoader } from "../../core/utils/asset-loader";
import { calendarDay } from "../../core/utils/calendar-day";
import { isJsonObject } from "../../core/utils/json-fields";
import { Quote } from "./models/quote";

const _quotesKey = "assets/data/quotes.json";

/** 32-bit FNV-1a over UTF-16 code units, top bit cleared. */
export function _fnv1a32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h & 0x7fffffff;
}

async function loadQuotes(): Promise<Quote[]> {
  const json: unknown = JSON.parse(await AssetLoader.loadString(_quotesKey));
  if (!isJsonObject(json)) throw new TypeError("quotes.json: expected a JSON object");
  const items = json.items ?? [];
  if (!Array.isArray(items)) throw new TypeError("quotes.json: items must be an array");
  return items
    .filter(isJsonObject)
    .map((item) => Quote.fromJson(item))
    .filter((q) => q.id.trim() !== "" && q.fileName.trim() !== "");
}

function pickDailyQuote(quotes: readonly Quote[]): Quote | undefined {
  if (quotes.length === 0) return undefined;
  // Sorted by id so that the order of the file does not matter; plain < compares UTF-16 code units.
  const sorted = [...quotes].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return sorted[_fnv1a32(`orlimb|${calendarDay(Date.now())}`) % sorted.length];
}

export const QuoteRepository = {
  /** Every valid quote in file order; a missing or malformed file fails as a whole. */
  loadQuotes,
  /** The quote of the local day, or undefined for an empty list. */
  pickDailyQuote,
} as const;
