// Helpers of the npm scripts.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

/** Runs one command with inherited output; exits the whole script when it fails. */
export function run(command, args, options = {}) {
  console.log(`\n> ${[command, ...args].join(" ")}`);
  const result = spawnSync(command, args, { stdio: "inherit", shell: false, ...options });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(" ")} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status ?? 1);
  }
}

/**
 * Runs `npm ci` when node_modules is missing or older than the lock file: npm records what it
 * installed in node_modules/.package-lock.json, so a lock file changed since (a pulled dependency
 * change) means the installed packages are stale.
 */
export function ensureInstalled() {
  const installed = "node_modules/.package-lock.json";
  if (!existsSync(installed) || statSync("package-lock.json").mtimeMs > statSync(installed).mtimeMs) {
    run("npm", ["ci", "--no-audit", "--no-fund"]);
  }
}
