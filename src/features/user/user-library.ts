// The one store of everything the user makes. Every change is made in memory, written to the
// preferences store, and only then announced to listeners, once.
import { calendarDay } from "../../core/utils/calendar-day";
import { OrderedJson } from "../../core/utils/ordered-json";
import { type PreferencesStore, platform } from "../../platform/platform";
import type { ArticleMeta } from "../catalog/models/article-meta";
import type { ReportPayload, ReportRecord, ReportSubmitResult } from "../reporting/report-models";
import { REPORT_RECORDS_KEY, type ReportDeliveryOptions, ReportQueue } from "../reporting/report-queue";
import { DailyRecommendation, FavoriteItem, HistoryItem, ReadingStats } from "./models/user-models";
import { type OpenVisit, OpenVisits } from "./open-visits";
import { _decodeList, _decodeMapString, _decodeObject, _decodeSentenceNotes } from "./user-library-decoders";

/** Report delivery settings; tests pass a counting `fetch` or a shorter time-out. */
export type UserLibraryOptions = ReportDeliveryOptions;

/** The preference keys; nothing else in the app reads or writes the preferences store. */
const KEYS = {
  history: "history_list",
  favorites: "favorites_list",
  daily: "daily_rec",
  readingStats: "reading_stats_v1",
  notes: "user_notes",
  sentenceNotes: "user_sentence_notes",
  privacyConsent: "privacy_consent_v1",
} as const;

const HISTORY_LIMIT = 50;
const DAY_MS = 86_400_000;

export class UserLibrary {
  private readonly _history: HistoryItem[] = [];
  private readonly _favorites: FavoriteItem[] = [];
  private _dailyRecommendation: DailyRecommendation | undefined;
  private _readingStats = new ReadingStats();
  private readonly _notes = new Map<string, string>();
  private readonly _sentenceNotes = new Map<string, Map<number, string>>();
  private readonly _listeners: Array<() => void> = [];
  private readonly _reports: ReportQueue;
  private readonly _openVisits: OpenVisits;

  private constructor(
    private readonly _preferences: PreferencesStore,
    options: UserLibraryOptions,
  ) {
    this._reports = new ReportQueue(_preferences, () => this.notify(), options);
    this._openVisits = new OpenVisits(_preferences);
  }

  /** Creates the store over the device preferences and loads what they hold. Sends no notification. */
  static async load(options: UserLibraryOptions = {}): Promise<UserLibrary> {
    const library = new UserLibrary(await platform().preferences(), options);
    library._loadData();
    await library._finishOpenVisits();
    return library;
  }

  private _loadData(): void {
    const prefs = this._preferences;
    this._history.splice(0, Infinity, ..._decodeList(prefs.getString(KEYS.history), HistoryItem.fromJson));
    this._favorites.splice(
      0,
      Infinity,
      ..._decodeList(prefs.getString(KEYS.favorites), FavoriteItem.fromJson),
    );
    this._dailyRecommendation = _decodeObject(prefs.getString(KEYS.daily), DailyRecommendation.fromJson);
    const stats = _decodeObject(prefs.getString(KEYS.readingStats), ReadingStats.fromJson);
    this._readingStats = stats ?? new ReadingStats();
    this._notes.clear();
    for (const [fileName, note] of _decodeMapString(prefs.getString(KEYS.notes))) {
      this._notes.set(fileName, note);
    }
    this._sentenceNotes.clear();
    for (const [fileName, notes] of _decodeSentenceNotes(prefs.getString(KEYS.sentenceNotes))) {
      this._sentenceNotes.set(fileName, notes);
    }
    this._reports.load();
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

  // Snapshots

  get history(): readonly HistoryItem[] {
    return [...this._history];
  }
  get favorites(): readonly FavoriteItem[] {
    return [...this._favorites];
  }
  get readingStats(): ReadingStats {
    return this._readingStats;
  }
  get allNotes(): ReadonlyMap<string, string> {
    return new Map(this._notes);
  }
  get allSentenceNotes(): ReadonlyMap<string, ReadonlyMap<number, string>> {
    return new Map([...this._sentenceNotes].map(([fileName, inner]) => [fileName, new Map(inner)]));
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
  /** Read from the preferences store at each call, never cached. */
  get hasAcceptedPrivacy(): boolean {
    return this._preferences.getBool(KEYS.privacyConsent) ?? false;
  }

  // Privacy and clearing

  async acceptPrivacy(): Promise<void> {
    await this._preferences.setBool(KEYS.privacyConsent, true);
    this.notify();
  }

  /** Empties every collection; the consent flag and the report switch survive. */
  async clearLocalData(): Promise<void> {
    this._history.length = 0;
    this._favorites.length = 0;
    this._notes.clear();
    this._sentenceNotes.clear();
    this._reports.forgetRecords();
    this._dailyRecommendation = undefined;
    this._readingStats = new ReadingStats();
    const keys = [
      KEYS.history,
      KEYS.favorites,
      KEYS.daily,
      KEYS.readingStats,
      KEYS.notes,
      KEYS.sentenceNotes,
      REPORT_RECORDS_KEY,
    ];
    // All seven removals run together; a failure is reported only once every one has finished.
    const results = await Promise.allSettled(keys.map((key) => this._preferences.remove(key)));
    const failure = results.find((r) => r.status === "rejected");
    if (failure) throw failure.reason;
    this.notify();
  }

  // Reading records

  /** Puts a fresh entry for the article at the front, replacing its old one. */
  async addToHistory(
    fileName: string,
    readIndices: Iterable<number>,
    title: string,
    progress: number,
    timestamp = Date.now(),
  ) {
    const kept = this._history.filter((h) => h.fileName !== fileName);
    const entry = new HistoryItem({
      fileName,
      title,
      timestamp,
      progress,
      readIndices: [...readIndices],
    });
    this._history.splice(0, Infinity, entry, ...kept.slice(0, HISTORY_LIMIT - 1));
    await this._saveHistory();
    this.notify();
  }

  historyFor(fileName: string): HistoryItem | undefined {
    return this._history.find((h) => h.fileName === fileName);
  }

  /** Resolves with true when the article is now a favourite. */
  async toggleFavorite(fileName: string, title: string): Promise<boolean> {
    const index = this._favorites.findIndex((f) => f.fileName === fileName);
    const added = index < 0;
    if (added) this._favorites.unshift(new FavoriteItem({ fileName, title, timestamp: Date.now() }));
    else this._favorites.splice(index, 1);
    await this._saveFavorites();
    this.notify();
    return added;
  }

  isFavorite(fileName: string): boolean {
    return this._favorites.some((f) => f.fileName === fileName);
  }

  /** Adds a visit to the totals; a visit of 30 s or 50 characters also counts toward the daily streak. */
  async recordReadingSession(chars: number, seconds: number, now = Date.now()): Promise<void> {
    if (!(seconds > 0) && !(chars > 0)) return;
    const today = calendarDay(now);
    const yesterday = calendarDay(now - DAY_MS);
    const addedSeconds = Math.max(0, seconds);
    const addedChars = Math.max(0, chars);
    const old = this._readingStats;
    let stats = old.copyWith({
      totalSeconds: old.totalSeconds + addedSeconds,
      totalChars: old.totalChars + addedChars,
    });
    const counts = addedSeconds >= 30 || addedChars >= 50;
    if (counts && old.lastReadDate !== today) {
      const currentStreak = old.lastReadDate === yesterday ? Math.max(old.currentStreak + 1, 1) : 1;
      stats = stats.copyWith({
        currentStreak,
        bestStreak: Math.max(old.bestStreak, currentStreak),
        lastReadDate: today,
      });
    }
    this._readingStats = stats;
    await this._saveReadingStats();
    this.notify();
  }

  /** Today's article: the one held for today, else a fresh random pick; none for an empty list. */
  async getDailyRecommendation(articles: readonly ArticleMeta[]): Promise<DailyRecommendation | undefined> {
    const today = calendarDay(Date.now());
    const held = this._dailyRecommendation;
    if (held && held.date === today) return held;
    if (articles.length === 0) return undefined;
    const pick = articles[Math.floor(Math.random() * articles.length)];
    const daily = new DailyRecommendation({ date: today, fileName: pick.fileName, title: pick.title });
    this._dailyRecommendation = daily;
    await this._saveDaily();
    this.notify();
    return daily;
  }

  // Notes

  /** Stores the text as given; a blank text deletes the note. */
  async saveNote(fileName: string, text: string): Promise<void> {
    if (text.trim() !== "") this._notes.set(fileName, text);
    else this._notes.delete(fileName);
    await this._saveNotes();
    this.notify();
  }

  /** The article's note, or "". */
  getNote(fileName: string): string {
    return this._notes.get(fileName) ?? "";
  }

  /** Stores the text as given; a blank text deletes the note, and an article left without notes. */
  async saveSentenceNote(fileName: string, sentenceIndex: number, text: string): Promise<void> {
    let inner = this._sentenceNotes.get(fileName);
    if (!inner) {
      inner = new Map();
      this._sentenceNotes.set(fileName, inner);
    }
    if (text.trim() !== "") {
      inner.set(sentenceIndex, text);
    } else {
      inner.delete(sentenceIndex);
      if (inner.size === 0) this._sentenceNotes.delete(fileName);
    }
    await this._saveSentenceNotes();
    this.notify();
  }

  getSentenceNotes(fileName: string): ReadonlyMap<number, string> {
    return new Map(this._sentenceNotes.get(fileName));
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
    for (const visit of visits) {
      await this._openVisits.remove(visit.id);
      const at = calendarDay(visit.at) < this._readingStats.lastReadDate ? Date.now() : visit.at;
      await this.addToHistory(visit.fileName, visit.readIndices, visit.title, visit.progress, at);
      await this.recordReadingSession(visit.characters, visit.seconds, at);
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

  // Writers: each writes its whole collection as it is at the moment of the call.

  private async _saveHistory(): Promise<void> {
    await this._preferences.setString(KEYS.history, JSON.stringify(this._history.map((h) => h.toJson())));
  }
  private async _saveFavorites(): Promise<void> {
    await this._preferences.setString(KEYS.favorites, JSON.stringify(this._favorites.map((f) => f.toJson())));
  }
  private async _saveDaily(): Promise<void> {
    await this._preferences.setString(
      KEYS.daily,
      JSON.stringify(this._dailyRecommendation?.toJson() ?? null),
    );
  }
  private async _saveReadingStats(): Promise<void> {
    await this._preferences.setString(KEYS.readingStats, JSON.stringify(this._readingStats.toJson()));
  }
  private async _saveNotes(): Promise<void> {
    await this._preferences.setString(KEYS.notes, OrderedJson.stringify(this._notes));
  }
  private async _saveSentenceNotes(): Promise<void> {
    // Map order at both levels; plain objects would move integer-like keys to the front.
    await this._preferences.setString(KEYS.sentenceNotes, OrderedJson.stringify(this._sentenceNotes));
  }
}
