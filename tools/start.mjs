// `npm start`: installs what is missing, builds the sample anthology and the app, serves both.
import { existsSync, statSync } from "node:fs";
import { run } from "./run.mjs";

// npm records what it installed in node_modules/.package-lock.json: a lock file changed since then
// (a pulled dependency change) means the installed packages are stale.
const installed = "node_modules/.package-lock.json";
if (!existsSync(installed) || statSync("package-lock.json").mtimeMs > statSync(installed).mtimeMs) {
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}
run("npm", ["run", "build:content"]);
run("node_modules/.bin/vite", ["build"]);
await import("./serve.mjs").then(async ({ startAppServer }) => {
  const port = Number(process.env.PORT ?? 5173);
  const { url } = await startAppServer({ distDir: "dist", bundleDir: "build/bundle", port });
  console.log(`\nOrlimb is running at ${url}  (Ctrl+C to stop)`);
});
