import type { AssetBundle } from "../platform";
import { TextCache } from "../text-cache";

/** A bundle given as a map of key to contents, for tests that need no folder (node or browser). */
export class MemoryAssets implements AssetBundle {
  readonly requests: string[] = [];
  private readonly texts = new TextCache();

  constructor(private readonly entries: Record<string, string | Uint8Array>) {}

  loadString(key: string): Promise<string> {
    return this.texts.get(key, () => this.loadBytes(key));
  }

  async loadBytes(key: string): Promise<Uint8Array> {
    this.requests.push(key);
    const value = this.entries[key];
    if (value === undefined) throw new Error(`Unable to load asset: "${key}".`);
    return typeof value === "string" ? new TextEncoder().encode(value) : value.slice();
  }
}
