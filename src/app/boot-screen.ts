// The start image that the static page paints before any script has run (index.html). It lies
// over the app until the splash screen shows the same image, so the hand-over cannot be seen.

const BOOT_SCREEN_ID = "orlimb-boot";

/** Takes the static start image away; later calls do nothing. */
export function dismissBootScreen(): void {
  document.getElementById(BOOT_SCREEN_ID)?.remove();
}
