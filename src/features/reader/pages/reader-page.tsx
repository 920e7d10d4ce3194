import { IonContent, IonPage } from "@ionic/react";

export interface ReaderPageProps {
  fileName: string;
  title: string;
  query?: string;
  initialSentenceIndex?: number;
}

export function ReaderPage(_props: ReaderPageProps) {
  return (
    <IonPage>
      <IonContent>
        <div className="orlimb-centered">ReaderPage</div>
      </IonContent>
    </IonPage>
  );
}
