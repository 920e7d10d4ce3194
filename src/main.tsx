import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./app/styles/themes.css";
import "./app/styles/app.css";

import { registerSW } from "virtual:pwa-register";
import { setupIonicReact } from "@ionic/react";
import { createRoot, type Root } from "react-dom/client";
import { routerBasename } from "./app/app-router";
import AppWorker from "./app/background-worker.ts?worker";
import { dismissBootScreen } from "./app/boot-screen";
import { installBundleFonts } from "./app/bundle-fonts";
import { keepInterruptedRoute } from "./app/navigator";
import { OrlimbApp } from "./app/orlimb-app";
import { StartupFailurePage } from "./app/pages/startup-failure-page";
import { runStartup } from "./app/startup";
import { TraditionalConverter } from "./core/utils/traditional-converter";
import { SPLASH_DELAY_MS } from "./features/splash/splash-page";
import { UserLibrary } from "./features/user/user-library";
import { UserLibraryScope } from "./features/user/user-library-scope";
import { platform } from "./platform/platform";
import { installWebPlatform } from "./platform/web/install-web-platform";

/**
 * The folder the app is served from. The page's own address will not do: after a reload on a
 * screen it is that screen's path. This module sits one folder below the root, in the build
 * (assets/) and in development (src/) alike.
 */
const APP_ROOT = new URL("../", import.meta.url).href;

/** The start-up sequence: services, system bars, user library, conversion table, then the app. */
export async function main(): Promise<void> {
  let root: Root | undefined;
  const mount = () => {
    root ??= createRoot(document.getElementById("root") as HTMLElement);
    return root;
  };
  await runStartup<UserLibrary>({
    initBinding: () => {
      installWebPlatform(APP_ROOT, () => new AppWorker());
      // No ripples: the ripple element is not part of the build, and the look is flat anyway. With
      // reduced motion the toolkit's page transitions and sheet slides are instant.
      setupIonicReact({
        mode: "md",
        rippleEffect: false,
        animated: !globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches,
      });
      void installBundleFonts(APP_ROOT);
      // The service worker keeps the app and every content file read so far available offline.
      if (import.meta.env.PROD) registerSW({ immediate: true });
      // Every start begins on the splash, like an app launched anew; the screen a reloaded or
      // restored page showed is reopened over the home shell once the splash is done.
      const base = routerBasename(APP_ROOT);
      keepInterruptedRoute(window.location.pathname.slice(base.length), window.history.state?.usr);
      window.history.replaceState(null, "", `${base}/`);
      // Whatever happens to the splash, the static start image never outstays its two seconds.
      setTimeout(dismissBootScreen, SPLASH_DELAY_MS);
    },
    setEdgeToEdge: () => platform().chrome.setEdgeToEdge(),
    setOverlayStyle: () =>
      platform().chrome.setOverlayStyle({
        statusBarColor: "transparent",
        statusBarIconsDark: true,
        navigationBarColor: "transparent",
        navigationBarIconsDark: true,
      }),
    loadLibrary: () => UserLibrary.load(),
    preloadConverter: () => TraditionalConverter.preload(),
    runApp: (library) =>
      mount().render(
        <UserLibraryScope library={library}>
          <OrlimbApp appRoot={APP_ROOT} />
        </UserLibraryScope>,
      ),
    showFailure: (error, retry) => {
      dismissBootScreen();
      mount().render(<StartupFailurePage error={error} onRetry={retry} />);
    },
  });
}

void main();
