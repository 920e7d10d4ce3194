import { type BUNDLE_FONTS, hasBundleFace } from "../../../app/bundle-fonts";
import type { DictionaryEntry, WenyanCharDictEntry } from "../dict/dictionary-entry";
import { _chooseOrigin } from "./etymology-choice";
import { type OpenReport, ReportTag } from "./word-sheet-parts";

export interface WordSheetOriginViewProps {
  wordText: string;
  entries: readonly DictionaryEntry[];
  record?: WenyanCharDictEntry;
  cacheLoaded: boolean;
  onReport: OpenReport;
}

/**
 * One script stage: the glyph in a circle, in the stage's face, its label under it. The highlighted
 * stage is the regular script, drawn in the sheet's Kai face.
 */
function _EvoNode({ label, glyph, highlighted }: { label: string; glyph: string; highlighted: boolean }) {
  return (
    <div
      className={`orlimb-evo-node ${highlighted ? "orlimb-evo-node--highlighted" : ""}`}
      data-stage={label}
    >
      <div className={`orlimb-evo-node__glyph ${highlighted ? "orlimb-evo-node__glyph--kai" : ""}`}>
        {glyph.trim() === "" ? "?" : glyph}
      </div>
      <div className="orlimb-evo-node__label">{label}</div>
    </div>
  );
}

/**
 * A historical stage: its glyph in the stage's face, when the record has the glyph and the bundle
 * the face; otherwise "暂无字形", since any other face would draw the modern character instead.
 */
function _HistoricalNode({
  label,
  glyph,
  family,
}: {
  label: string;
  glyph: string | undefined;
  family: keyof typeof BUNDLE_FONTS;
}) {
  const drawn = glyph !== undefined && hasBundleFace(family);
  return (
    <div className="orlimb-evo-node" data-stage={label}>
      {drawn ? (
        <div className={`orlimb-evo-node__glyph orlimb-evo-node__glyph--${family.toLowerCase()}`}>
          {glyph}
        </div>
      ) : (
        <div className="orlimb-evo-node__glyph orlimb-evo-node__glyph--none">暂无字形</div>
      )}
      <div className="orlimb-evo-node__label">{label}</div>
    </div>
  );
}

function _DetailRow({ label, value }: { label: string; value: string }) {
  if (value.trim() === "") return null;
  return (
    <div className="orlimb-detail-row">
      <div className="orlimb-detail-row__label">{`${label}：`}</div>
      <div className="orlimb-detail-row__value">{value}</div>
    </div>
  );
}

/** How the character developed: four script stages, then how it was formed. */
export function WordSheetOriginView({
  wordText,
  entries,
  record,
  cacheLoaded,
  onReport,
}: WordSheetOriginViewProps) {
  const chosen = _chooseOrigin(wordText, entries, record);
  if (!chosen) {
    return (
      <div className="orlimb-muted orlimb-origin-empty">{cacheLoaded ? "暂无字源信息" : "字源加载中…"}</div>
    );
  }
  const { etymology } = chosen;
  return (
    <div className="orlimb-word-view orlimb-word-view--origin">
      <div className="orlimb-evo-strip">
        <div className="orlimb-evo-strip__line" />
        <_HistoricalNode label="甲骨" glyph={chosen.oracle} family="Oracle" />
        <_HistoricalNode label="金文" glyph={chosen.bronze} family="Bronze" />
        <_HistoricalNode label="小篆" glyph={chosen.seal} family="Seal" />
        <_EvoNode label="楷書" glyph={chosen.regular} highlighted />
      </div>
      <div className="orlimb-detail-rows">
        <_DetailRow label="造字法" value={etymology.type} />
        <_DetailRow label="来源" value={etymology.origin} />
        <_DetailRow label="结构" value={etymology.visual} />
        <_DetailRow label="记忆" value={etymology.memo} />
      </div>
      <div className="orlimb-card-footer">
        <ReportTag onTap={() => onReport({ target: wordText, contextText: "字源信息纠错" })} />
      </div>
    </div>
  );
}
