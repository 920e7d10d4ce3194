import type { PreferencesStore } from "../platform";

/** Preferences held in a map; `failWrites` makes every write reject, as a full disk would. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string | boolean>();
  failWrites = false;
  /** Resolves pending writes only when released, to test what happens while a write is under way. */
  holdWrites = false;
  private held: Array<() => void> = [];
  private readonly externalListeners = new Set<(key: string | undefined) => void>();
  writeCount = 0;

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === "string" ? v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === "boolean" ? v : undefined;
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.write(() => this.values.set(key, value));
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(() => this.values.set(key, value));
  }
  remove(key: string): Promise<boolean> {
    return this.write(() => this.values.delete(key));
  }
  onExternalChange(listener: (key: string | undefined) => void): () => void {
    this.externalListeners.add(listener);
    return () => this.externalListeners.delete(listener);
  }
  /** Stores a value as another tab would (undefined removes it) and tells the listeners. */
  writeElsewhere(key: string, value: string | boolean | undefined): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    for (const listener of [...this.externalListeners]) listener(key);
  }
  /** Empties the store as another tab's `localStorage.clear()` would, and tells the listeners. */
  clearElsewhere(): void {
    this.values.clear();
    for (const listener of [...this.externalListeners]) listener(undefined);
  }
  releaseWrites(): void {
    const held = this.held;
    this.held = [];
    for (const release of held) release();
  }

  private write(apply: () => void): Promise<boolean> {
    this.writeCount++;
    if (this.failWrites) return Promise.reject(new Error("preferences write failed"));
    apply();
    if (!this.holdWrites) return Promise.resolve(true);
    return new Promise((resolve) => this.held.push(() => resolve(true)));
  }
}
