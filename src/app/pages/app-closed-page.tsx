import { IonButton } from "@ionic/react";
import { useEffect, useState } from "react";
import { APP_CLOSED_EVENT } from "../../platform/platform";

/**
 * What the web shows once the app has been asked to close and the browser kept the tab open: a
 * calm full page over everything, and a way to start again (a fresh start, splash and all).
 */
export function AppClosedPage() {
  const [closed, setClosed] = useState(false);
  useEffect(() => {
    const onClosed = () => setClosed(true);
    window.addEventListener(APP_CLOSED_EVENT, onClosed);
    return () => window.removeEventListener(APP_CLOSED_EVENT, onClosed);
  }, []);
  if (!closed) return null;
  return (
    <div className="orlimb-fullscreen-message orlimb-closed" role="alert">
      <h1>已退出</h1>
      <p>可以关闭此页面。</p>
      <IonButton fill="outline" onClick={() => window.location.reload()}>
        重新打开
      </IonButton>
    </div>
  );
}
