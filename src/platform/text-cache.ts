/**
 * Keeps each successfully loaded text in memory by exact key; a failed load is forgotten so a later
 * call may succeed. Concurrent callers of one key share one load.
 */
export class TextCache {
  private readonly texts = new Map<string, Promise<string>>();

  get(key: string, load: () => Promise<Uint8Array>): Promise<string> {
    let text = this.texts.get(key);
    if (!text) {
      text = load().then((bytes) => new TextDecoder().decode(bytes));
      text.catch(() => this.texts.delete(key));
      this.texts.set(key, text);
    }
    return text;
  }
}
