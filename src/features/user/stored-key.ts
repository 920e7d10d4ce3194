// One preference key and the value the user library holds for it. Other pages of the app (a second
// tab) write the same keys, so every change starts from the value stored now, not from memory, and
// a failed write leaves memory as it was.
import type { PreferencesStore } from "../../platform/platform";

export class StoredKey<T> {
  private _value: T;
  /** The text `_value` was decoded from or written as; undefined when the key is absent. */
  private _text: string | undefined;

  /**
   * `decode` never throws (it logs and gives the empty value); `encode` gives the stored text.
   * Values are replaced, never changed in place, so a failed write can tell whether it still owns
   * what is in memory.
   */
  constructor(
    private readonly _preferences: PreferencesStore,
    readonly key: string,
    private readonly _decode: (text: string | undefined) => T,
    private readonly _encode: (value: T) => string,
  ) {
    this._text = _preferences.getString(key);
    this._value = _decode(this._text);
  }

  get value(): T {
    return this._value;
  }

  /** Decodes the stored text again when it is not the one memory holds; true when it was not. */
  refresh(): boolean {
    const text = this._preferences.getString(this.key);
    if (text === this._text) return false;
    this.reload();
    return true;
  }

  /** Decodes the stored text, whatever memory holds. */
  reload(): void {
    this._text = this._preferences.getString(this.key);
    this._value = this._decode(this._text);
  }

  /**
   * Applies `change` to the value stored now, puts the result in memory and writes it. When the
   * write fails, memory goes back to what it held before, unless a later change has replaced it.
   */
  async update(change: (latest: T) => T): Promise<T> {
    this.refresh();
    const next = change(this._value);
    const text = this._encode(next);
    await this._replace(next, text, () => this._preferences.setString(this.key, text));
    return next;
  }

  /** Removes the key and holds `empty` in memory; restored like `update` when the removal fails. */
  async remove(empty: T): Promise<void> {
    await this._replace(empty, undefined, () => this._preferences.remove(this.key));
  }

  private async _replace(next: T, text: string | undefined, write: () => Promise<unknown>): Promise<void> {
    const before = { value: this._value, text: this._text };
    this._value = next;
    this._text = text;
    try {
      await write();
    } catch (error) {
      if (this._value === next) {
        this._value = before.value;
        this._text = before.text;
      }
      throw error;
    }
  }
}
