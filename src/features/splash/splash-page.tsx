import { IonContent, IonPage } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { dismissBootScreen } from "../../app/boot-screen";
import { reopenInterruptedRoute, replaceNamed } from "../../app/navigator";
import { useDialogs } from "../../app/widgets/use-dialog";
import { platform } from "../../platform/platform";
import { CatalogIntegrityChecker } from "../catalog/catalog-integrity-checker";
import { PrivacyConsentDialog } from "../legal/privacy-consent-dialog";
import { SAVE_FAILED_MESSAGE } from "../user/user-library";
import { UserLibraryScope } from "../user/user-library-scope";
import { EnterFailDialog, ResourceDialog } from "./splash-dialogs";
import { type _EnterFailAction, SplashEntry } from "./splash-entry";
import "./splash.css";

const _startImageKey = "assets/images/startIcon.png";
export const SPLASH_DELAY_MS = 2000;

/** The start image as an object URL, or undefined while loading or when the bundle has none. */
function useStartImage(): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    let objectUrl: string | undefined;
    let mounted = true;
    platform()
      .assets.loadBytes(_startImageKey)
      .then(
        (bytes) => {
          if (!mounted) return;
          objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/png" }));
          setUrl(objectUrl);
        },
        // Without an image the splash is the plain paper page.
        () => dismissBootScreen(),
      );
    return () => {
      mounted = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, []);
  return url;
}

/**
 * Reads the article texts ahead, for the library's first full-text search: from the splash on, once
 * the user has agreed to the terms (a visit that ends at the consent dialog reads nothing). The
 * warmer's code is fetched only then.
 */
function warmArticleTexts(): void {
  void import("../catalog/article-text-warmer").then((m) => m.warmArticleTexts());
}

/** The first screen: the start image, then consent, the catalogue check and the home shell. */
export function SplashPage() {
  const library = UserLibraryScope.of();
  const dialogs = useDialogs();
  const image = useStartImage();
  const mounted = useRef(false);
  // The latest store and dialog host, read by the sequence after its waits.
  const live = useRef({ library, dialogs });
  live.current = { library, dialogs };

  const [entry] = useState(
    () =>
      new SplashEntry({
        hasAcceptedPrivacy: () => live.current.library.hasAcceptedPrivacy,
        acceptPrivacy: () =>
          live.current.library.acceptPrivacy().then(warmArticleTexts, (error: unknown) => {
            throw new Error(SAVE_FAILED_MESSAGE, { cause: error });
          }),
        mounted: () => mounted.current,
        askConsent: () =>
          live.current.dialogs.show<boolean>((close) => <PrivacyConsentDialog close={close} />, {
            barrierDismissible: false,
            className: "orlimb-consent-dialog",
            label: "温馨提示",
          }),
        checkCatalog: () => new CatalogIntegrityChecker().check(),
        showResources: (result) =>
          live.current.dialogs.show<boolean>((close) => <ResourceDialog result={result} close={close} />, {
            barrierDismissible: true,
            label: "资源检查",
          }),
        showFailure: (error) =>
          live.current.dialogs.show<_EnterFailAction>(
            (close) => <EnterFailDialog error={error} close={close} />,
            {
              barrierDismissible: true,
              label: "启动失败",
            },
          ),
        closeApp: () => platform().chrome.closeApp(),
        goHome: () => {
          replaceNamed("/home");
          void reopenInterruptedRoute();
        },
      }),
  );

  useEffect(() => {
    mounted.current = true;
    if (live.current.library.hasAcceptedPrivacy) warmArticleTexts();
    const timer = setTimeout(() => {
      if (mounted.current) void entry.enter();
    }, SPLASH_DELAY_MS);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, [entry]);

  return (
    <IonPage className="orlimb-splash">
      <IonContent scrollY={false} className="orlimb-splash__content">
        {image && (
          <img
            className="orlimb-splash__image"
            src={image}
            alt=""
            draggable={false}
            onAnimationEnd={dismissBootScreen}
          />
        )}
        {dialogs.element}
      </IonContent>
    </IonPage>
  );
}
