import { IonContent, IonPage } from "@ionic/react";

export function HomePage() {
  return (
    <IonPage>
      <IonContent>
        <div className="orlimb-centered">HomePage</div>
      </IonContent>
    </IonPage>
  );
}
