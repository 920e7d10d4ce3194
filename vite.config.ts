import { createReadStream, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, normalize, resolve, sep } from "node:path";
import { brotliCompressSync, gzipSync, constants as zlibConstants } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { readWebSettings } from "./src/platform/web/web-settings";
import { drawAppIcon } from "./tools/content/start-image.mjs";
import { contentSecurityPolicy } from "./tools/content-security-policy.mjs";
import { ionicElements } from "./tools/ionic-elements.mjs";
import { speechKeyWarning } from "./tools/speech-key-warning.mjs";

// The content bundle the dev server exposes under /bundle/. `npm start` serves the built
// app through tools/serve.mjs instead, which maps /bundle/ the same way.
const bundleDir = resolve(process.env.ORLIMB_BUNDLE ?? "build/bundle");

const ICON_SIZES = [192, 512];

/**
 * The folder of the built app that holds the word sheet's Kai face, a few hundred woff2 slices by
 * Unicode range (from the font package lxgw-wenkai-screen-web), apart so the precache can skip them
 * and the service worker cache them as they are drawn.
 */
const KAI_SLICES = "kai";
const KAI_PACKAGE = /(^|[\\/])node_modules[\\/]lxgw-wenkai-screen-web[\\/]/;

/** One Ionic component's module of the custom-elements build ("…/components/ion-button.js"). */
const IONIC_COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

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

/** Built files that tools/serve.mjs sends compressed; source maps only reach developer tools. */
const PRECOMPRESSED = new Set([".html", ".js", ".css", ".json", ".webmanifest", ".svg", ".txt"]);

/**
 * Writes a brotli and a gzip copy beside every text file of the build, once the service worker is
 * written too, so the server sends the smallest form without compressing on each request.
 */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "orlimb-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      handler() {
        const walk = (dir: string) => {
          for (const entry of readdirSync(dir, { withFileTypes: true })) {
            const path = join(dir, entry.name);
            if (entry.isDirectory()) walk(path);
            else if (PRECOMPRESSED.has(extname(entry.name))) {
              const source = readFileSync(path);
              if (source.length < 1024) continue;
              writeFileSync(
                `${path}.br`,
                brotliCompressSync(source, {
                  params: {
                    [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
                    [zlibConstants.BROTLI_PARAM_SIZE_HINT]: source.length,
                  },
                }),
              );
              writeFileSync(`${path}.gz`, gzipSync(source, { level: 9 }));
            }
          }
        };
        walk(outDir);
      },
    },
  };
}

/**
 * The page's Content-Security-Policy as a <meta>, from the settings of the build's mode: hosts that
 * serve the built app without tools/serve.mjs (which also sends it as a header) still apply it.
 */
function contentSecurityPolicyMeta(): Plugin {
  let policy = "";
  return {
    name: "orlimb-csp",
    apply: "build",
    configResolved(config) {
      policy = contentSecurityPolicy({
        reportEndpoint: readWebSettings(config.env).reportEndpoint,
        speechTokenEndpoint: config.env.VITE_ORLIMB_SPEECH_TOKEN_ENDPOINT ?? "",
        speechServiceEndpoint: config.env.VITE_ORLIMB_SPEECH_SERVICE ?? "",
      });
    },
    // Right after the charset, before any script or style the policy governs.
    transformIndexHtml: (html) =>
      html.replace(
        /<meta charset="UTF-8" \/>/i,
        (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      ),
  };
}

/** The compile hint Chromium reads at the very top of a script. */
const COMPILE_ALL_HINT = "//# allFunctionsCalledOnLoad\n";

/**
 * Nearly every function of the first chunk runs while the app starts, so the chunk asks Chromium
 * to compile them all up front, off the main thread while the file streams in, instead of one at a
 * time on it during the first render. The hint has to be the file's first line, so it goes in
 * after every other plugin has written the chunk; the source map moves down one line with it.
 */
function compileHint(): Plugin {
  return {
    name: "orlimb-compile-hint",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !chunk.isEntry) continue;
          chunk.code = COMPILE_ALL_HINT + chunk.code;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === "asset" && typeof map.source === "string") {
            const json = JSON.parse(map.source) as { mappings: string };
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
        }
      },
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
    ionicElements(),
    contentSecurityPolicyMeta(),
    compileHint(),
    precompress(),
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
        // The Kai face's slices are cached as they are drawn (below), not installed up front.
        globIgnores: ["bundle-cache.js", `assets/${KAI_SLICES}/**`],
        // Answers every read of the content bundle: served from the cache, kept fresh by one
        // request for the bundle's version file on each start (public/bundle-cache.js). Content can
        // be published without a rebuild, and a returning user sees it on the next start.
        importScripts: ["bundle-cache.js"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        runtimeCaching: [
          // A slice never changes under its hashed name: once a character was shown, it stays offline.
          // (The service worker gets this function as source text, so the folder is written out.)
          {
            urlPattern: ({ url }) => url.pathname.includes("/assets/kai/"),
            handler: "CacheFirst",
            options: { cacheName: "orlimb-kai-face" },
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
      "modern-screenshot",
    ],
  },
  build: {
    target: "es2022",
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      output: {
        assetFileNames: (asset) =>
          asset.originalFileNames.some((name) => KAI_PACKAGE.test(name))
            ? `assets/${KAI_SLICES}/[name]-[hash][extname]`
            : "assets/[name]-[hash][extname]",
      },
      treeshake: {
        // The React wrapper imports every Ionic component module; each only defines a custom
        // element class when asked, so the ones the app never renders can be left out.
        moduleSideEffects: (id: string) => !IONIC_COMPONENT_MODULE.test(id),
      },
    },
  },
  worker: { format: "es" },
});
