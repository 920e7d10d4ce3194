import type { DictionaryEntry, WenyanCharDictEntry } from "../dict/dictionary-entry";
import type { Word } from "../models/article-data";
import { _normalizeSenses } from "./sense-lines";
import { _hasText, type OpenReport, ReportTag } from "./word-sheet-parts";

export interface WordSheetDictViewProps {
  wordText: string;
  word: Word;
  entries: readonly DictionaryEntry[];
  record?: WenyanCharDictEntry;
  cacheLoaded: boolean;
  onReport: OpenReport;
}

function _SectionCard({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <div className="orlimb-section-card">
      <div className="orlimb-section-card__title">{title}</div>
      {children}
    </div>
  );
}

function _DictSenses({
  entries,
  record,
  cacheLoaded,
}: Omit<WordSheetDictViewProps, "wordText" | "word" | "onReport">) {
  if (!cacheLoaded) return <div className="orlimb-muted">正在加载词库…</div>;
  if (!record) return <div className="orlimb-muted">（词库无此字）</div>;
  const lines = _normalizeSenses(record.senses);
  if (lines.length > 0) {
    return (
      <div className="orlimb-sense-lines">
        {lines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines are rebuilt whole, never reordered
          <div key={i} className="orlimb-sense-line">
            {line}
          </div>
        ))}
      </div>
    );
  }
  const g = entries[0]?.g;
  if (_hasText(g)) return <div className="orlimb-sense-line">{g.trim()}</div>;
  return <div className="orlimb-muted">（暂无）</div>;
}

/** The meaning in this sentence beside the character dictionary's senses. */
export function WordSheetDictView({
  wordText,
  word,
  entries,
  record,
  cacheLoaded,
  onReport,
}: WordSheetDictViewProps) {
  const mean = (word.mean ?? "").trim();
  return (
    <div className="orlimb-word-view orlimb-word-view--dict">
      <_SectionCard title="语境义（本句）">
        <div className="orlimb-sense-line">{mean || "（无）"}</div>
      </_SectionCard>
      <_SectionCard title="字典义（全局缓存）">
        <_DictSenses entries={entries} record={record} cacheLoaded={cacheLoaded} />
      </_SectionCard>
      <div className="orlimb-card-footer">
        <ReportTag onTap={() => onReport({ target: wordText, contextText: "字典条目纠错" })} />
      </div>
    </div>
  );
}
