// A subscription key in a build is inlined into the shipped script, where every user can read it.

export const SPEECH_KEY_WARNING =
  "VITE_ORLIMB_SPEECH_KEY is set in a production build: the cloud speech subscription key is " +
  "inlined into the shipped script and readable by every user of this build. Use it for private " +
  "builds only; public builds set VITE_ORLIMB_SPEECH_TOKEN_ENDPOINT (our token service) instead.";

/** Vite plugin: warns at the start of a production build that carries the speech key. */
export function speechKeyWarning() {
  return {
    name: "orlimb-speech-key-warning",
    apply: "build",
    configResolved(config) {
      const key = String(config.env.VITE_ORLIMB_SPEECH_KEY ?? "").trim();
      if (config.mode === "production" && key !== "") {
        config.logger.warn(`\n\u26a0 ${SPEECH_KEY_WARNING}\n`);
      }
    },
  };
}
