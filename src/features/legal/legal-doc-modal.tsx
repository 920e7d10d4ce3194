import { IonModal } from "@ionic/react";
import { LegalDocPage } from "./legal-doc-page";
import type { LegalDoc } from "./use-legal-doc-page";

/** A legal page shown above whatever is showing, as a modal that closes back to it. */
export function LegalDocModal({
  doc,
  isOpen,
  onBack,
  onClosed,
}: {
  doc: LegalDoc;
  isOpen: boolean;
  onBack: () => void;
  onClosed: () => void;
}) {
  return (
    <IonModal isOpen={isOpen} className="orlimb-legal-modal" aria-label={doc.title} onDidDismiss={onClosed}>
      <LegalDocPage {...doc} onBack={onBack} />
    </IonModal>
  );
}
