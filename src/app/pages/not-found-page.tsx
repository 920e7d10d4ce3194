import { IonContent, IonPage } from "@ionic/react";

/** What any unknown route name shows: "404", centred. */
export function NotFoundPage() {
  return (
    <IonPage>
      <IonContent>
        <div className="orlimb-centered">404</div>
      </IonContent>
    </IonPage>
  );
}
