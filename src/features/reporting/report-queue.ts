// The error-correction report queue behind `UserLibrary`: every report is stored before it is
// sent and stays in the list until it is delivered, deleted or cleared. Nothing is retried unasked.

import { type PreferencesStore, platform } from "../../platform/platform";
import { _decodeList } from "../user/user-library-decoders";
import { type FetchFunction, isUsableEndpoint, postReport, transportErrorText } from "./post-report";
import {
  type ReportPayload,
  ReportRecord,
  ReportRecordStatus,
  ReportSubmitResult,
  ReportSubmitState,
} from "./report-models";

export interface ReportDeliveryOptions {
  /** HTTP client for report delivery; the global `fetch` when not given. */
  fetch?: FetchFunction;
  /** How long a report POST may take before it counts as failed; 12 s when not given. */
  reportTimeoutMs?: number;
}

export const REPORT_RECORDS_KEY = "report_records_v1";
export const REPORT_ENABLED_KEY = "report_enabled_v1";

const REPORT_LIMIT = 80;
const REPORT_TIMEOUT_MS = 12_000;

const MESSAGES = {
  submitDisabled: "已关闭纠错上报，请在设置中开启后再提交。",
  retryDisabled: "已关闭纠错上报，请在设置中开启后再重试。",
  notFound: "未找到对应的上报记录。",
  badEndpoint: "服务器配置异常，请联系开发者。",
  delivered: "提交成功，感谢您的反馈！",
  transportFailed: "提交失败，已加入待提交列表。请检查网络后重试。",
} as const;

type ReportChange = Parameters<ReportRecord["copyWith"]>[0];

/** The report list (newest first, ids unique, at most 80) and the report switch. */
export class ReportQueue {
  private _records: ReportRecord[] = [];
  private _enabled = true;
  private readonly _fetch: FetchFunction;
  private readonly _timeoutMs: number;

  /** `notify` announces a change to the owning store's listeners, after each write. */
  constructor(
    private readonly _preferences: PreferencesStore,
    private readonly _notify: () => void,
    options: ReportDeliveryOptions,
  ) {
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._timeoutMs = options.reportTimeoutMs ?? REPORT_TIMEOUT_MS;
  }

  /** Reads the switch (absent: on) and the records; sends no notification. */
  load(): void {
    this._enabled = this._preferences.getBool(REPORT_ENABLED_KEY) ?? true;
    this._records = _decodeList(this._preferences.getString(REPORT_RECORDS_KEY), ReportRecord.fromJson);
  }

  /** Empties the list in memory only; the caller removes the key. */
  forgetRecords(): void {
    this._records = [];
  }

  get enabled(): boolean {
    return this._enabled;
  }
  get records(): readonly ReportRecord[] {
    return [...this._records];
  }
  /** Records not yet delivered (pending or failed). */
  get pendingCount(): number {
    return this._records.filter((r) => r.status !== ReportRecordStatus.success).length;
  }

  /** Stores the report (replacing one with the same id), then makes one send attempt. */
  async submitReport(payload: ReportPayload, id?: string): Promise<ReportSubmitResult> {
    if (!this._enabled)
      return new ReportSubmitResult(ReportSubmitState.disabled, "", MESSAGES.submitDisabled);
    const now = Date.now();
    const reportId = id?.trim() || this._generateReportId(now);
    const index = this._records.findIndex((r) => r.id === reportId);
    if (index >= 0) {
      const old = this._records[index];
      this._records[index] = old.copyWith({
        status: ReportRecordStatus.pending,
        updatedAtMs: now,
        payload,
        lastStatusCode: old.lastStatusCode,
        lastError: old.lastError,
      });
    } else {
      this._records.unshift(
        new ReportRecord({
          id: reportId,
          createdAtMs: now,
          updatedAtMs: now,
          attempts: 0,
          status: ReportRecordStatus.pending,
          payload,
          lastStatusCode: null,
          lastError: null,
        }),
      );
    }
    this._records.splice(REPORT_LIMIT);
    await this._saveReportRecords();
    this._notify();
    return this._attemptSendReport(reportId);
  }

  /** Sends the record again, whatever its status. */
  async retryReport(id: string): Promise<ReportSubmitResult> {
    if (!this._enabled) return new ReportSubmitResult(ReportSubmitState.disabled, "", MESSAGES.retryDisabled);
    const record = this._records.find((r) => r.id === id);
    if (!record) return new ReportSubmitResult(ReportSubmitState.queued, "", MESSAGES.notFound);
    this._replaceReport(
      record.copyWith({
        status: ReportRecordStatus.pending,
        updatedAtMs: Date.now(),
        lastStatusCode: record.lastStatusCode,
        lastError: record.lastError,
      }),
    );
    await this._saveReportRecords();
    this._notify();
    return this._attemptSendReport(id);
  }

  /** Retries every undelivered record, newest first, one at a time; resolves with how many were delivered. */
  async retryAllPendingReports(): Promise<number> {
    const ids = this._records.filter((r) => r.status !== ReportRecordStatus.success).map((r) => r.id);
    let delivered = 0;
    for (const id of ids) {
      const result = await this.retryReport(id);
      if (result.state === ReportSubmitState.success) delivered++;
    }
    return delivered;
  }

  async deleteReportRecord(id: string): Promise<void> {
    this._records = this._records.filter((r) => r.id !== id);
    await this._saveReportRecords();
    this._notify();
  }

  async clearReportRecords(): Promise<void> {
    this._records = [];
    await this._preferences.remove(REPORT_RECORDS_KEY);
    this._notify();
  }

  async setReportEnabled(enabled: boolean): Promise<void> {
    this._enabled = enabled;
    await this._preferences.setBool(REPORT_ENABLED_KEY, enabled);
    this._notify();
  }

  /** Creation time in ms, "-", and a random 30-bit number in lowercase hex. */
  private _generateReportId(nowMs: number): string {
    return `${nowMs}-${Math.floor(Math.random() * 2 ** 30).toString(16)}`;
  }

  private async _attemptSendReport(id: string): Promise<ReportSubmitResult> {
    const record = this._records.find((r) => r.id === id);
    if (!record) return new ReportSubmitResult(ReportSubmitState.queued, "", MESSAGES.notFound);
    const startedAt = Date.now();
    this._replaceReport(
      record.copyWith({
        status: ReportRecordStatus.pending,
        updatedAtMs: startedAt,
        attempts: record.attempts + 1,
        lastStatusCode: record.lastStatusCode,
        lastError: record.lastError,
      }),
    );
    await this._saveReportRecords();
    this._notify();

    const endpoint = platform().settings.reportEndpoint;
    const queued = (message: string) => new ReportSubmitResult(ReportSubmitState.queued, id, message);
    if (!isUsableEndpoint(endpoint)) {
      return this._applyReportOutcome(
        id,
        {
          status: ReportRecordStatus.failed,
          updatedAtMs: startedAt,
          lastStatusCode: null,
          lastError: `服务器配置无效：${endpoint}`,
        },
        queued(MESSAGES.badEndpoint),
      );
    }
    try {
      const code = await postReport(endpoint, record.payload, {
        fetch: this._fetch,
        timeoutMs: this._timeoutMs,
      });
      if (code >= 200 && code <= 299) {
        return await this._applyReportOutcome(
          id,
          {
            status: ReportRecordStatus.success,
            updatedAtMs: Date.now(),
            lastStatusCode: code,
            lastError: null,
          },
          new ReportSubmitResult(ReportSubmitState.success, id, MESSAGES.delivered),
        );
      }
      return await this._applyReportOutcome(
        id,
        {
          status: ReportRecordStatus.failed,
          updatedAtMs: Date.now(),
          lastStatusCode: code,
          lastError: `HTTP ${code}`,
        },
        queued(`提交失败（HTTP ${code}），已加入待提交列表。`),
      );
    } catch (error) {
      return this._applyReportOutcome(
        id,
        {
          status: ReportRecordStatus.failed,
          updatedAtMs: Date.now(),
          lastStatusCode: null,
          lastError: transportErrorText(error),
        },
        queued(MESSAGES.transportFailed),
      );
    }
  }

  /**
   * Applies an attempt's outcome to the record found again by its id. A record deleted or cleared
   * while its request was under way stays gone: the outcome is dropped, nothing is written.
   */
  private async _applyReportOutcome(
    id: string,
    change: ReportChange,
    result: ReportSubmitResult,
  ): Promise<ReportSubmitResult> {
    const record = this._records.find((r) => r.id === id);
    if (!record) {
      // A delivery is still true to report; "queued" would promise a retry that cannot happen.
      return result.state === ReportSubmitState.success
        ? result
        : new ReportSubmitResult(ReportSubmitState.queued, "", MESSAGES.notFound);
    }
    this._replaceReport(record.copyWith(change));
    await this._saveReportRecords();
    this._notify();
    return result;
  }

  private _replaceReport(record: ReportRecord): void {
    const index = this._records.findIndex((r) => r.id === record.id);
    this._records[index] = record;
  }

  private async _saveReportRecords(): Promise<void> {
    await this._preferences.setString(
      REPORT_RECORDS_KEY,
      JSON.stringify(this._records.map((r) => r.toJson())),
    );
  }
}
