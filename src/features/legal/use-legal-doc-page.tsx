// Opening the legal texts. The page and its modal (with the toolbar they alone use) load when first
// opened, so the consent dialog of the first start costs the start-up code nothing more.
import { useCallback, useEffect, useState } from "react";
import { loadedCode } from "../../app/widgets/loaded-code";

export interface LegalDoc {
  title: string;
  /** A bare file name at the bundle root. */
  assetKey: string;
}

export const USER_AGREEMENT: LegalDoc = { title: "用户协议", assetKey: "USER_AGREEMENT.txt" };
export const PRIVACY_POLICY: LegalDoc = { title: "隐私政策", assetKey: "PRIVACY_POLICY.txt" };

/** The page's code, fetched once; a failed fetch is tried again by the next tap. */
const legalDocModal = loadedCode(() => import("./legal-doc-modal").then((m) => m.LegalDocModal));

/**
 * Opens legal pages above whatever is showing (a dialog included); closing one returns there.
 * Render `element` once in the component that calls `open`.
 */
export function useLegalDocPage() {
  const [doc, setDoc] = useState<LegalDoc | undefined>();
  const [isOpen, setIsOpen] = useState(false);
  // Fetched while the screen that offers the link is up, so the first tap opens at once.
  useEffect(() => {
    legalDocModal.load().catch(() => {});
  }, []);
  const open = useCallback((next: LegalDoc) => {
    const show = () => {
      setDoc(next);
      setIsOpen(true);
    };
    if (legalDocModal.current) show();
    else
      legalDocModal.load().then(show, (error: unknown) => console.warn("Legal page failed to load", error));
  }, []);
  // Mounted only while a document is shown, so a screen holds no hidden modal until it is asked for;
  // a document is set only once the modal's code has arrived.
  const LegalDocModal = legalDocModal.current;
  const element = doc && LegalDocModal && (
    <LegalDocModal
      doc={doc}
      isOpen={isOpen}
      onBack={() => setIsOpen(false)}
      onClosed={() => {
        setIsOpen(false);
        setDoc(undefined);
      }}
    />
  );
  return { open, element };
}
