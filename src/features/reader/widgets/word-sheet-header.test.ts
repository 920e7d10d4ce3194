import { describe, expect, it } from "vitest";
import { DictionaryEntry, WenyanCharDictEntry } from "../dict/dictionary-entry";
import { Word } from "../models/article-data";
import { _bestPinyin, _bestPos } from "./word-sheet";

const record = (pinyins: string[], pos = "") => new WenyanCharDictEntry(pos, pinyins, [], "", "");

describe("the word sheet's header", () => {
  it.each([
    [
      "the word's own pinyin, over the dictionary's",
      new Word("说", "", " yuè "),
      [],
      record(["shuō"]),
      "yuè",
    ],
    [
      "the first entry's reading",
      new Word("说", "", "  "),
      [new DictionaryEntry({ p: "shuì" })],
      record(["shuō"]),
      "shuì",
    ],
    [
      "the record's first reading",
      new Word("说", ""),
      [new DictionaryEntry({ p: " " })],
      record([" shuō ", "yuè"]),
      "shuō",
    ],
    ["a dash without a record", new Word("说", ""), [], undefined, "-"],
    ["a dash for a record without readings", new Word("说", ""), [], record([]), "-"],
  ])("reading: %s", (_name, word, entries, rec, expected) => {
    expect(_bestPinyin(word, entries, rec)).toBe(expected);
  });

  it.each([
    [
      "the first entry's part of speech",
      [new DictionaryEntry({ pos: " 动词 " })],
      record([], "名词"),
      "动词",
    ],
    [
      "the record's, when the entry has none",
      [new DictionaryEntry({ pos: "" })],
      record([], " 名词 "),
      "名词",
    ],
    ["通用 when neither has one", [], record([], "  "), "通用"],
    ["通用 without a record", [], undefined, "通用"],
  ])("part of speech: %s", (_name, entries, rec, expected) => {
    expect(_bestPos(entries, rec)).toBe(expected);
  });
});
