import { IonIcon, IonSpinner, useIonAlert } from "@ionic/react";
import { sparkles } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { platform } from "../../../platform/platform";
import "./quote-share-dialog.css";

export interface QuoteShareDialogProps {
  orig: string;
  trans: string;
  title: string;
  /** Closes the dialog. */
  onClose: () => void;
}

/**
 * The card as it is drawn into the picture: 3:4 at least, growing taller for a long text rather
 * than cutting or shrinking it.
 */
export function _QuoteCard({ orig, trans, title }: { orig: string; trans: string; title: string }) {
  return (
    <div className="orlimb-quote-card">
      <span className="orlimb-quote-card__decor" aria-hidden="true">
        <span className="orlimb-quote-card__circle orlimb-quote-card__circle--top" />
        <span className="orlimb-quote-card__circle orlimb-quote-card__circle--bottom" />
      </span>
      <div className="orlimb-quote-card__brand">
        <IonIcon icon={sparkles} aria-hidden="true" />
        <span>Orlimb · 金句</span>
      </div>
      <div className="orlimb-quote-card__body">
        <p className="orlimb-quote-card__orig">{orig}</p>
        {trans !== "" && <p className="orlimb-quote-card__trans">{trans}</p>}
      </div>
      <div className="orlimb-quote-card__source">{`——《${title}》`}</div>
    </div>
  );
}

const THEME_ATTRIBUTE = "data-orlimb-theme";

/** PNG bytes of the element at three image pixels per CSS pixel; undefined when it cannot be drawn. */
export async function _capturePngBytes(element: HTMLElement | null): Promise<Uint8Array | undefined> {
  if (!element?.isConnected || element.offsetWidth === 0) return undefined;
  // Loaded on the first capture only; the card uses the page's fonts, so none are embedded.
  const { domToBlob } = await import("modern-screenshot");
  // The shared picture is on paper whatever the reading theme: the card takes the paper theme's
  // colours while it is drawn.
  const theme = element.getAttribute(THEME_ATTRIBUTE);
  element.setAttribute(THEME_ATTRIBUTE, "paper");
  let blob: Blob | null;
  try {
    blob = await domToBlob(element, { scale: 3, type: "image/png", font: false });
  } finally {
    if (theme === null) element.removeAttribute(THEME_ATTRIBUTE);
    else element.setAttribute(THEME_ATTRIBUTE, theme);
  }
  if (!blob || blob.size === 0) return undefined;
  return new Uint8Array(await blob.arrayBuffer());
}

/** A sentence as a picture card, with "取消" and "分享图片". */
export function QuoteShareDialog({ orig, trans, title, onClose }: QuoteShareDialogProps) {
  const card = useRef<HTMLDivElement>(null);
  const [sharing, setSharing] = useState(false);
  const sharingRef = useRef(false);
  const shown = useRef(true);
  const [presentAlert] = useIonAlert();
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const setBusy = (busy: boolean) => {
    sharingRef.current = busy;
    if (shown.current) setSharing(busy);
  };

  const _share = async () => {
    // The ref, not the state: a second press before the redraw must not start a second share.
    if (sharingRef.current) return;
    setBusy(true);
    try {
      const bytes = await _capturePngBytes(card.current);
      if (bytes) {
        await platform().share.shareFile({
          bytes,
          mimeType: "image/png",
          fileName: `Orlimb-金句-${Date.now()}.png`,
        });
        if (shown.current) onClose();
        if (shown.current) setBusy(false);
        return;
      }
      if (shown.current) {
        await new Promise<void>((resolve) => {
          void presentAlert({
            header: "提示",
            message: "生成图片失败，请稍后重试。",
            buttons: ["确定"],
            onDidDismiss: () => resolve(),
          });
        });
      }
      setBusy(false);
    } catch (error) {
      setBusy(false);
      throw error;
    }
  };

  return (
    <div className="orlimb-quote-dialog">
      {/* The card scrolls inside the dialog, so the buttons below it stay on screen. */}
      <div className="orlimb-quote-dialog__scroll">
        <div ref={card} className="orlimb-quote-dialog__capture">
          <_QuoteCard orig={orig.trim()} trans={trans.trim()} title={title.trim()} />
        </div>
      </div>
      <div className="orlimb-quote-dialog__buttons">
        <button type="button" className="orlimb-quote-dialog__cancel" disabled={sharing} onClick={onClose}>
          取消
        </button>
        <button
          type="button"
          className="orlimb-quote-dialog__share"
          disabled={sharing}
          aria-label="分享图片"
          aria-busy={sharing}
          onClick={() => {
            // The error is passed on to the app's unhandled-failure log; no message is shown.
            _share().catch((error: unknown) => platform().debugLog(`quote share failed: ${String(error)}`));
          }}
        >
          {sharing ? <IonSpinner name="circular" className="orlimb-quote-dialog__spinner" /> : "分享图片"}
        </button>
      </div>
    </div>
  );
}
