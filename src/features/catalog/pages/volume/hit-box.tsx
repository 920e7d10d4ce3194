import type { _SentenceHit } from "./volume-search";

/** One matching sentence in a faint red box; clamped to two lines each on cards, whole in the sheet. */
export function _HitBox({ hit, full }: { hit: _SentenceHit; full: boolean }) {
  const trans = hit.trans.trim();
  return (
    <div className={`orlimb-hit${full ? " orlimb-hit--full" : ""}`}>
      <div className="orlimb-hit__orig">{hit.orig}</div>
      {trans !== "" && <div className="orlimb-hit__trans">{hit.trans}</div>}
    </div>
  );
}
