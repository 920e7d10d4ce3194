import { IonIcon } from "@ionic/react";

/** One half of the bottom bar: the icon over its label, red when selected. */
export function _TabButton({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`orlimb-tab-button${selected ? " orlimb-tab-button--selected" : ""}`}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" className="orlimb-tab-button__icon" />
      <span className="orlimb-tab-button__label">{label}</span>
    </button>
  );
}
