import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { AssetBundle } from "../platform";

/**
 * A bundle read from a folder on disk (node tests), keyed by literal relative path exactly as the
 * packaged bundle is. `requests` lists every key that reached the folder.
 */
export class FolderAssets implements AssetBundle {
  readonly requests: string[] = [];
  private readonly texts = new Map<string, Promise<string>>();

  constructor(private readonly root: string) {}

  loadString(key: string): Promise<string> {
    let text = this.texts.get(key);
    if (!text) {
      text = this.loadBytes(key).then((bytes) => new TextDecoder().decode(bytes));
      text.catch(() => this.texts.delete(key));
      this.texts.set(key, text);
    }
    return text;
  }

  async loadBytes(key: string): Promise<Uint8Array> {
    this.requests.push(key);
    if (key.split("/").some((segment) => segment === ".." || segment === "")) {
      throw new Error(`Unable to load asset: "${key}".`);
    }
    try {
      return new Uint8Array(await readFile(join(this.root, key)));
    } catch {
      throw new Error(`Unable to load asset: "${key}".`);
    }
  }
}

/** A bundle given as a map of key to text, for tests that need no folder. */
export class MemoryAssets implements AssetBundle {
  readonly requests: string[] = [];
  private readonly cache = new Map<string, string>();

  constructor(private readonly entries: Record<string, string | Uint8Array>) {}

  async loadString(key: string): Promise<string> {
    const cached = this.cache.get(key);
    if (cached !== undefined) return cached;
    const text = new TextDecoder().decode(await this.loadBytes(key));
    this.cache.set(key, text);
    return text;
  }

  async loadBytes(key: string): Promise<Uint8Array> {
    this.requests.push(key);
    const value = this.entries[key];
    if (value === undefined) throw new Error(`Unable to load asset: "${key}".`);
    return typeof value === "string" ? new TextEncoder().encode(value) : value.slice();
  }
}
