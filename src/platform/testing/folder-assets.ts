import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { isLiteralKey } from "../literal-key";
import type { AssetBundle } from "../platform";
import { TextCache } from "../text-cache";

/**
 * A bundle read from a folder on disk (node tests), keyed by literal relative path exactly as the
 * packaged bundle is. `requests` lists every key that reached the folder.
 */
export class FolderAssets implements AssetBundle {
  readonly requests: string[] = [];
  private readonly texts = new TextCache();

  constructor(private readonly root: string) {}

  loadString(key: string): Promise<string> {
    return this.texts.get(key, () => this.loadBytes(key));
  }

  async loadBytes(key: string): Promise<Uint8Array> {
    this.requests.push(key);
    if (!isLiteralKey(key)) throw new Error(`Unable to load asset: "${key}".`);
    try {
      return new Uint8Array(await readFile(join(this.root, key)));
    } catch {
      throw new Error(`Unable to load asset: "${key}".`);
    }
  }
}
