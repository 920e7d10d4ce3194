/** Stored values by store key: texts as the store writes them, booleans for the two flags. */
export type StoredRecords = Record<string, string | boolean>;
/** The local calendar day of a moment, as the store writes it ("YYYY-MM-DD"). */
export declare function localDay(timeMs: number): string;
/** A week of reading as the store would have written it by `now`. */
export declare function weekOfReading(now: number): StoredRecords;
/** One report of each state: failed (newest), pending, delivered (oldest). */
export declare function threeReports(now: number): StoredRecords;
