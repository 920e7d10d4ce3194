import type { PreferencesStore } from "../platform";

// Values are stored with a one-letter type tag so a text "true" and the flag true stay apart.
const PREFIX = "orlimb.";

export class WebPreferences implements PreferencesStore {
  /** `events` is the window whose "storage" events tell of writes made by the app's other pages. */
  constructor(
    private readonly storage: Storage,
    private readonly events?: EventTarget,
  ) {}

  getString(key: string): string | undefined {
    const raw = this.storage.getItem(PREFIX + key);
    return raw?.startsWith("s:") ? raw.slice(2) : undefined;
  }

  getBool(key: string): boolean | undefined {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === "b:1") return true;
    if (raw === "b:0") return false;
    return undefined;
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.storage.setItem(PREFIX + key, `s:${value}`);
    return true;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    this.storage.setItem(PREFIX + key, value ? "b:1" : "b:0");
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.storage.removeItem(PREFIX + key);
    return true;
  }

  onExternalChange(listener: (key: string | undefined) => void): () => void {
    const events = this.events;
    if (!events) return () => {};
    const onStorage = (event: Event) => {
      const { key, storageArea } = event as StorageEvent;
      if (storageArea !== this.storage) return;
      // A null key is `clear()`: every key may be gone.
      if (key === null) listener(undefined);
      else if (key.startsWith(PREFIX)) listener(key.slice(PREFIX.length));
    };
    events.addEventListener("storage", onStorage);
    return () => events.removeEventListener("storage", onStorage);
  }
}
