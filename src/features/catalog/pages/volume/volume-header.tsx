import { IonIcon } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import type { Volume } from "../../models/volume";

/** A white disc with a soft shadow holding one icon. */
export function _CircleIconButton({
  icon,
  label,
  onTap,
}: {
  icon: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="orlimb-circle-button" aria-label={label} onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/** Back button, the volume's whole title in the seal face and its article count. */
export function _VolumeHeader({ volume, onBack }: { volume: Volume; onBack: () => void }) {
  return (
    <header className="orlimb-volume-header">
      <_CircleIconButton icon={arrowBack} label="返回" onTap={onBack} />
      <h1 className="orlimb-volume-header__title">{volume.title}</h1>
      <div className="orlimb-volume-header__count">{`共 ${volume.articles.length} 篇`}</div>
    </header>
  );
}
