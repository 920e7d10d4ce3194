import { IonRouterOutlet, useIonRouter } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { useEffect, useState } from "react";
import { Route, useLocation, useNavigate } from "react-router-dom";
import { bindNavigator, settingsForLocation } from "./navigator";
import { onGenerateRoute, ROUTE_NAMES } from "./routes";

/**
 * Builds a page through the route table from the location it was first shown at. Pages further
 * down the stack stay mounted while the location moves on, so the settings are taken once.
 */
function GeneratedPage() {
  const location = useLocation();
  const [page] = useState(() => {
    try {
      return onGenerateRoute(settingsForLocation(location.pathname, location.state)).build();
    } catch {
      // A history entry whose arguments went missing (pushes themselves are checked beforehand).
      return onGenerateRoute({ name: "" }).build();
    }
  });
  return page;
}

function NavigatorBinding() {
  const navigate = useNavigate();
  const ionRouter = useIonRouter();
  useEffect(() => {
    bindNavigator({
      push: (path, state) => navigate(path, { state }),
      replace: (path, state) => navigate(path, { state, replace: true }),
      back: () => {
        if (ionRouter.canGoBack()) ionRouter.goBack();
      },
    });
    return () => bindNavigator(undefined);
  }, [navigate, ionRouter]);
  return null;
}

/** The router base: the folder the app is served from, without its trailing slash. */
export function routerBasename(baseUri: string = document.baseURI): string {
  return new URL(baseUri).pathname.replace(/\/+$/, "");
}

export function AppRouter() {
  return (
    <IonReactRouter basename={routerBasename()}>
      <NavigatorBinding />
      <IonRouterOutlet>
        {ROUTE_NAMES.map((name) => (
          <Route key={name} path={name} caseSensitive element={<GeneratedPage />} />
        ))}
        <Route path="*" element={<GeneratedPage />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
