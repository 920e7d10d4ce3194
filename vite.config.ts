import { createHash } from "node:crypto";
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, normalize, resolve, sep } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { drawAppIcon } from "./tools/content/start-image.mjs";
import { speechKeyWarning } from "./tools/speech-key-warning.mjs";

// The content bundle the dev server exposes under /bundle/. `npm start` serves the built
// app through tools/serve.mjs instead, which maps /bundle/ the same way.
const bundleDir = resolve(process.env.ORLIMB_BUNDLE ?? "build/bundle");

const ICON_SIZES = [192, 512];

/** The installable app's icons, drawn at build time (the seal of the start image on paper). */
function appIcons(): Plugin {
  return {
    name: "orlimb-icons",
    apply: "build",
    generateBundle() {
      for (const size of ICON_SIZES) {
        this.emitFile({ type: "asset", fileName: `icons/icon-${size}.png`, source: drawAppIcon(size) });
      }
    },
  };
}

function serveBundle(): Plugin {
  return {
    name: "orlimb-bundle",
    configureServer(server) {
      server.middlewares.use("/bundle/", (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? "/").split("?")[0]);
        const file = normalize(join(bundleDir, rel));
        if (!file.startsWith(bundleDir + sep)) return next();
        try {
          if (!statSync(file).isFile()) return next();
        } catch {
          res.statusCode = 404;
          res.end();
          return;
        }
        createReadStream(file).pipe(res);
      });
    },
  };
}

/**
 * Every file of the bundle present at build time, for the service worker to cache on install: the
 * app then works offline from its first visit, as a packaged app would.
 */
function bundlePrecacheEntries(): Array<{ url: string; revision: string }> {
  if (!existsSync(bundleDir)) return [];
  const entries: Array<{ url: string; revision: string }> = [];
  const walk = (dir: string, prefix: string[]) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path, [...prefix, entry.name]);
      else {
        const url = ["bundle", ...prefix, entry.name].map(encodeURIComponent).join("/");
        const revision = createHash("sha256").update(readFileSync(path)).digest("hex").slice(0, 16);
        entries.push({ url, revision });
      }
    }
  };
  walk(bundleDir, []);
  return entries;
}

const pkg = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };

export default defineConfig({
  base: "./",
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.ORLIMB_BUILD_NUMBER ?? "1"),
  },
  plugins: [
    react(),
    serveBundle(),
    appIcons(),
    speechKeyWarning(),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: false,
      manifest: {
        name: "Orlimb",
        short_name: "Orlimb",
        lang: "zh-CN",
        start_url: ".",
        display: "standalone",
        background_color: "#F9F5EB",
        theme_color: "#F9F5EB",
        icons: ICON_SIZES.map((size) => ({
          src: `icons/icon-${size}.png`,
          sizes: `${size}x${size}`,
          type: "image/png",
          purpose: "any maskable",
        })),
      },
      workbox: {
        // Take over the page that installed it, so content read on the first visit is already cached.
        clientsClaim: true,
        skipWaiting: true,
        navigateFallback: "index.html",
        globPatterns: ["**/*.{js,css,html,svg,png,woff2}"],
        additionalManifestEntries: bundlePrecacheEntries(),
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Bundle files the build did not see (a bundle replaced afterwards) are cached as first read.
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.includes("/bundle/"),
            handler: "CacheFirst",
            options: { cacheName: "orlimb-bundle" },
          },
        ],
      },
    }),
  ],
  // Pre-bundled up front: discovering them mid-run (browser tests) would load a second React.
  optimizeDeps: {
    include: [
      "react",
      "react/jsx-runtime",
      "react/jsx-dev-runtime",
      "react-dom",
      "react-dom/client",
      "@ionic/react",
      "@ionic/react-router",
      "react-router",
      "react-router-dom",
      "ionicons/icons",
      "react-virtuoso",
      "@material/material-color-utilities",
      "modern-screenshot",
    ],
  },
  build: { target: "es2022", sourcemap: true, chunkSizeWarningLimit: 2000 },
  worker: { format: "es" },
});
