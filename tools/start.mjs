// `npm start`: installs what is missing, builds the sample anthology and the app, serves both.
import { ensureInstalled, run } from "./run.mjs";

ensureInstalled();
run("npm", ["run", "build:content"]);
run("node_modules/.bin/vite", ["build"]);
await import("./serve.mjs").then(async ({ startAppServer }) => {
  const port = Number(process.env.PORT ?? 5173);
  const { url } = await startAppServer({ distDir: "dist", bundleDir: "build/bundle", port });
  console.log(`\nOrlimb is running at ${url}  (Ctrl+C to stop)`);
});
