import { APP_CLOSED_EVENT, type SystemChrome } from "../platform";

function metaTag(name: string): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = name;
    document.head.append(meta);
  }
  return meta;
}

/**
 * System bars on the web: the viewport extends under the bars (viewport-fit=cover) and the theme
 * colour tints the browser's bar. A web page cannot close its tab unless a script opened it, so
 * closeApp tries window.close() and otherwise leaves the page on a "closed" screen that the
 * app listens for (`APP_CLOSED_EVENT`).
 */
export class WebChrome implements SystemChrome {
  async setEdgeToEdge(): Promise<void> {
    const viewport = metaTag("viewport");
    const parts = viewport.content
      .split(",")
      .map((p) => p.trim())
      .filter((p) => p && !p.startsWith("viewport-fit"));
    viewport.content = [...parts, "viewport-fit=cover"].join(", ");
  }

  async setOverlayStyle(style: { statusBarColor: string; statusBarIconsDark: boolean }): Promise<void> {
    // A transparent bar shows the page behind it: the reading theme keeps the bar in the page's
    // colour (theme-boot.js), and the theme's colour-scheme sets how the browser draws its controls.
    if (style.statusBarColor === "transparent") return;
    metaTag("theme-color").content = style.statusBarColor;
    metaTag("color-scheme").content = style.statusBarIconsDark ? "light" : "dark";
  }

  async closeApp(): Promise<void> {
    window.close();
    window.dispatchEvent(new Event(APP_CLOSED_EVENT));
  }
}
