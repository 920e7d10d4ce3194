// Building blocks the word sheet and its three views share.
import type { ReactNode } from "react";

/** What a card of the word sheet reports: the thing corrected and the text it shows for it. */
export interface ReportTarget {
  target: string;
  contextText: string;
}

/** Opens the report sheet for one card. */
export type OpenReport = (report: ReportTarget) => void;

/** The small "纠错" tag beside a card. */
export function ReportTag({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="orlimb-report-tag" onClick={onTap}>
      纠错
    </button>
  );
}

/** A full-width paper card with the gold bar along its left edge. */
export function _PaperCard({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={`orlimb-paper-card ${className ?? ""}`}>{children}</div>;
}

/** Present and not blank after trimming. */
export function _hasText(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== "";
}
