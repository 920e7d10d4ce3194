import { describe, expect, it } from "vitest";
import { loadTestLibrary } from "./testing/load-test-library";
import { UserLibrary } from "./user-library";

describe("article notes", () => {
  it("stores texts untrimmed and deletes on a blank text", async () => {
    const { library, env } = await loadTestLibrary();
    await library.saveNote("a", " a ");
    expect(library.getNote("a")).toBe(" a ");
    await library.saveNote("a", " \n\u3000");
    expect(library.getNote("a")).toBe("");
    expect(env.prefs.getString("user_notes")).toBe("{}");
  });

  it("keeps map order: replacing stays in place, deleting and saving again goes last", async () => {
    const { library } = await loadTestLibrary();
    for (const f of ["x", "y", "z"]) await library.saveNote(f, f);
    await library.saveNote("x", "x2");
    expect([...library.allNotes.keys()]).toEqual(["x", "y", "z"]);
    await library.saveNote("y", "");
    await library.saveNote("y", "y2");
    expect([...library.allNotes]).toEqual([
      ["x", "x2"],
      ["z", "z"],
      ["y", "y2"],
    ]);
  });

  it("writes and notifies even when nothing changed", async () => {
    const { library, env, notifications } = await loadTestLibrary();
    await library.saveNote("none", "");
    expect([env.prefs.writeCount, notifications()]).toEqual([1, 1]);
  });
});

describe("sentence notes", () => {
  it("removes the article once its last sentence note is deleted", async () => {
    const { library, env } = await loadTestLibrary();
    await library.saveSentenceNote("a", 3, "three");
    await library.saveSentenceNote("a", 1, "one");
    await library.saveSentenceNote("a", 3, "  ");
    expect(env.prefs.getString("user_sentence_notes")).toBe('{"a":{"1":"one"}}');
    await library.saveSentenceNote("a", 1, "");
    expect(library.allSentenceNotes.has("a")).toBe(false);
    expect(env.prefs.getString("user_sentence_notes")).toBe("{}");
  });

  it("deleting a note of an article without notes leaves no entry for it, and still writes", async () => {
    const { library, env, notifications } = await loadTestLibrary();
    await library.saveSentenceNote("b", 0, "");
    expect(library.allSentenceNotes.size).toBe(0);
    expect(library.getSentenceNotes("b").size).toBe(0);
    expect([env.prefs.writeCount, notifications()]).toEqual([1, 1]);
  });

  it("comes back after a restart with integer indices in the order first saved", async () => {
    const { library } = await loadTestLibrary();
    await library.saveSentenceNote("a", 12, " twelve ");
    await library.saveSentenceNote("b", 0, "b0");
    await library.saveSentenceNote("a", 2, "two");
    await library.saveSentenceNote("a", 12, "twelve again");
    const restarted = await UserLibrary.load();
    expect([...restarted.allSentenceNotes.keys()]).toEqual(["a", "b"]);
    expect([...restarted.getSentenceNotes("a")]).toEqual([
      [12, "twelve again"],
      [2, "two"],
    ]);
  });

  it("hands out copies", async () => {
    const { library } = await loadTestLibrary();
    await library.saveSentenceNote("a", 1, "one");
    (library.getSentenceNotes("a") as Map<number, string>).clear();
    (library.allSentenceNotes.get("a") as Map<number, string>).clear();
    expect(library.getSentenceNotes("a").get(1)).toBe("one");
  });
});
