/**
 * Keeps each successfully loaded text in memory by exact key; a failed load is forgotten so a later
 * call may succeed. Concurrent callers of one key share one load. A caller that asks with
 * `keep: false` (a read ahead) shares a load in flight but keeps nothing itself: its text is
 * forgotten once loaded unless a caller that keeps asked for it meanwhile.
 */
export class TextCache {
  private readonly texts = new Map<string, { text: Promise<string>; kept: boolean }>();

  get(key: string, load: () => Promise<Uint8Array>, keep = true): Promise<string> {
    const entry = this.texts.get(key);
    if (entry) {
      entry.kept ||= keep;
      return entry.text;
    }
    const text = load().then((bytes) => new TextDecoder().decode(bytes));
    const added = { text, kept: keep };
    this.texts.set(key, added);
    text.then(
      () => {
        if (!added.kept && this.texts.get(key) === added) this.texts.delete(key);
      },
      () => {
        if (this.texts.get(key) === added) this.texts.delete(key);
      },
    );
    return text;
  }
}
