import { describe, expect, it } from "vitest";
import { readerPrefsOf } from "./reader-prefs";
import { loadTestLibrary } from "./testing/load-test-library";
import { UserLibrary } from "./user-library";

const DEFAULTS = { fontSize: 24, pinyin: false, hideTranslations: false };

describe("the stored reading settings", () => {
  it.each([
    ["nothing stored", undefined, DEFAULTS, false],
    ["an empty text", "", DEFAULTS, false],
    [
      "all three fields",
      '{"fontSize":20,"pinyin":true,"hideTranslations":true}',
      { fontSize: 20, pinyin: true, hideTranslations: true },
      false,
    ],
    ["one field", '{"pinyin":true}', { ...DEFAULTS, pinyin: true }, false],
    [
      "a size the font button never gives",
      '{"fontSize":26,"pinyin":true}',
      { ...DEFAULTS, pinyin: true },
      false,
    ],
    ["a size as text", '{"fontSize":"32"}', DEFAULTS, false],
    [
      "switches as numbers and null",
      '{"pinyin":1,"hideTranslations":null,"fontSize":28}',
      { ...DEFAULTS, fontSize: 28 },
      false,
    ],
    ["a JSON array", "[true]", DEFAULTS, false],
    ["the JSON literal null", "null", DEFAULTS, false],
    ["text that is not JSON", "{fontSize", DEFAULTS, true],
  ])("%s", async (_case, stored, expected, logged) => {
    const { env, library } = await loadTestLibrary(stored === undefined ? {} : { reader_prefs_v1: stored });
    expect(readerPrefsOf(library).value).toEqual(expected);
    expect(env.log.some((line) => line.startsWith("Failed to decode object: "))).toBe(logged);
  });

  it("keeps the other fields of a change, writes all three compact and then notifies once", async () => {
    const { env, library, notifications } = await loadTestLibrary({ reader_prefs_v1: '{"fontSize":32}' });
    const prefs = readerPrefsOf(library);
    await prefs.set({ hideTranslations: true });
    expect(env.prefs.values.get("reader_prefs_v1")).toBe(
      '{"fontSize":32,"pinyin":false,"hideTranslations":true}',
    );
    expect(notifications()).toBe(1);
    // Another library over the same device (a restart) reads the same.
    expect(readerPrefsOf(await UserLibrary.load()).value).toEqual({
      fontSize: 32,
      pinyin: false,
      hideTranslations: true,
    });
  });

  it("starts a change from what another tab stored, and follows that tab's change", async () => {
    const { env, library, notifications } = await loadTestLibrary();
    const prefs = readerPrefsOf(library);
    env.prefs.values.set("reader_prefs_v1", '{"fontSize":28,"pinyin":true,"hideTranslations":false}');
    await prefs.set({ hideTranslations: true });
    expect(prefs.value).toEqual({ fontSize: 28, pinyin: true, hideTranslations: true });

    const before = notifications();
    env.prefs.writeElsewhere("reader_prefs_v1", '{"fontSize":20}');
    expect(prefs.value).toEqual({ ...DEFAULTS, fontSize: 20 });
    expect(notifications()).toBe(before + 1);
  });

  it("rejects a change it could not write and keeps what it held", async () => {
    const { env, library, notifications } = await loadTestLibrary();
    const prefs = readerPrefsOf(library);
    env.prefs.failWrites = true;
    await expect(prefs.set({ pinyin: true })).rejects.toThrow();
    expect(prefs.value).toEqual(DEFAULTS);
    expect(notifications()).toBe(0);
  });

  it("survives clearing the local data, like the report switch", async () => {
    const { env, library } = await loadTestLibrary({ reader_prefs_v1: '{"pinyin":true}' });
    await library.clearLocalData();
    expect(readerPrefsOf(library).value.pinyin).toBe(true);
    expect(env.prefs.values.has("reader_prefs_v1")).toBe(true);
  });
});
