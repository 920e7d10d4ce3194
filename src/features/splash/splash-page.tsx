import { IonContent, IonPage } from "@ionic/react";

export function SplashPage() {
  return (
    <IonPage>
      <IonContent>
        <div className="orlimb-centered">SplashPage</div>
      </IonContent>
    </IonPage>
  );
}
