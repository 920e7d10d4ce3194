/*
 * Resolves real Vite configurations with the plugin installed and counts the speech key warnings
 * they log. No build is run, because the plugin warns as soon as the configuration is resolved.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createLogger, resolveConfig } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { SPEECH_KEY_WARNING, speechKeyWarning } from "./speech-key-warning.mjs";

const dirs: string[] = [];
// splice(0) empties the list as it hands over the folders, so none is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The warnings of resolving a build's configuration over an env folder holding `envLocal`. */
async function warningsOf(envLocal: string, mode: string, command: "build" | "serve" = "build") {
  const envDir = mkdtempSync(join(tmpdir(), "orlimb-env-"));
  dirs.push(envDir);
  // Vite reads .env.local in either mode used here, so the mode alone makes the difference.
  writeFileSync(join(envDir, ".env.local"), envLocal);
  const warnings: string[] = [];
  const logger = createLogger("silent");
  logger.warn = (message) => void warnings.push(message);
  await resolveConfig(
    { configFile: false, envDir, customLogger: logger, logLevel: "silent", plugins: [speechKeyWarning()] },
    command,
    mode,
  );
  return warnings.filter((w) => w.includes(SPEECH_KEY_WARNING));
}

describe("speech key warning", () => {
  // The blank key counts as none once trimmed. The last row stays silent despite production mode,
  // as the plugin applies to builds only.
  it.each([
    ["a production build with the key", "VITE_ORLIMB_SPEECH_KEY=abc\n", "production", "build", 1],
    ["a production build without the key", "VITE_ORLIMB_SPEECH_KEY=  \n", "production", "build", 0],
    ["a development build with the key", "VITE_ORLIMB_SPEECH_KEY=abc\n", "development", "build", 0],
    ["the dev server with the key", "VITE_ORLIMB_SPEECH_KEY=abc\n", "production", "serve", 0],
  ] as const)("%s → %i warning(s)", async (_case, env, mode, command, count) => {
    const warnings = await warningsOf(env, mode, command);
    expect(warnings).toHaveLength(count);
    // The warning must not print the key itself.
    for (const warning of warnings) expect(warning).not.toContain("abc");
  });
});
