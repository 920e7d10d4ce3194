/*
 * Runs the preferences over an in-memory Storage, so real browser data is not touched. Two
 * instances sharing one storage show that values live there and not in the instance, and a plain
 * EventTarget stands in for the window that delivers "storage" events.
 */
import { describe, expect, it } from "vitest";
import { WebPreferences } from "./web-preferences";

class MapStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    // Storage answers null for a missing key. An empty text is kept, because ?? replaces just null
    // and undefined.
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

describe("WebPreferences", () => {
  it("keeps texts and flags apart, and survives a new instance over the same storage", async () => {
    const storage = new MapStorage();
    const prefs = new WebPreferences(storage);
    await prefs.setString("t", "true");
    await prefs.setBool("b", false);
    await prefs.setString("empty", "");

    const again = new WebPreferences(storage);
    expect(again.getString("t")).toBe("true");
    // The stored value is "s:true", which matches neither "b:1" nor "b:0", so the flag reads as
    // unset.
    expect(again.getBool("t")).toBeUndefined();
    expect(again.getBool("b")).toBe(false);
    expect(again.getString("b")).toBeUndefined();
    // An empty text is stored as "s:", which keeps it distinct from a missing key.
    expect(again.getString("empty")).toBe("");
    expect(again.getString("missing")).toBeUndefined();

    await again.remove("t");
    expect(prefs.getString("t")).toBeUndefined();
  });

  it("reports another page's writes of its own keys only, and a clear as any key", () => {
    const storage = new MapStorage();
    const events = new EventTarget();
    const prefs = new WebPreferences(storage, events);
    const seen: Array<string | undefined> = [];
    const stop = prefs.onExternalChange((key) => seen.push(key));
    // The two fields are assigned onto a plain Event, since the handler reads nothing else from
    // it.
    const send = (key: string | null, storageArea: Storage) =>
      events.dispatchEvent(Object.assign(new Event("storage"), { key, storageArea }));
    send("orlimb.favorites_list", storage);
    send("someone.else", storage);
    // The prefix is right but the storage is another object, so this write is ignored.
    send("orlimb.user_notes", new MapStorage());
    send(null, storage);
    stop();
    send("orlimb.history_list", storage);
    // Of the five events, the first arrives with its prefix removed and the null key arrives as
    // undefined. The last one was sent after stop().
    expect(seen).toEqual(["favorites_list", undefined]);
  });
});
