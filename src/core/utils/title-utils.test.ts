/*
 * Feeds paths to `deriveSerialAndTitle` and compares the serial and title it splits from the last
 * path segment.
 */
import { describe, expect, it } from "vitest";
import { deriveSerialAndTitle } from "./title-utils";

describe("deriveSerialAndTitle", () => {
  it.each([
    ["卷一/001-篇名.json", "001", "篇名"],
    ["卷一/001_篇名.JSON", "001", "篇名"],
    ["卷一/001 篇名.json", "001", "篇名"],
    ["卷一/001\u3000篇名.json", "001", "篇名"],
    ["卷一/001-_ 篇名.json", "001", "篇名"],
    ["卷一/001篇名.json", "001", "篇名"],
    ["卷一/篇名.json", "", "篇名"],
    ["卷一/12", "1", "2"],
    ["卷一/12.json", "1", "2"],
    ["001-篇名.json", "001", "篇名"],
    ["卷一/001-篇名.txt", "001", "篇名.txt"],
    ["卷一/001-篇名.json.json", "001", "篇名.json"],
    ["卷一/001-%E7%AF%87%E5%90%8D.json", "001", "篇名"],
    ["卷一/001-%E7%AF%87.json%", "001", "%E7%AF%87.json%"],
  ])("%j → (%j, %j)", (path, serial, title) => {
    // In the last row the stray "%" blocks decoding of the whole name, and ".json" no longer ends
    // it, so both stay in the title.
    expect(deriveSerialAndTitle(path)).toEqual({ serial, title });
  });
});
