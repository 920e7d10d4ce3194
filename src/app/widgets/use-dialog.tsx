import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import "./dialog.css";
import { loadedCode } from "./loaded-code";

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

export interface OpenDialog {
  id: number;
  content: (close: (value: unknown) => void) => ReactNode;
  options: DialogOptions;
  resolve: (value: unknown) => void;
}

/**
 * The dialog's frame and its modal element come in their own chunk, fetched when the first page
 * that can open a dialog is shown (the splash, which opens none in its first two seconds); a
 * failed fetch is tried again by the next dialog.
 */
const dialogFrame = loadedCode(() => import("./dialog-frame").then((m) => m.DialogFrame));

/**
 * Modal dialogs a page awaits: `show` resolves with the answer the dialog closed with, or undefined
 * when a tap outside dismissed it. Render `element` once in the page.
 */
export function useDialogs() {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  const nextId = useRef(1);
  useEffect(() => {
    dialogFrame.load().catch(() => {});
  }, []);

  const show = useCallback(
    <T,>(content: (close: CloseDialog<T>) => ReactNode, options: DialogOptions): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve, reject) => {
        const dialog: OpenDialog = {
          id: nextId.current++,
          content: content as OpenDialog["content"],
          options,
          resolve: resolve as (value: unknown) => void,
        };
        const add = () => setOpen((list) => [...list, dialog]);
        if (dialogFrame.current) add();
        else dialogFrame.load().then(add, reject);
      }),
    [],
  );

  // Set before any dialog is in the list: a dialog is added only once its frame has arrived.
  const Frame = dialogFrame.current;
  const element = (
    <>
      {Frame &&
        open.map((dialog) => (
          <Frame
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
