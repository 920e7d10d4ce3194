import { IonModal } from "@ionic/react";
import { type ReactNode, useCallback, useRef, useState } from "react";
import "./dialog.css";

/** Closes the dialog with a value (a button's answer). */
export type CloseDialog<T> = (value: T) => void;

export interface DialogOptions {
  /** Whether a tap outside closes the dialog (with no value). The back gesture never does. */
  barrierDismissible: boolean;
  /** Extra class names for the dialog's look. */
  className?: string;
  /** Accessible name of the dialog. */
  label?: string;
}

interface OpenDialog {
  id: number;
  content: (close: (value: unknown) => void) => ReactNode;
  options: DialogOptions;
  resolve: (value: unknown) => void;
}

const _choice = "orlimb-choice";

function DialogFrame({ dialog, onClosed }: { dialog: OpenDialog; onClosed: (value: unknown) => void }) {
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

/**
 * Modal dialogs a page awaits: `show` resolves with the answer the dialog closed with, or undefined
 * when a tap outside dismissed it. Render `element` once in the page.
 */
export function useDialogs() {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  const nextId = useRef(1);

  const show = useCallback(
    <T,>(content: (close: CloseDialog<T>) => ReactNode, options: DialogOptions): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const dialog: OpenDialog = {
          id: nextId.current++,
          content: content as OpenDialog["content"],
          options,
          resolve: resolve as (value: unknown) => void,
        };
        setOpen((list) => [...list, dialog]);
      }),
    [],
  );

  const element = (
    <>
      {open.map((dialog) => (
        <DialogFrame
          key={dialog.id}
          dialog={dialog}
          onClosed={(value) => {
            setOpen((list) => list.filter((d) => d !== dialog));
            dialog.resolve(value);
          }}
        />
      ))}
    </>
  );
  return { show, element };
}
