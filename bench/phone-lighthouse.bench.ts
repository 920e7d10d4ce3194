// Lighthouse 12 mobile on the built app: a first visit, a daily user's return visit (the consent
// given before the run) and, as baseline, the consent-dialog return visit — tools/lighthouse-flow.mjs
// in its own node process. Lighthouse is no dependency of the app: the bench runs only when
// ORLIMB_LIGHTHOUSE names a node_modules folder holding lighthouse@12 and puppeteer-core:
//   ORLIMB_LIGHTHOUSE=/path/to/node_modules npm run bench -- phone-lighthouse
import { spawnSync } from "node:child_process";
import { builtApp } from "./built-app";

export async function run(): Promise<void> {
  if (!process.env.ORLIMB_LIGHTHOUSE) {
    console.log(
      "skipped: set ORLIMB_LIGHTHOUSE to a node_modules folder holding lighthouse@12 and puppeteer-core",
    );
    return;
  }
  if (!builtApp()) return;
  spawnSync(process.execPath, ["tools/lighthouse-flow.mjs"], { stdio: "inherit", env: process.env });
}
