import { fileURLToPath } from "node:url";
import type { AssetBundle } from "../../../platform/platform";
import { FolderAssets } from "../../../platform/testing/folder-assets";
import { MemoryAssets } from "../../../platform/testing/memory-assets";

/** Records every key asked of the bundle, in order, including the ones its own cache serves. */
export class CountingAssets implements AssetBundle {
  readonly calls: string[] = [];

  constructor(private readonly inner: AssetBundle) {}

  loadString(key: string): Promise<string> {
    this.calls.push(key);
    return this.inner.loadString(key);
  }

  loadBytes(key: string): Promise<Uint8Array> {
    return this.inner.loadBytes(key);
  }
}

/** The folder of a bundle under test-fixtures/bundles. */
export function fixtureDir(name: string): string {
  return fileURLToPath(new URL(`../../../../test-fixtures/bundles/${name}/`, import.meta.url));
}

export function fixtureAssets(name: string): CountingAssets {
  return new CountingAssets(new FolderAssets(fixtureDir(name)));
}

/**
 * An in-memory bundle whose manifest lists `listed` (in that order) and then every key of `files`;
 * a listed key without a file is one the manifest promises but the bundle cannot load.
 */
export function manifestBundle(listed: string[], files: Record<string, string>): CountingAssets {
  const keys = [...listed, ...Object.keys(files)];
  const manifest = JSON.stringify(Object.fromEntries(keys.map((k) => [k, [k]])));
  return new CountingAssets(new MemoryAssets({ "AssetManifest.json": manifest, ...files }));
}
