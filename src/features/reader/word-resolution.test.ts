import { describe, expect, it } from "vitest";
import { DictionaryEntry } from "./dict/dictionary-entry";
import { ArticleData, Sentence, Word } from "./models/article-data";
import {
  findNextPos,
  findPrevPos,
  resolveEntries,
  resolvePhraseEntrySync,
  resolvePhraseInfo,
} from "./word-resolution";

/** One word unit per character; `phrases` puts a phrase (and its meaning) on a word index. */
function sentence(orig: string, phrases: Record<number, [string, string?]> = {}): Sentence {
  const words = [...orig].map(
    (c, i) => new Word(c, phrases[i]?.[0] ?? "", undefined, undefined, phrases[i]?.[1]),
  );
  return new Sentence(orig, "", words);
}

function article(sentences: Sentence[], dictionary: Record<string, DictionaryEntry[]> = {}): ArticleData {
  return new ArticleData(sentences, new Map(Object.entries(dictionary)));
}

describe("resolveEntries", () => {
  const empty = article([]);
  it.each([
    ["助词：的", "助词", "的"],
    ["  动词 ： 学习  ", "动词", "学习"],
    ["：的", "", "：的"],
    ["之也", "", "之也"],
    ["名词：国：都城", "名词", "国：都城"],
  ])("splits the meaning %j at its first full-width colon", (mean, pos, g) => {
    const [entry, ...rest] = resolveEntries(empty, new Word("之", "", "zhī", mean));
    expect(rest).toEqual([]);
    expect({ p: entry.p, pos: entry.pos, g: entry.g, ety: entry.ety, src: entry.src }).toEqual({
      p: "zhī",
      pos,
      g,
      ety: undefined,
      src: undefined,
    });
  });

  it("gives nothing for a blank or absent meaning, and an empty reading for an absent pinyin", () => {
    expect(resolveEntries(empty, new Word("之", "", "zhī", "   "))).toEqual([]);
    expect(resolveEntries(empty, new Word("之", ""))).toEqual([]);
    expect(resolveEntries(empty, new Word("之", "", undefined, "的"))[0].p).toBe("");
  });

  it("prefers the article's own entries for the word's text, even when the word has a meaning", () => {
    const listed = [
      new DictionaryEntry({ p: "xué", pos: "动词", g: "学习" }),
      new DictionaryEntry({ g: "学说" }),
    ];
    const withDict = article([], { 学: listed, 空: [] });
    expect(resolveEntries(withDict, new Word("学", "", "xue", "名词：学校"))).toEqual(listed);
    // An empty list under the text does not count.
    expect(resolveEntries(withDict, new Word("空", "", undefined, "形容词：空"))[0].g).toBe("空");
  });
});

describe("resolvePhraseInfo", () => {
  it("takes the tapped word's own phrase outright, with its trimmed meaning", () => {
    const s = sentence("学而时习之", { 1: ["而时"], 2: [" 时习之 ", " 按时温习 "] });
    expect(resolvePhraseInfo(s, 2)).toEqual({ key: "时习之", meaning: "按时温习" });
    const blankMeaning = sentence("学而", { 0: ["学而", "  "] });
    expect(resolvePhraseInfo(blankMeaning, 0)).toEqual({ key: "学而", meaning: undefined });
  });

  it.each<[string, Record<number, [string, string?]>, object]>([
    ["the longer phrase wins", { 1: ["而时", "甲"], 3: ["时习之", "乙"] }, { key: "时习之", meaning: "乙" }],
    [
      "equal lengths: the earlier start wins",
      { 1: ["而时", "甲"], 3: ["时习", "乙"] },
      { key: "而时", meaning: "甲" },
    ],
    [
      "equal lengths, annotated the other way round",
      { 3: ["时习", "乙"], 1: ["而时", "甲"] },
      { key: "而时", meaning: "甲" },
    ],
  ])("学而时习之, tapping 时 (word 2): %s", (_name, phrases, expected) => {
    expect(resolvePhraseInfo(sentence("学而时习之", phrases), 2)).toEqual(expected);
  });

  it("runs the neighbourhood search when the word's own phrase is one character", () => {
    const s = sentence("学而时习之", { 2: ["时"], 3: ["时习", "按时温习"] });
    expect(resolvePhraseInfo(s, 2)).toEqual({ key: "时习", meaning: "按时温习" });
  });

  it("ignores a phrase that is not spelled out over the annotated word and the tapped one", () => {
    // 温故 does not occur in the sentence at all.
    expect(resolvePhraseInfo(sentence("学而时习之", { 3: ["温故"] }), 2)).toEqual({});
    // 时习 occurs, but not at a place covering word 0.
    expect(resolvePhraseInfo(sentence("学而时习之", { 3: ["时习"] }), 0)).toEqual({});
    // 学而 occurs at 0–1, but the annotated word 4 is not inside it.
    expect(resolvePhraseInfo(sentence("学而时习之", { 4: ["学而"] }), 0)).toEqual({});
  });

  it("gives nothing outside the sentence or for an empty orig", () => {
    const s = sentence("学而", { 0: ["学"] });
    expect(resolvePhraseInfo(s, -1)).toEqual({});
    expect(resolvePhraseInfo(s, 2)).toEqual({});
    const noOrig = new Sentence("", "", [new Word("学", ""), new Word("而", "学而")]);
    expect(resolvePhraseInfo(noOrig, 0)).toEqual({});
  });

  it("finds a phrase over word units longer than one character", () => {
    // Units: 学而 | 时 | 习 | 之 | 。 — word 1 (时) starts at code point 2, not 1.
    const words = [
      new Word("学而", ""),
      new Word("时", ""),
      new Word("习", "时习", undefined, undefined, "按时温习"),
      new Word("之", ""),
      new Word("。", ""),
    ];
    const s = new Sentence("学而时习之。", "", words);
    expect(resolvePhraseInfo(s, 1)).toEqual({ key: "时习", meaning: "按时温习" });
    expect(resolvePhraseInfo(s, 3)).toEqual({});
    // The phrase 而时 begins inside the unit 学而: a tap on 学而 (position 0) is not covered.
    const inner = new Sentence("学而时习之", "", [new Word("学而", ""), new Word("时", "而时")]);
    expect(resolvePhraseInfo(inner, 1)).toEqual({ key: "而时", meaning: undefined });
    expect(resolvePhraseInfo(inner, 0)).toEqual({});
  });

  it("counts characters outside the basic plane as one code point", () => {
    const s = sentence("𠀋之乎", { 1: ["之乎"] });
    expect(resolvePhraseInfo(s, 2)).toEqual({ key: "之乎", meaning: undefined });
  });
});

describe("resolvePhraseEntrySync", () => {
  it("gives the first of the article's entries under the key", () => {
    const first = new DictionaryEntry({ g: "按时温习" });
    const a = article([], { 时习: [first, new DictionaryEntry({ g: "另一" })], 空: [] });
    expect(resolvePhraseEntrySync(a, "时习")).toBe(first);
    expect(resolvePhraseEntrySync(a, "空")).toBeUndefined();
    expect(resolvePhraseEntrySync(a, "无")).toBeUndefined();
    expect(resolvePhraseEntrySync(a, undefined)).toBeUndefined();
  });
});

describe("findNextPos / findPrevPos", () => {
  // 0: 学而，时习。  1: 不亦说乎？  2: 「 」 (only quote marks: not punctuation by the rule)
  const a = article([sentence("学而，时习。"), sentence("不亦说乎？"), sentence("「」")]);
  const at = (sentenceIndex: number, wordIndex: number) => ({ sentenceIndex, wordIndex });

  it.each([
    ["skips a comma", at(0, 1), at(0, 3)],
    ["crosses a sentence ending with 。", at(0, 4), at(1, 0)],
    ["lands on a quote mark, which is not punctuation", at(1, 3), at(2, 0)],
    ["none after the last word of the article", at(2, 1), undefined],
  ])("next: %s", (_name, from, expected) => {
    expect(findNextPos(a, from)).toEqual(expected);
  });

  it.each([
    ["skips a comma", at(0, 3), at(0, 1)],
    ["crosses back over the 。 ending the previous sentence", at(1, 0), at(0, 4)],
    ["none before the first word of the article", at(0, 0), undefined],
  ])("prev: %s", (_name, from, expected) => {
    expect(findPrevPos(a, from)).toEqual(expected);
  });

  it("finds nothing in an article that is all punctuation or empty", () => {
    const marks = article([sentence("，。"), sentence("！")]);
    expect(findNextPos(marks, at(0, 0))).toBeUndefined();
    expect(findPrevPos(marks, at(1, 0))).toBeUndefined();
    expect(findNextPos(article([]), at(0, 0))).toBeUndefined();
    expect(findPrevPos(article([]), at(0, 0))).toBeUndefined();
  });
});
