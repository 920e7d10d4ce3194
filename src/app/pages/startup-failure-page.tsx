import { IonButton } from "@ionic/react";

/** Shown instead of the app when start-up fails: the error and a button that runs start-up again. */
export function StartupFailurePage({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const text = error instanceof Error ? error.message || String(error) : String(error);
  return (
    <div className="orlimb-fullscreen-message orlimb-startup-failure" role="alert">
      <h1>启动失败</h1>
      <p className="orlimb-startup-failure__error">{text}</p>
      <IonButton onClick={onRetry}>重试</IonButton>
    </div>
  );
}
