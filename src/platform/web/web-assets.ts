import { isLiteralKey } from "../literal-key";
import type { AssetBundle } from "../platform";
import { TextCache } from "../text-cache";

/**
 * The packaged bundle served under `<base>bundle/`. Each "/"-separated segment of a key is passed
 * through encodeURIComponent, so a key and its percent-encoded form name different files, as in a
 * packaged bundle.
 */
export class WebAssets implements AssetBundle {
  private readonly texts = new TextCache();

  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: typeof fetch = fetch.bind(globalThis),
  ) {}

  static urlFor(baseUrl: string, key: string): string {
    return new URL(`bundle/${key.split("/").map(encodeURIComponent).join("/")}`, baseUrl).href;
  }

  loadString(key: string): Promise<string> {
    return this.texts.get(key, () => this.loadBytes(key));
  }

  async loadBytes(key: string): Promise<Uint8Array> {
    if (!isLiteralKey(key)) throw new Error(`Unable to load asset: "${key}".`);
    let response: Response;
    try {
      response = await this.fetchFn(WebAssets.urlFor(this.baseUrl, key));
    } catch {
      throw new Error(`Unable to load asset: "${key}".`);
    }
    if (!response.ok) throw new Error(`Unable to load asset: "${key}".`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
