// `npm run bundle:manifest -- <folder>`: writes <folder>/AssetManifest.json, the bundle's asset
// list. Its member names are every file's path relative to the folder ("/"-separated, exactly as
// the file is named on disk, "%" included); each value is a one-element list holding the same key,
// the way a packaged manifest lists a file's variants. Sorted, so the output is deterministic.
import { readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

export const MANIFEST_NAME = "AssetManifest.json";
/** The service worker's version file (tools/bundle-version.mjs): it describes the bundle, like the manifest. */
const VERSION_NAME = "bundle-version.json";

async function listFiles(folder, prefix, out) {
  for (const entry of await readdir(join(folder, ...prefix), { withFileTypes: true })) {
    const parts = [...prefix, entry.name];
    if (entry.isDirectory()) await listFiles(folder, parts, out);
    else if (entry.isFile()) out.push(parts.join("/"));
  }
  return out;
}

/** The bundle's keys, sorted by code unit; the manifest and the version file at the root are not among them. */
export async function listBundleKeys(folder) {
  const keys = await listFiles(folder, [], []);
  return keys.filter((key) => key !== MANIFEST_NAME && key !== VERSION_NAME).sort();
}

/**
 * The manifest's text. Written out by hand rather than with JSON.stringify of an object, which
 * would move integer-like member names to the front.
 */
export async function buildAssetManifest(folder) {
  const keys = await listBundleKeys(folder);
  if (keys.length === 0) return "{}\n";
  const members = keys.map((key) => `  ${JSON.stringify(key)}: [${JSON.stringify(key)}]`);
  return `{\n${members.join(",\n")}\n}\n`;
}

export async function writeAssetManifest(folder) {
  const text = await buildAssetManifest(folder);
  await writeFile(join(folder, MANIFEST_NAME), text);
  return text;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const folders = process.argv.slice(2);
  if (folders.length === 0) {
    console.error("usage: npm run bundle:manifest -- <bundle folder>...");
    process.exit(2);
  }
  for (const folder of folders) {
    const text = await writeAssetManifest(folder);
    console.log(`${join(folder, MANIFEST_NAME)}: ${Object.keys(JSON.parse(text)).length} files`);
  }
}
