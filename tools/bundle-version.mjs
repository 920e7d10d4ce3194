// `npm run bundle:version -- <folder>`: writes <folder>/bundle-version.json, which tells the app's
// service worker in one small request whether the content it keeps is still what the server
// publishes. Beside the asset manifest (whose format stays as it is), it holds each file's content
// hash and byte sizes, and one version for the whole bundle. Run it after every change to a
// published bundle; the content build writes it itself.
import { createHash } from "node:crypto";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { listBundleKeys, MANIFEST_NAME } from "./bundle-manifest.mjs";

export const VERSION_NAME = "bundle-version.json";

/** The first 16 hex digits of the SHA-256 of `bytes`: enough to tell two versions of a file apart. */
export function contentHash(bytes) {
  return createHash("sha256").update(bytes).digest("hex").slice(0, 16);
}

/**
 * The version file's text: `files` maps every bundle key, the manifest's included, to
 * [content hash, byte size, gzip size], sorted as the manifest is; `version` is the hash of that
 * list. The gzip size is about what a download costs from a server that compresses (ours does).
 */
export async function buildBundleVersion(folder) {
  const keys = [MANIFEST_NAME, ...(await listBundleKeys(folder))];
  const entries = [];
  for (const key of keys) {
    const bytes = await readFile(join(folder, ...key.split("/")));
    entries.push([key, [contentHash(bytes), bytes.length, gzipSync(bytes, { level: 9 }).length]]);
  }
  const files = entries.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  const version = contentHash(files.join("\n"));
  return `{"version":${JSON.stringify(version)},"files":{\n${files.join(",\n")}\n}}\n`;
}

/** Writes the version file; the manifest must be written first, as it is one of the files. */
export async function writeBundleVersion(folder) {
  const text = await buildBundleVersion(folder);
  await writeFile(join(folder, VERSION_NAME), text);
  return text;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const folders = process.argv.slice(2);
  if (folders.length === 0) {
    console.error("usage: npm run bundle:version -- <bundle folder>...");
    process.exit(2);
  }
  for (const folder of folders) {
    const { version, files } = JSON.parse(await writeBundleVersion(folder));
    console.log(`${join(folder, VERSION_NAME)}: ${Object.keys(files).length} files, version ${version}`);
  }
}
