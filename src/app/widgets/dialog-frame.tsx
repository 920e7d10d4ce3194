import { IonModal } from "@ionic/react";
import { useCallback, useRef } from "react";
import type { OpenDialog } from "./use-dialog";

const _choice = "orlimb-choice";

export function DialogFrame({
  dialog,
  onClosed,
}: {
  dialog: OpenDialog;
  onClosed: (value: unknown) => void;
}) {
  const ref = useRef<HTMLIonModalElement>(null);
  const close = useCallback((value: unknown) => void ref.current?.dismiss(value, _choice), []);
  const { barrierDismissible, className, label } = dialog.options;
  return (
    <IonModal
      ref={ref}
      isOpen
      className={`orlimb-dialog ${className ?? ""}`}
      aria-label={label}
      backdropDismiss={barrierDismissible}
      // Only an answer or (where allowed) a tap outside closes it: not Escape, not the back button.
      canDismiss={async (_data?: unknown, role?: string) =>
        role === _choice || (barrierDismissible && role === "backdrop")
      }
      onDidDismiss={(e) => onClosed(e.detail.role === _choice ? e.detail.data : undefined)}
    >
      <div className="orlimb-dialog__surface">{dialog.content(close)}</div>
    </IonModal>
  );
}
