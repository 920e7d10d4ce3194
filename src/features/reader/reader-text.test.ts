import { describe, expect, it } from "vitest";
import { DictionaryEntry } from "./dict/dictionary-entry";
import { ArticleData, Sentence, Word } from "./models/article-data";
import {
  _chipReading,
  _findAllMatchSentenceIndices,
  _groupWordsForDisplay,
  _isPunctuation,
  _lineUnits,
  _nextFontSize,
  _progressPercent,
  _sentenceMatchesQuery,
  _translationFontSize,
} from "./reader-text";

const words = (...cs: string[]) => cs.map((c) => new Word(c, ""));
const shape = (ws: Word[]) => _groupWordsForDisplay(ws).map((g) => g.map(([i, w]) => `${i}${w.c}`).join(""));

describe("_groupWordsForDisplay", () => {
  it.each([
    [
      "a closed title is one group",
      ["吾", "读", "《", "史", "记", "》", "。"],
      ["0吾", "1读", "2《3史4记5》", "6。"],
    ],
    ["a title alone", ["《", "史", "记", "》"], ["0《1史2记3》"]],
    ["no closing mark: single words", ["读", "《", "史", "记"], ["0读", "1《", "2史", "3记"]],
    ["the first closing mark ends it", ["《", "甲", "》", "乙", "》"], ["0《1甲2》", "3乙", "4》"]],
    ["an inner opening mark stays inside", ["《", "甲", "《", "乙", "》", "》"], ["0《1甲2《3乙4》", "5》"]],
    ["only whole-word marks count", ["《史", "记》"], ["0《史", "1记》"]],
    ["angle marks are not grouped", ["〈", "史", "〉"], ["0〈", "1史", "2〉"]],
    ["a closing mark before any opening", ["》", "《", "甲", "》"], ["0》", "1《2甲3》"]],
  ])("%s", (_name, cs, expected) => {
    expect(shape(words(...cs))).toEqual(expected);
  });

  it("keeps the words themselves and gives nothing for no words", () => {
    const ws = words("《", "甲", "》");
    expect(_groupWordsForDisplay(ws)[0].map(([, w]) => w)).toEqual(ws);
    expect(_groupWordsForDisplay([])).toEqual([]);
  });
});

describe("_isPunctuation", () => {
  it.each([
    ["，", true],
    ["。", true],
    ["曰：", true],
    ["、", true],
    ["《", false],
    ["“", false],
    [",", false],
    ["之", false],
    ["", false],
  ])("%j → %s", (text, expected) => expect(_isPunctuation(text)).toBe(expected));
});

describe("search", () => {
  const s = (orig: string, trans: string, ...ws: Word[]) => new Sentence(orig, trans, ws);
  const article = new ArticleData(
    [
      s("学而时习之", "学了又按时温习", new Word("学", "", "xué", "动词：学习")),
      s("不亦说乎", "不也很愉快吗", new Word("说", "说乎", "yuè", "通悦", "愉快吗")),
      s("人不知", "别人不了解", new Word("知", "")),
    ],
    new Map(),
  );

  it.each([
    ["classical text", "时习", [0]],
    ["translation", "愉快", [1]],
    ["pinyin only", "yuè", [1]],
    ["phrase only", "说乎", [1]],
    ["word meaning only", "通悦", [1]],
    ["phrase meaning only", "愉快吗", [1]],
    ["several sentences, ascending", "不", [1, 2]],
    ["nowhere", "孟子", []],
    ["letters folded to lower case", "YUÈ", [1]],
  ])("%s", (_name, query, expected) => {
    expect(_findAllMatchSentenceIndices(article, query)).toEqual(expected);
  });

  it("an absent field never matches", () => {
    expect(_sentenceMatchesQuery(s("甲", "", new Word("甲", "")), "undefined")).toBe(false);
  });
});

describe("the reading over a chip", () => {
  const dictionary = new Map([
    [
      "克",
      [
        new DictionaryEntry({ p: " kè ", pos: "动词", g: "战胜" }),
        new DictionaryEntry({ p: "kēi", pos: "", g: "" }),
      ],
    ],
    ["段", [new DictionaryEntry({ p: "", pos: "名词", g: "人名" })]],
  ]);
  it.each([
    ["the word's own, before the dictionary's", new Word("克", "", "kēi"), "kēi"],
    ["the dictionary's first entry, trimmed", new Word("克", "", "  "), "kè"],
    ["none when the entry has none", new Word("段", ""), ""],
    ["none for a word the article does not annotate", new Word("于", ""), ""],
    ["none for punctuation, whatever it carries", new Word("，", "", "dòu"), ""],
    ["a two-character word's own", new Word("郑伯", "", "zhèng bó"), "zhèng bó"],
  ])("%s", (_case, word, expected) => {
    expect(_chipReading(dictionary, word)).toBe(expected);
  });
});

describe("font sizes", () => {
  it("cycles from the start 28, 32, 20, 24, 28 and sends strangers to 24", () => {
    const seen: number[] = [];
    let size = 24;
    for (let i = 0; i < 5; i++) {
      size = _nextFontSize(size);
      seen.push(size);
    }
    expect(seen).toEqual([28, 32, 20, 24, 28]);
    expect(_nextFontSize(26)).toBe(24);
  });

  it.each([
    [20, 13.4],
    [24, 16.08],
    [28, 18],
    [32, 18],
    [10, 12],
  ])("translation size for %d is %d", (size, expected) => {
    expect(_translationFontSize(size)).toBeCloseTo(expected, 5);
  });
});

describe("_progressPercent", () => {
  it.each([
    [3, 7, 42],
    [0, 7, 0],
    [7, 7, 100],
    [1, 3, 33],
    [9, 7, 100],
    [0, 0, undefined],
    [0, undefined, undefined],
  ])("%d of %s → %s", (read, count, expected) => {
    expect(_progressPercent(read, count)).toBe(expected);
  });
});

describe("_lineUnits", () => {
  const units = (...cs: string[]) =>
    _lineUnits(_groupWordsForDisplay(words(...cs))).map((u) =>
      u.map((g) => g.map(([, w]) => w.c).join("")).join("|"),
    );

  it.each([
    ["closing marks join the word before", ["学", "而", "，", "习", "。"], ["学", "而|，", "习|。"]],
    ["runs of closing marks stay together", ["乎", "？", "”"], ["乎|？|”"]],
    ["an opening mark joins the word after", ["曰", "：", "“", "善", "”"], ["曰|：", "“|善|”"]],
    [
      "a closed title is one group, its comma follows it",
      ["读", "《", "史", "记", "》", "，"],
      ["读", "《史记》|，"],
    ],
    ["a closing mark first in the sentence stands alone", ["。", "甲"], ["。", "甲"]],
  ])("%s", (_name, cs, expected) => expect(units(...cs)).toEqual(expected));
});
