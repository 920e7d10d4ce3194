// `npm test`: installs what is missing, then type check, lint, unit and browser tests, then the
// built app end to end.
import { findChromium, INSTALL_HINT } from "./chromium.mjs";
import { ensureInstalled, run } from "./run.mjs";

if (!findChromium()) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
ensureInstalled();
const bin = (name) => `node_modules/.bin/${name}`;
run(bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]);
run(bin("biome"), ["check", "."]);
run(bin("vitest"), ["run"]);
run(bin("vite"), ["build"]);
run(bin("playwright"), ["test"]);
