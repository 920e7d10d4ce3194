import { IonContent, IonPage } from "@ionic/react";
import type { Volume } from "../models/volume";

export interface VolumePageProps {
  volume: Volume;
  query?: string;
}

export function VolumePage(_props: VolumePageProps) {
  return (
    <IonPage>
      <IonContent>
        <div className="orlimb-centered">VolumePage</div>
      </IonContent>
    </IonPage>
  );
}
