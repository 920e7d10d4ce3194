import { createReadStream, readFileSync, statSync } from "node:fs";
import { join, normalize, resolve, sep } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

// The content bundle the dev server exposes under /bundle/. `npm start` serves the built
// app through tools/serve.mjs instead, which maps /bundle/ the same way.
const bundleDir = resolve(process.env.ORLIMB_BUNDLE ?? "build/bundle");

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
        icons: [],
      },
      workbox: {
        navigateFallback: "index.html",
        globPatterns: ["**/*.{js,css,html,svg,png,woff2}"],
        // Content is large and read on demand: cache it as it is first fetched.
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
