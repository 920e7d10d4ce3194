/**
 * True when a bundle key can name a file: a literal relative path, none of whose "/"-separated
 * segments is empty, "." or "..". A URL parser or a path join would resolve those (so that
 * "assets/data/../../../index.html" reached the app's own page); in a packaged bundle they name
 * nothing.
 */
export function isLiteralKey(key: string): boolean {
  return !key.split("/").some((segment) => segment === "" || segment === "." || segment === "..");
}
