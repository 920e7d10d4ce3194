import { IonIcon } from "@ionic/react";
import { documentTextOutline, libraryOutline } from "ionicons/icons";
import type { Volume } from "../../models/volume";
import { _borderColorForIndex, _splitTitle, _volumeBadge } from "./volume-card-style";

function _MetaItem({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="orlimb-meta-item">
      <IonIcon icon={icon} aria-hidden="true" className="orlimb-meta-item__icon" />
      <span>{text}</span>
    </span>
  );
}

/** One volume; its badge and accent follow its position in the list as shown. */
export function _VolumeCard({
  position,
  volume,
  onTap,
}: {
  position: number;
  volume: Volume;
  onTap: () => void;
}) {
  const { label, main } = _splitTitle(volume.title);
  const accent = _borderColorForIndex(position);
  return (
    <button
      type="button"
      className="orlimb-volume-card"
      style={{ "--orlimb-accent": accent } as React.CSSProperties}
      onClick={onTap}
    >
      <span className="orlimb-volume-card__corner" aria-hidden="true" />
      <span className="orlimb-volume-card__badge" aria-hidden="true">
        {_volumeBadge(position + 1)}
      </span>
      <span className="orlimb-volume-card__title">{main}</span>
      <span className="orlimb-volume-card__meta">
        <_MetaItem icon={documentTextOutline} text={`${volume.articles.length} 篇`} />
        <_MetaItem icon={libraryOutline} text={label.trim() === "" ? "Orlimb" : label} />
      </span>
    </button>
  );
}
