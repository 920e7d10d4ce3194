import { IonButton, IonModal, IonSpinner } from "@ionic/react";
import type { ReactNode } from "react";
import type { CloseDialog, DialogOptions } from "./use-dialog";

/** Shows `content` in the dialog host; `useDialogs().show` has this shape. */
export type ShowDialog = <T>(
  content: (close: CloseDialog<T>) => ReactNode,
  options: DialogOptions,
) => Promise<T | undefined>;

/** A message with one button that closes it; "提示" / "确定" unless told otherwise. */
export function _AlertDialog({
  title = "提示",
  message,
  button = "确定",
  close,
}: {
  title?: string;
  message?: string;
  button?: string;
  close: () => void;
}) {
  return (
    <>
      <h2 className="orlimb-dialog__title">{title}</h2>
      {message !== undefined && (
        <div className="orlimb-dialog__content orlimb-dialog__message">{message}</div>
      )}
      <div className="orlimb-dialog__actions">
        <IonButton fill="clear" onClick={close}>
          {button}
        </IonButton>
      </div>
    </>
  );
}

/** A question with a "no" and an emphasised "yes" button; answers true for yes. */
export function _ConfirmDialog({
  title,
  message,
  no,
  yes,
  close,
}: {
  title: string;
  message: string;
  no: string;
  yes: string;
  close: (yes: boolean) => void;
}) {
  return (
    <>
      <h2 className="orlimb-dialog__title">{title}</h2>
      <div className="orlimb-dialog__content orlimb-dialog__message">{message}</div>
      <div className="orlimb-dialog__actions">
        <IonButton fill="clear" onClick={() => close(false)}>
          {no}
        </IonButton>
        <IonButton fill="clear" className="orlimb-dialog__emphasised" onClick={() => close(true)}>
          {yes}
        </IonButton>
      </div>
    </>
  );
}

/** Shows a "提示" message and resolves when it is closed; a tap outside closes it too. */
export function showAlert(show: ShowDialog, message: string, title?: string): Promise<void> {
  return show<void>((close) => <_AlertDialog title={title} message={message} close={() => close()} />, {
    barrierDismissible: true,
    label: title ?? "提示",
  }).then(() => undefined);
}

/** Asks a question; a tap outside answers no. */
export async function showConfirm(
  show: ShowDialog,
  props: { title: string; message: string; no: string; yes: string },
): Promise<boolean> {
  const answer = await show<boolean>((close) => <_ConfirmDialog {...props} close={close} />, {
    barrierDismissible: true,
    label: props.title,
  });
  return answer === true;
}

/**
 * A spinner and a line of text for a wait the user cannot cancel: neither a tap outside nor the
 * back gesture closes it, only `isOpen` turning false (or its owner leaving the screen).
 */
export function _ProgressDialog({ isOpen, text }: { isOpen: boolean; text: string }) {
  return (
    <IonModal
      isOpen={isOpen}
      className="orlimb-dialog orlimb-progress-dialog"
      aria-label={text}
      backdropDismiss={false}
      canDismiss={!isOpen}
    >
      <div className="orlimb-dialog__surface">
        <div className="orlimb-dialog__progress">
          <IonSpinner name="circular" />
          <span>{text}</span>
        </div>
      </div>
    </IonModal>
  );
}
