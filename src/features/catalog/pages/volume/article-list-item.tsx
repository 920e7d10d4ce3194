import { IonIcon } from "@ionic/react";
import { chevronForward } from "ionicons/icons";

/** One article row: serial, title and, when there is one, the title explanation in full. */
export function _ArticleListItem({
  title,
  serial,
  explanation,
  onTap,
}: {
  title: string;
  serial: string;
  explanation: string;
  onTap: () => void;
}) {
  const text = explanation.trim();
  return (
    <button type="button" className="orlimb-article-item" onClick={onTap}>
      <span className="orlimb-article-item__serial">{serial}</span>
      <span className="orlimb-article-item__text">
        <span className="orlimb-article-item__title">{title}</span>
        {text !== "" && <span className="orlimb-article-item__explanation">{text}</span>}
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="orlimb-article-item__chevron" />
    </button>
  );
}
