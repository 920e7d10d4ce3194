import { beforeEach, describe, expect, it } from "vitest";
import { OpfsFiles } from "./opfs-files";

const files = new OpfsFiles(navigator.storage);
const enc = new TextEncoder();
let dir: string;

beforeEach(async () => {
  dir = `${await files.supportDir()}/t${Math.random().toString(36).slice(2)}`;
  await files.mkdirs(dir);
});

describe("OpfsFiles", () => {
  // "甲乙" is 3 + 3 bytes; "a" is 1: bytes = a 甲(1..4) 乙(4..7) b
  const text = "a甲乙b";

  it.each([
    ["whole file", 0, 8, enc.encode(text)],
    ["range inside one character", 2, 3, enc.encode("甲").slice(1, 2)],
    ["range starting inside a character", 2, 7, enc.encode("甲乙").slice(1)],
    ["range ending inside a character", 0, 5, enc.encode("a甲乙").slice(0, 5)],
    ["range past the end is clamped", 7, 100, enc.encode("b")],
    ["empty range", 4, 4, new Uint8Array(0)],
  ])("readRange: %s", async (_name, start, end, expected) => {
    await files.writeBytes(`${dir}/f.txt`, enc.encode(text));
    expect(Array.from(await files.readRange(`${dir}/f.txt`, start, end))).toEqual(Array.from(expected));
  });

  it("a write is readable as soon as its promise resolves, and replaces what was there", async () => {
    const path = `${dir}/w.txt`;
    await files.writeBytes(path, enc.encode("first, longer contents"));
    await files.writeBytes(path, enc.encode("second"));
    expect(await files.readText(path)).toBe("second");
    // A fresh store instance sees the same bytes: nothing is held back in memory.
    expect(await new OpfsFiles(navigator.storage).readText(path)).toBe("second");
  });

  it("readText is strict UTF-8", async () => {
    await files.writeBytes(`${dir}/bad.txt`, new Uint8Array([0x61, 0xe7, 0x94]));
    await expect(files.readText(`${dir}/bad.txt`)).rejects.toThrow();
  });

  it("exists, delete and rename", async () => {
    const path = `${dir}/x.bin`;
    expect(await files.exists(path)).toBe(false);
    await files.writeBytes(path, new Uint8Array([1, 2, 3]));
    expect(await files.exists(path)).toBe(true);
    expect(await files.exists(dir)).toBe(true);

    await files.rename(path, `${dir}/y.bin`);
    expect(await files.exists(path)).toBe(false);
    expect(Array.from(await files.readRange(`${dir}/y.bin`, 0, 10))).toEqual([1, 2, 3]);

    await files.delete(`${dir}/y.bin`);
    expect(await files.exists(`${dir}/y.bin`)).toBe(false);
    await expect(files.readText(`${dir}/y.bin`)).rejects.toThrow();
  });

  it("reads the current file after another store (a worker) deleted and wrote it again", async () => {
    const path = `${dir}/shared.txt`;
    const other = new OpfsFiles(navigator.storage);
    await other.writeBytes(path, enc.encode("old"));
    expect(await files.readText(path)).toBe("old");

    await other.delete(path);
    await expect(files.readRange(path, 0, 3)).rejects.toThrow();
    await other.writeBytes(path, enc.encode("new text"));
    expect(await files.readText(path)).toBe("new text");
    expect(new TextDecoder().decode(await files.readRange(path, 4, 8))).toBe("text");
  });

  it("writing into a missing folder fails instead of creating it silently", async () => {
    await expect(files.writeBytes(`${dir}/no/such/f.txt`, new Uint8Array([1]))).rejects.toThrow();
  });

  it("rejects paths that climb out of the store", async () => {
    await expect(files.readText(`${dir}/../../etc`)).rejects.toThrow(/invalid path/);
  });

  it("without a private file system every operation rejects, none throws", async () => {
    const none = new OpfsFiles(undefined);
    await expect(none.supportDir()).rejects.toThrow("this browser offers no private file system");
    await expect(none.exists("/support/x")).resolves.toBe(false);
    await expect(none.readText("/support/x")).rejects.toThrow();
  });
});
