import { IonIcon } from "@ionic/react";
import { createOutline, pinOutline, shareSocialOutline, volumeHighOutline } from "ionicons/icons";

interface SentenceActionsProps {
  /** The trimmed note; "" for none. */
  note: string;
  onNote: () => void;
  onSpeak: () => void;
  onShare: () => void;
}

function IconButton({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="orlimb-sentence-actions__icon"
      aria-label={label}
      title={label}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/** Without a note a grey "写心得" row; with one a white card holding the note. */
export function _SentenceActions({ note, onNote, onSpeak, onShare }: SentenceActionsProps) {
  const speakAndShare = (
    <>
      <IconButton label="朗读本句" icon={volumeHighOutline} onTap={onSpeak} />
      <IconButton label="分享本句" icon={shareSocialOutline} onTap={onShare} />
    </>
  );
  if (note === "") {
    return (
      <div className="orlimb-sentence-actions">
        <button type="button" className="orlimb-sentence-actions__write" onClick={onNote}>
          <IonIcon icon={pinOutline} aria-hidden="true" />
          <span>写心得</span>
        </button>
        <span className="orlimb-sentence-actions__spacer" />
        {speakAndShare}
      </div>
    );
  }
  return (
    <div className="orlimb-note-card">
      <div className="orlimb-sentence-actions">
        <span className="orlimb-note-card__label">
          <IonIcon icon={pinOutline} aria-hidden="true" />
          <span>写心得</span>
        </span>
        <span className="orlimb-sentence-actions__spacer" />
        {speakAndShare}
        <IconButton label="编辑心得" icon={createOutline} onTap={onNote} />
      </div>
      <div className="orlimb-note-card__text">{note}</div>
    </div>
  );
}
