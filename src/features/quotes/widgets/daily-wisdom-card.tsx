/*
 * Draws one quote as a single button with the local date, the original sentence, an optional
 * translation and the article title. The quote and the tap handler come from the caller, and the
 * card keeps no state. The date is read from the clock while rendering, so a card left on screen
 * past midnight shows the old day until something redraws it.
 */
import { IonIcon } from "@ionic/react";
import { sparkles } from "ionicons/icons";
import { calendarDay } from "../../../core/utils/calendar-day";
import type { Quote } from "../models/quote";
import "./daily-wisdom-card.css";

/** The local date as YYYY-MM-DD. */
export function _today(): string {
  return calendarDay(Date.now());
}

/** The quote of the day on the library tab; the whole card is one tap target. */
export function _DailyWisdomCard({ quote, onTap }: { quote: Quote; onTap: () => void }) {
  // Trimmed before the test below, so a translation made of spaces alone counts as missing and its
  // span is left out.
  const trans = quote.trans.trim();
  return (
    <button type="button" className="orlimb-wisdom" onClick={onTap}>
      <span className="orlimb-wisdom__circle orlimb-wisdom__circle--top" aria-hidden="true" />
      <span className="orlimb-wisdom__circle orlimb-wisdom__circle--bottom" aria-hidden="true" />
      <span className="orlimb-wisdom__head">
        <IonIcon icon={sparkles} aria-hidden="true" className="orlimb-wisdom__icon" />
        <span className="orlimb-wisdom__title">今日金句</span>
        <span className="orlimb-wisdom__date">{_today()}</span>
      </span>
      <span className="orlimb-wisdom__orig">{quote.orig.trim()}</span>
      {trans !== "" && <span className="orlimb-wisdom__trans">{trans}</span>}
      <span className="orlimb-wisdom__foot">
        <span className="orlimb-wisdom__source">{`——《${quote.articleTitle}》`}</span>
        <span className="orlimb-wisdom__pill">阅读原文</span>
      </span>
    </button>
  );
}
