import { IonApp } from "@ionic/react";
import { useEffect } from "react";
import { AppRouter } from "./app-router";
import { AppClosedPage } from "./pages/app-closed-page";

export const APP_TITLE = "Orlimb";
/** The one supported locale: the toolkit's own texts stay English, every app text is Chinese. */
export const SUPPORTED_LOCALES = ["en-US"] as const;

/**
 * The application root: title, locale and the route table; no state of its own. The colours are
 * the reading theme's, from the stylesheet (themes.css). `appRoot` is the absolute URL of the
 * folder the app is served from.
 */
export function OrlimbApp({ appRoot }: { appRoot: string }) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = SUPPORTED_LOCALES[0];
    // Content is Simplified Chinese: the lang attribute picks the right CJK glyph forms.
    document.body.lang = "zh-Hans";
  }, []);
  return (
    <IonApp>
      <AppRouter appRoot={appRoot} />
      <AppClosedPage />
    </IonApp>
  );
}
