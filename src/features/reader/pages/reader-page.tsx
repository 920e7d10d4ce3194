import { IonPage, useIonViewDidLeave, useIonViewWillEnter } from "@ionic/react";
import { useCallback, useState } from "react";
import { loadedCode, useLoadedCode } from "../../../app/widgets/loaded-code";

export interface ReaderPageProps {
  fileName: string;
  title: string;
  query?: string;
  initialSentenceIndex?: number;
}

// The page element itself stays in the start-up code: the router's transitions hold on to it, so it
// must not be swapped once shown. What it holds is fetched when the library is idle after start-up
// (or by the first open, if that comes sooner), and drawn as soon as it is here.
export const readerView = loadedCode(() => import("./reader/reader-view").then((m) => m.ReaderView));

/** Reports the page's own leave and enter events (they reach only components inside the page). */
function VisitBoundary({ onLeave, onEnter }: { onLeave: () => void; onEnter: () => void }) {
  useIonViewDidLeave(onLeave);
  useIonViewWillEnter(onEnter);
  return null;
}

/**
 * One article, sentence by sentence. The router keeps a closed page's element and may show it again
 * for the next visit, with the same or new properties: a visit ends when the page is left (its view
 * unmounts, which records it) and the next entry starts a fresh one.
 */
export function ReaderPage(props: ReaderPageProps) {
  const [visit, setVisit] = useState({ count: 0, left: false });
  const onLeave = useCallback(() => setVisit((v) => ({ ...v, left: true })), []);
  const onEnter = useCallback(() => setVisit((v) => (v.left ? { count: v.count + 1, left: false } : v)), []);
  const key = [
    props.fileName,
    props.title,
    props.query ?? "",
    props.initialSentenceIndex ?? "",
    visit.count,
  ].join("\u0000");
  const ReaderView = useLoadedCode(readerView);
  return (
    <IonPage className="orlimb-reader">
      <VisitBoundary onLeave={onLeave} onEnter={onEnter} />
      {!visit.left && ReaderView && <ReaderView key={key} {...props} />}
    </IonPage>
  );
}
