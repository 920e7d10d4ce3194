// `npm start`: installs what is missing, builds the sample anthology and the app, serves both, and
// runs the report service beside them so the app's reports are delivered out of the box.
import { spawn } from "node:child_process";
import { ensureInstalled, run } from "./run.mjs";

const port = Number(process.env.PORT ?? 5173);
const reportsPort = process.env.REPORTS_PORT ?? "5000";
// Other ports than the usual ones still pair up: the service lets this app's pages post, and with
// REPORTS_PORT given the app is built to post there (an endpoint set in the environment wins).
process.env.ORLIMB_ALLOWED_ORIGINS ??= `http://localhost:${port},http://127.0.0.1:${port}`;
if (process.env.REPORTS_PORT !== undefined) {
  process.env.VITE_ORLIMB_REPORT_ENDPOINT ??= `http://localhost:${reportsPort}/api/ingest`;
}

ensureInstalled();
run("npm", ["run", "build:content"]);
run("node_modules/.bin/vite", ["build"]);

const reports = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  stdio: "inherit",
  env: { ...process.env, REPORTS_PORT: reportsPort },
});
reports.on("exit", (code, signal) => {
  if (signal === null && code !== 0) {
    console.error(
      `\nThe report service stopped (exit ${code}); the app runs on, but its reports stay queued.`,
    );
  }
});
process.on("exit", () => reports.kill("SIGTERM"));
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => process.exit(0));

await import("./serve.mjs").then(async ({ startAppServer }) => {
  const { url } = await startAppServer({ distDir: "dist", bundleDir: "build/bundle", port });
  console.log(`\nOrlimb is running at ${url}  (Ctrl+C to stop)`);
  const admin = process.env.ORLIMB_ADMIN_TOKEN
    ? `; editors review them at http://127.0.0.1:${reportsPort}/admin`
    : "";
  console.log(`Reports go to http://127.0.0.1:${reportsPort}/api/ingest${admin}`);
});
