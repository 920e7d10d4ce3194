/** The historical-script faces the bundle may ship, by family name. */
export const BUNDLE_FONTS = { Seal: "Seal.ttf", Oracle: "Oracle.ttf", Bronze: "Bronze.ttf" } as const;

/**
 * Declares the bundle's font families. The files are read from the bundle folder at run time (the
 * bundle is not part of the build), and a face whose file is missing falls back to the serif CJK
 * stack that every use lists after it.
 */
export function installBundleFonts(appRoot: string): void {
  const rules = Object.entries(BUNDLE_FONTS).map(([family, file]) => {
    const url = new URL(`bundle/assets/fonts/${file}`, appRoot).href;
    return `@font-face { font-family: "${family}"; src: url("${url}") format("truetype"); font-display: swap; }`;
  });
  const style = document.createElement("style");
  style.dataset.orlimb = "bundle-fonts";
  style.textContent = rules.join("\n");
  document.head.append(style);
}
