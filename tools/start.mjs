// `npm start`: installs what is missing, builds the sample anthology and the app, serves both.
import { existsSync } from "node:fs";
import { run } from "./run.mjs";

if (!existsSync("node_modules/.bin/vite")) run("npm", ["ci", "--no-audit", "--no-fund"]);
if (existsSync("tools/content/build-content.mjs")) run("npm", ["run", "build:content"]);
run("node_modules/.bin/vite", ["build"]);
await import("./serve.mjs").then(async ({ startAppServer }) => {
  const port = Number(process.env.PORT ?? 5173);
  const { url } = await startAppServer({ distDir: "dist", bundleDir: "build/bundle", port });
  console.log(`\nOrlimb is running at ${url}  (Ctrl+C to stop)`);
});
