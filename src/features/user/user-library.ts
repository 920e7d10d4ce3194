// The one store of everything the user makes. Every change is applied to the value stored now
// (another tab of the app may have written it), made in memory, written to the preferences store,
// and only then announced to listeners, once. A change made in another tab is read when its
// storage event arrives, and announced the same way.
import { calendarDay } from "../../core/utils/calendar-day";
import { OrderedJson } from "../../core/utils/ordered-json";
import { type PreferencesStore, platform } from "../../platform/platform";
import type { ArticleMeta } from "../catalog/models/article-meta";
import type { ReportPayload, ReportRecord, ReportSubmitResult } from "../reporting/report-models";
import { type ReportDeliveryOptions, ReportQueue } from "../reporting/report-queue";
import { VOCABULARY_KEY } from "../vocabulary/vocabulary-keys";
import { decodeReadingTheme, type ReadingTheme } from "./models/reading-theme";
import { DailyRecommendation, FavoriteItem, HistoryItem, ReadingStats } from "./models/user-models";
import { type OpenVisit, OpenVisits } from "./open-visits";
import { StoredKey } from "./stored-key";
import {
  _decodeList,
  _decodeMapString,
  _decodeObject,
  _decodeSentenceNotes,
  _logFailure,
} from "./user-library-decoders";

/** Report delivery settings; tests pass a counting `fetch` or a shorter time-out. */
export type UserLibraryOptions = ReportDeliveryOptions;

/**
 * The preference keys; only this store and its backup (`backup.ts`) read or write the preferences
 * store. The page's start-up script (public/theme-boot.js) reads the reading theme too.
 */
export const KEYS = {
  history: "history_list",
  favorites: "favorites_list",
  daily: "daily_rec",
  readingStats: "reading_stats_v1",
  notes: "user_notes",
  sentenceNotes: "user_sentence_notes",
  privacyConsent: "privacy_consent_v1",
  readingTheme: "reading_theme_v1",
} as const;

/** What a screen tells the user when a mutator rejects: the change was not stored, and memory is unchanged. */
export const SAVE_FAILED_MESSAGE = "存储空间不足，未能保存";

const HISTORY_LIMIT = 50;
const DAY_MS = 86_400_000;

export class UserLibrary {
  private readonly _history: StoredKey<readonly HistoryItem[]>;
  private readonly _favorites: StoredKey<readonly FavoriteItem[]>;
  private readonly _daily: StoredKey<DailyRecommendation | undefined>;
  private readonly _readingStats: StoredKey<ReadingStats>;
  private readonly _notes: StoredKey<ReadonlyMap<string, string>>;
  private readonly _sentenceNotes: StoredKey<ReadonlyMap<string, ReadonlyMap<number, string>>>;
  private readonly _readingTheme: StoredKey<ReadingTheme>;
  private readonly _listeners: Array<() => void> = [];
  private readonly _reports: ReportQueue;
  private readonly _openVisits: OpenVisits;
  /** Collections kept in modules of their own (the vocabulary), told when every key is read again. */
  private readonly _reloadHooks: Array<() => void> = [];

  /** Loads every key (logging what fails to decode); sends no notification. */
  private constructor(
    private readonly _preferences: PreferencesStore,
    options: UserLibraryOptions,
  ) {
    this._history = new StoredKey<readonly HistoryItem[]>(
      _preferences,
      KEYS.history,
      (text) => _decodeList(text, HistoryItem.fromJson),
      (items) => HistoryItem.listToJsonText(items),
    );
    this._favorites = new StoredKey<readonly FavoriteItem[]>(
      _preferences,
      KEYS.favorites,
      (text) => _decodeList(text, FavoriteItem.fromJson),
      (items) => JSON.stringify(items.map((f) => f.toJson())),
    );
    this._daily = new StoredKey(
      _preferences,
      KEYS.daily,
      (text) => _decodeObject(text, DailyRecommendation.fromJson),
      (daily) => JSON.stringify(daily?.toJson() ?? null),
    );
    this._readingStats = new StoredKey(
      _preferences,
      KEYS.readingStats,
      (text) => _decodeObject(text, ReadingStats.fromJson) ?? new ReadingStats(),
      (stats) => JSON.stringify(stats.toJson()),
    );
    // Map order at both levels; plain objects would move integer-like keys to the front.
    this._notes = new StoredKey<ReadonlyMap<string, string>>(
      _preferences,
      KEYS.notes,
      _decodeMapString,
      OrderedJson.stringify,
    );
    this._sentenceNotes = new StoredKey<ReadonlyMap<string, ReadonlyMap<number, string>>>(
      _preferences,
      KEYS.sentenceNotes,
      _decodeSentenceNotes,
      OrderedJson.stringify,
    );
    this._readingTheme = new StoredKey(_preferences, KEYS.readingTheme, decodeReadingTheme, String);
    this._reports = new ReportQueue(_preferences, () => this.notify(), options);
    this._openVisits = new OpenVisits(_preferences);
    // A change made by another page of the app (a second tab) is read at once, so open screens follow.
    _preferences.onExternalChange((key) => {
      if (key === undefined) this.reload();
      else if (this._refreshKey(key)) this.notify();
    });
  }

  /** Creates the store over the device preferences and loads what they hold. Sends no notification. */
  static async load(options: UserLibraryOptions = {}): Promise<UserLibrary> {
    const library = new UserLibrary(await platform().preferences(), options);
    await library._finishOpenVisits();
    return library;
  }

  /** Reads every key again from the preferences store, by the same rules as at start-up, then notifies once. */
  reload(): void {
    for (const key of this._storedKeys()) key.reload();
    this._reports.reload();
    for (const hook of this._reloadHooks) hook();
    this.notify();
  }

  /** Has `hook` called whenever the store reads its keys again or clears them. */
  onReload(hook: () => void): void {
    this._reloadHooks.push(hook);
  }

  private _storedKeys(): ReadonlyArray<StoredKey<unknown>> {
    return [
      this._history,
      this._favorites,
      this._daily,
      this._readingStats,
      this._notes,
      this._sentenceNotes,
      this._readingTheme,
    ] as ReadonlyArray<StoredKey<unknown>>;
  }

  /** Re-reads one key when its stored text is not the one in memory; true when it was not. */
  private _refreshKey(key: string): boolean {
    const stored = this._storedKeys().find((k) => k.key === key);
    if (stored) return stored.refresh();
    return this._reports.refreshKey(key);
  }

  // Listeners

  addListener(listener: () => void): void {
    this._listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** Calls every listener synchronously, in registration order. */
  notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** The preferences store the library writes through; the backup replaces whole keys in it. */
  get preferences(): PreferencesStore {
    return this._preferences;
  }

  // Snapshots

  get history(): readonly HistoryItem[] {
    return [...this._history.value];
  }
  get favorites(): readonly FavoriteItem[] {
    return [...this._favorites.value];
  }
  get readingStats(): ReadingStats {
    return this._readingStats.value;
  }
  get allNotes(): ReadonlyMap<string, string> {
    return new Map(this._notes.value);
  }
  get allSentenceNotes(): ReadonlyMap<string, ReadonlyMap<number, string>> {
    return new Map([...this._sentenceNotes.value].map(([fileName, inner]) => [fileName, new Map(inner)]));
  }
  get reportEnabled(): boolean {
    return this._reports.enabled;
  }
  get reportRecords(): readonly ReportRecord[] {
    return this._reports.records;
  }
  /** Records not yet delivered (pending or failed). */
  get pendingReportCount(): number {
    return this._reports.pendingCount;
  }
  /** The reading theme chosen in the settings; it survives clearing local data. */
  get readingTheme(): ReadingTheme {
    return this._readingTheme.value;
  }
  /** Read from the preferences store at each call, never cached. */
  get hasAcceptedPrivacy(): boolean {
    return this._preferences.getBool(KEYS.privacyConsent) ?? false;
  }

  // Privacy and clearing

  async acceptPrivacy(): Promise<void> {
    await this._preferences.setBool(KEYS.privacyConsent, true);
    this.notify();
  }

  /**
   * Empties every collection; the consent flag and the report switch survive. A key whose removal
   * fails keeps its value in memory too, so memory shows what a restart would load.
   */
  async clearLocalData(): Promise<void> {
    // All eight removals run together; a failure is reported only once every one has finished.
    const results = await Promise.allSettled([
      this._history.remove([]),
      this._favorites.remove([]),
      this._daily.remove(undefined),
      this._readingStats.remove(new ReadingStats()),
      this._notes.remove(new Map()),
      this._sentenceNotes.remove(new Map()),
      this._reports.removeRecords(),
      this._preferences.remove(VOCABULARY_KEY),
    ]);
    for (const hook of this._reloadHooks) hook();
    const failure = results.find((r) => r.status === "rejected");
    if (failure) throw failure.reason;
    this.notify();
  }

  // Reading records. Each change starts from the value stored now: another tab may have written it.

  /**
   * Puts a fresh entry for the article at the front, replacing its old one; the sentences the old
   * one had read stay read. `topSentenceIndex` is where the article reopens.
   */
  async addToHistory(
    fileName: string,
    readIndices: Iterable<number>,
    title: string,
    progress: number,
    timestamp = Date.now(),
    topSentenceIndex?: number,
  ) {
    const entry = new HistoryItem({
      fileName,
      title,
      timestamp,
      progress,
      readIndices: [...readIndices],
      topSentenceIndex,
    });
    await this._history.update((history) => {
      // Read sentences are only ever added: another tab's reading of the same article stays read.
      const stored = history.find((h) => h.fileName === fileName);
      const merged = stored?.readIndices.some((i) => !entry.readIndices.includes(i))
        ? entry.copyWith({ readIndices: [...new Set([...stored.readIndices, ...entry.readIndices])] })
        : entry;
      return [merged, ...history.filter((h) => h.fileName !== fileName).slice(0, HISTORY_LIMIT - 1)];
    });
    this.notify();
  }

  historyFor(fileName: string): HistoryItem | undefined {
    return this._history.value.find((h) => h.fileName === fileName);
  }

  /** Resolves with true when the article is now a favourite. */
  async toggleFavorite(fileName: string, title: string): Promise<boolean> {
    let added = false;
    await this._favorites.update((favorites) => {
      added = !favorites.some((f) => f.fileName === fileName);
      return added
        ? [new FavoriteItem({ fileName, title, timestamp: Date.now() }), ...favorites]
        : favorites.filter((f) => f.fileName !== fileName);
    });
    this.notify();
    return added;
  }

  isFavorite(fileName: string): boolean {
    return this._favorites.value.some((f) => f.fileName === fileName);
  }

  /** Adds a visit to the totals; a visit of 30 s or 50 characters also counts toward the daily streak. */
  async recordReadingSession(chars: number, seconds: number, now = Date.now()): Promise<void> {
    if (!(seconds > 0) && !(chars > 0)) return;
    const today = calendarDay(now);
    const yesterday = calendarDay(now - DAY_MS);
    const addedSeconds = Math.max(0, seconds);
    const addedChars = Math.max(0, chars);
    await this._readingStats.update((old) => {
      const stats = old.copyWith({
        totalSeconds: old.totalSeconds + addedSeconds,
        totalChars: old.totalChars + addedChars,
      });
      const counts = addedSeconds >= 30 || addedChars >= 50;
      if (!counts || old.lastReadDate === today) return stats;
      const currentStreak = old.lastReadDate === yesterday ? Math.max(old.currentStreak + 1, 1) : 1;
      return stats.copyWith({
        currentStreak,
        bestStreak: Math.max(old.bestStreak, currentStreak),
        lastReadDate: today,
      });
    });
    this.notify();
  }

  /** Today's article: the one held for today, else a fresh random pick; none for an empty list. */
  async getDailyRecommendation(articles: readonly ArticleMeta[]): Promise<DailyRecommendation | undefined> {
    const today = calendarDay(Date.now());
    // Another tab may already have picked today's article.
    this._daily.refresh();
    const held = this._daily.value;
    if (held && held.date === today) return held;
    if (articles.length === 0) return undefined;
    const pick = articles[Math.floor(Math.random() * articles.length)];
    const daily = new DailyRecommendation({ date: today, fileName: pick.fileName, title: pick.title });
    await this._daily.update(() => daily);
    this.notify();
    return daily;
  }

  // Notes

  /** Stores the text as given; a blank text deletes the note. */
  async saveNote(fileName: string, text: string): Promise<void> {
    await this._notes.update((old) => {
      const notes = new Map(old);
      if (text.trim() !== "") notes.set(fileName, text);
      else notes.delete(fileName);
      return notes;
    });
    this.notify();
  }

  /** The article's note, or "". */
  getNote(fileName: string): string {
    return this._notes.value.get(fileName) ?? "";
  }

  /** Stores the text as given; a blank text deletes the note, and an article left without notes. */
  async saveSentenceNote(fileName: string, sentenceIndex: number, text: string): Promise<void> {
    await this._sentenceNotes.update((old) => {
      const notes = new Map(old);
      const inner = new Map(old.get(fileName));
      if (text.trim() !== "") inner.set(sentenceIndex, text);
      else inner.delete(sentenceIndex);
      // A new article goes last; an article that already has notes keeps its place.
      if (inner.size > 0) notes.set(fileName, inner);
      else notes.delete(fileName);
      return notes;
    });
    this.notify();
  }

  getSentenceNotes(fileName: string): ReadonlyMap<number, string> {
    return new Map(this._sentenceNotes.value.get(fileName));
  }

  // Open reader visits

  /** Saves what an open reader visit would hand over now, in case the app ends before the page closes. */
  saveOpenVisit(visit: OpenVisit): Promise<void> {
    return this._openVisits.save(visit);
  }

  /** Forgets an open visit: the page closed and handed it over itself. */
  endOpenVisit(id: string): Promise<void> {
    return this._openVisits.remove(id);
  }

  /** Whether the visit is still stored; false once another start of the app has handed it over. */
  hasOpenVisit(id: string): boolean {
    return this._openVisits.has(id);
  }

  /**
   * Hands every visit left open by an earlier run to the reading records, oldest first, each once:
   * it is removed before it is recorded. It counts for the day it was saved, unless the statistics
   * already moved past that day.
   */
  private async _finishOpenVisits(): Promise<void> {
    const visits = this._openVisits.list().sort((a, b) => a.at - b.at);
    try {
      for (const visit of visits) {
        await this._openVisits.remove(visit.id);
        const at = calendarDay(visit.at) < this._readingStats.value.lastReadDate ? Date.now() : visit.at;
        await this.addToHistory(
          visit.fileName,
          visit.readIndices,
          visit.title,
          visit.progress,
          at,
          visit.topSentenceIndex,
        );
        await this.recordReadingSession(visit.characters, visit.seconds, at);
      }
    } catch (error) {
      // A full store must not stop the start; what could not be written is lost, never doubled.
      _logFailure("Failed to finish open visit: ", error);
    }
  }

  // Reports: the queue keeps the list and the switch and writes "report_records_v1".

  /** Stores the report (replacing one with the same id), then makes one send attempt. */
  submitReport(payload: ReportPayload, id?: string): Promise<ReportSubmitResult> {
    return this._reports.submitReport(payload, id);
  }
  /** Sends the record again, whatever its status. */
  retryReport(id: string): Promise<ReportSubmitResult> {
    return this._reports.retryReport(id);
  }
  /** Retries every undelivered record, newest first, one at a time; resolves with how many were delivered. */
  retryAllPendingReports(): Promise<number> {
    return this._reports.retryAllPendingReports();
  }
  deleteReportRecord(id: string): Promise<void> {
    return this._reports.deleteReportRecord(id);
  }
  clearReportRecords(): Promise<void> {
    return this._reports.clearReportRecords();
  }
  setReportEnabled(enabled: boolean): Promise<void> {
    return this._reports.setReportEnabled(enabled);
  }

  async setReadingTheme(theme: ReadingTheme): Promise<void> {
    await this._readingTheme.update(() => theme);
    this.notify();
  }
}
