import { IonButton } from "@ionic/react";
import { useEffect, useRef } from "react";
import type { useDialogs } from "../../../app/widgets/use-dialog";
import type { ShowMessage } from "./report-sheet";

const _autoDismissMs = 2000;

/** A message alone, no title or button; closes itself after 2 seconds. */
function AutoDismissDialog({ message, close }: { message: string; close: () => void }) {
  const closeRef = useRef(close);
  closeRef.current = close;
  // Counted once from when the dialog opens, not from its latest render.
  useEffect(() => {
    const timer = setTimeout(() => closeRef.current(), _autoDismissMs);
    return () => clearTimeout(timer);
  }, []);
  return <div className="orlimb-dialog__content orlimb-message-dialog">{message}</div>;
}

/**
 * `_showMessageDialog` over a page's dialogs: "提示" with "确定" (a tap outside closes it too), or
 * the auto-dismissing message (a tap outside does nothing).
 */
export function messageDialogs(dialogs: ReturnType<typeof useDialogs>): ShowMessage {
  return async (message, autoDismiss = false) => {
    if (autoDismiss) {
      await dialogs.show<void>((close) => <AutoDismissDialog message={message} close={() => close()} />, {
        barrierDismissible: false,
        label: message,
      });
      return;
    }
    await dialogs.show<void>(
      (close) => (
        <>
          <h2 className="orlimb-dialog__title">提示</h2>
          <div className="orlimb-dialog__content orlimb-message-dialog">{message}</div>
          <div className="orlimb-dialog__actions">
            <IonButton fill="clear" onClick={() => close()}>
              确定
            </IonButton>
          </div>
        </>
      ),
      { barrierDismissible: true, label: "提示" },
    );
  };
}
