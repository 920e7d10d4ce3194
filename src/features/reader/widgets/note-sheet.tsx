import { IonModal, IonTextarea } from "@ionic/react";
import { useRef, useState } from "react";
import type { ArticleData } from "../models/article-data";
import "./note-sheet.css";

export interface NoteSheetProps {
  /** "全篇心得" or "句读感悟". */
  title: string;
  /** The note as it was when the sheet opened. */
  initialText: string;
  /** Shows the sentence notes below the field (the whole-article note). */
  showReference: boolean;
  sentenceNotes: ReadonlyMap<number, string>;
  article: ArticleData | undefined;
  /** The sheet has gone, with the text as edited, however it was closed. */
  onClosed: (text: string) => void;
}

/** Every sentence note in sentence order, under its classical text when that is known. */
export function _SentenceNoteReference({
  sentenceNotes,
  article,
}: {
  sentenceNotes: ReadonlyMap<number, string>;
  article: ArticleData | undefined;
}) {
  const entries = [...sentenceNotes].sort(([a], [b]) => a - b);
  return (
    <section className="orlimb-note-ref" aria-label="参考：句读感悟">
      <h3 className="orlimb-note-ref__heading">参考：句读感悟</h3>
      <div className="orlimb-note-ref__list">
        {entries.map(([index, note]) => {
          const orig = article?.sentences[index]?.orig.trim() ?? "";
          return (
            <div key={index} className="orlimb-note-ref__entry">
              {orig !== "" && <div className="orlimb-note-ref__orig">{orig}</div>}
              <div className="orlimb-note-ref__note">{note}</div>
            </div>
          );
        })}
      </div>
    </section>
  );
}

/**
 * The note editor: 65 % of the screen, closed only by its two buttons (or the system back action),
 * never by a tap outside or a drag. Both buttons keep the edit.
 */
export function NoteSheet({
  title,
  initialText,
  showReference,
  sentenceNotes,
  article,
  onClosed,
}: NoteSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const [text, setText] = useState(initialText);
  const textRef = useRef(initialText);
  const close = () => void modal.current?.dismiss();
  return (
    <IonModal
      ref={modal}
      isOpen
      className="orlimb-note-sheet"
      aria-label={title}
      backdropDismiss={false}
      onDidDismiss={() => onClosed(textRef.current)}
    >
      <div className="orlimb-note-sheet__surface">
        <div className="orlimb-note-sheet__handle" aria-hidden="true" />
        <div className="orlimb-note-sheet__header">
          <button type="button" className="orlimb-note-sheet__button" onClick={close}>
            完成
          </button>
          <h2 className="orlimb-note-sheet__title">{title}</h2>
          <button type="button" className="orlimb-note-sheet__button" onClick={close}>
            取消
          </button>
        </div>
        <IonTextarea
          className="orlimb-note-sheet__field"
          aria-label={title}
          placeholder="记录此时此刻的感悟..."
          value={text}
          autoGrow={false}
          onIonInput={(e) => {
            const value = e.detail.value ?? "";
            textRef.current = value;
            setText(value);
          }}
        />
        {showReference && sentenceNotes.size > 0 && (
          <_SentenceNoteReference sentenceNotes={sentenceNotes} article={article} />
        )}
      </div>
    </IonModal>
  );
}
