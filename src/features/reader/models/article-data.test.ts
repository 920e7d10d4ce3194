/*
 * Checks how raw article JSON becomes an ArticleData, from the repair of split book titles through
 * single words to the whole article. The repair works on plain objects before any Sentence exists,
 * so its tests compare raw objects, key style and object identity included. The later tests
 * separate the input that is skipped or defaulted from the input that fails the whole article.
 */
import { describe, expect, it } from "vitest";
import { DictionaryEntry, Etymology, GlyphSet } from "../dict/dictionary-entry";
import { _fixBookTitleSentenceSplits, ArticleData, Word } from "./article-data";

type Raw = Record<string, unknown>;

/**
 * Reads either key style, so a row can compare texts without caring which keys the merged object
 * kept.
 */
const texts = (sentences: Raw[]) =>
  _fixBookTitleSentenceSplits(sentences).map((s) => [s.orig ?? s.o, s.trans ?? s.t]);

describe("_fixBookTitleSentenceSplits", () => {
  // The first sentence has balance +1 in both texts, so the next one is appended; the balance is
  // then 0, the loop stops, and 善。 is pushed untouched. Word items are concatenated raw, which is
  // why compact arrays and long objects may sit side by side.
  it("re-joins a title left open (case B), words of the earlier part first", () => {
    const out = _fixBookTitleSentenceSplits([
      { orig: "吾读《史", trans: "我读《史", words: [["吾"], ["读"]] },
      { orig: "记》，叹曰：", trans: "记》，感叹道：", words: [{ c: "记" }] },
      { orig: "善。", trans: "好。" },
    ]);
    expect(out).toEqual([
      { orig: "吾读《史记》，叹曰：", trans: "我读《史记》，感叹道：", words: [["吾"], ["读"], { c: "记" }] },
      { orig: "善。", trans: "好。" },
    ]);
  });

  // A negative balance joins backwards when a previous result exists: 史记 has no mark, 》云： counts
  // -1, so 《 is put in front and the texts are joined. With no previous result, the forward loop
  // runs instead: 》云： stays at -1 after 甲。 and 乙。, so it takes in both. Cleaning happens only
  // inside a merge, before the balance is counted again: 读《 史 plus 记 》》， becomes 读《史记》，with
  // balance 0. A lone sentence has nothing to merge with, so its spaces and doubled marks stay.
  it.each<[string, Raw[], unknown[][]]>([
    [
      "a closing mark in excess joins the previous sentence, with the opening mark patched in (case A)",
      [
        { orig: "史记", trans: "史记" },
        { orig: "》云：", trans: "》说：" },
      ],
      [["《史记》云：", "《史记》说："]],
    ],
    [
      "the patched mark is always 《, also for 〉",
      [
        { orig: "诗", trans: "" },
        { orig: "〉曰", trans: "" },
      ],
      [["《诗〉曰", ""]],
    ],
    [
      "no patch when the earlier part already has a mark",
      [
        { orig: "读《史记》与汉书", trans: "" },
        { orig: "》", trans: "" },
      ],
      [["读《史记》与汉书》", ""]],
    ],
    [
      "a first sentence with a closing mark in excess swallows the rest (case B with no previous sentence)",
      [
        { orig: "》云：", trans: "" },
        { orig: "甲。", trans: "" },
        { orig: "乙。", trans: "" },
      ],
      [["》云：甲。乙。", ""]],
    ],
    [
      "an unclosed title in the last sentence stays as it is",
      [
        { orig: "甲。", trans: "" },
        { orig: "读《 史", trans: "" },
      ],
      [
        ["甲。", ""],
        ["读《 史", ""],
      ],
    ],
    [
      "merged texts lose spaces inside the marks, line breaks and doubled closing marks",
      [
        { orig: "读《 史\r\n", trans: "〈\u3000诗" },
        { orig: "记 》》，", trans: "\u00A0〉〉〉" },
      ],
      [["读《史记》，", "〈诗〉"]],
    ],
    [
      "a balanced sentence that is not merged keeps its spaces byte for byte",
      [{ orig: "读《 史记 》》\n", trans: "" }],
      [["读《 史记 》》\n", ""]],
    ],
    [
      "the two kinds of mark balance each other",
      [
        { orig: "《诗〉", trans: "" },
        { orig: "甲", trans: "" },
      ],
      [
        ["《诗〉", ""],
        ["甲", ""],
      ],
    ],
    [
      "the translation alone can be unbalanced",
      [
        { orig: "甲", trans: "《乙" },
        { orig: "丙", trans: "》丁" },
      ],
      [["甲丙", "《乙》丁"]],
    ],
  ])("%s", (_, input, expected) => {
    // Only the two texts are compared here; words and untouched keys have their own tests.
    expect(texts(input)).toEqual(expected);
  });

  // The merge writes into a copy of the earlier part and picks each key by what that copy already
  // owns, so the later part's style has no influence.
  it("keeps the key style of the earlier part", () => {
    expect(
      _fixBookTitleSentenceSplits([
        { o: "读《史", t: "" },
        { orig: "记》", trans: "" },
      ]),
    ).toEqual([{ o: "读《史记》", t: "" }]);
    // The two keys are chosen separately: the earlier part owns orig but not trans, so its
    // translation goes back under t.
    expect(
      _fixBookTitleSentenceSplits([
        { orig: "读《史", t: "x" },
        { o: "记》", t: "" },
      ]),
    ).toEqual([{ orig: "读《史记》", t: "x" }]);
  });

  // A value of words that is not an array reads as an empty list. With both lists empty the merge
  // assigns nothing, so the copied value survives.
  it("leaves the earlier part's words untouched when neither part has any", () => {
    const [merged] = _fixBookTitleSentenceSplits([
      { orig: "读《史", words: "坏" },
      { orig: "记》", words: [] },
    ]);
    expect(merged.words).toBe("坏");
    // Likewise no empty words array is added where the key was absent.
    const [plain] = _fixBookTitleSentenceSplits([{ orig: "读《史" }, { orig: "记》" }]);
    expect(Object.hasOwn(plain, "words")).toBe(false);
  });

  // The merge changes a shallow copy, so callers can go on using their raw objects; an unmerged
  // sentence is passed through by reference.
  it("returns unmerged sentences as the same objects and never changes its input", () => {
    const a = { orig: "甲。" };
    const b = { orig: "读《史" };
    const c = { orig: "记》" };
    const out = _fixBookTitleSentenceSplits([a, b, c]);
    expect(out[0]).toBe(a);
    expect([b, c]).toEqual([{ orig: "读《史" }, { orig: "记》" }]);
  });
});

describe("Word", () => {
  // Missing and null positions read as empty text. The two meanings are trimmed and become
  // undefined when blank, whereas the unit and its phrase keep their spaces, and a fifth element
  // is ignored.
  it.each<[string, unknown[], Partial<Word>]>([
    ["four strings", ["之", "  助词：的  ", "", ""], { c: "之", mean: "助词：的", phrase: "" }],
    ["an empty array", [], { c: "", phrase: "" }],
    ["a number", [1], { c: "1", phrase: "" }],
    ["nulls", [null, null, null, null], { c: "", phrase: "" }],
    [
      "untrimmed text and phrase",
      [" 之 ", "x", " 之乎 ", " 语气 ", "extra"],
      { c: " 之 ", mean: "x", phrase: " 之乎 ", pMean: "语气" },
    ],
    [
      "other JSON values",
      [true, 2.5, { a: 1 }, [1]],
      { c: "true", mean: "2.5", phrase: '{"a":1}', pMean: "[1]" },
    ],
  ])("reads the compact form: %s", (_, array, expected) => {
    // Defaults come first so that a row names only the members it sets; p has no position in the
    // compact form and stays undefined.
    expect({ ...Word.fromCompact(array) }).toEqual({
      p: undefined,
      mean: undefined,
      pMean: undefined,
      ...expected,
    });
  });

  // Unlike the compact form, an empty meaning is not turned into undefined here; only the unit and
  // the phrase fall back to "" when null or absent.
  it("reads the long form, keeping an empty meaning", () => {
    expect({ ...Word.fromJson({ c: "学", p: "xué", mean: "", phrase: null }) }).toEqual({
      c: "学",
      phrase: "",
      p: "xué",
      mean: "",
      pMean: undefined,
    });
  });
});

describe("ArticleData.fromJson", () => {
  // Items of the wrong kind are dropped without error: three of the four sentences, the word 3 and
  // the entry "skip". A null dictionary value still leaves its key, with an empty list.
  it("builds sentences and the article's dictionary", () => {
    const article = ArticleData.fromJson({
      sentences: [{ o: "学而", t: "学习", words: [["学", "动词：学习"], 3, { c: "而" }] }, 7, null, ["x"]],
      dictionary: {
        学: [{ p: "xué", g: "学习", ety: { type: "会意", glyphs: { seal: "𦥯" } } }, "skip"],
        而: null,
      },
    });
    expect(article.sentences).toHaveLength(1);
    expect(article.sentences[0].orig).toBe("学而");
    expect(article.sentences[0].words.map((w) => [w.c, w.mean])).toEqual([
      ["学", "动词：学习"],
      ["而", undefined],
    ]);
    expect(article.dictionary.get("学")).toEqual([
      new DictionaryEntry({
        p: "xué",
        g: "学习",
        ety: new Etymology("会意", "", "", "", new GlyphSet(undefined, undefined, "𦥯")),
      }),
    ]);
    expect(article.dictionary.get("而")).toEqual([]);
  });

  // Null counts as absent, so it moves on to the next source; an empty string is a value and stops
  // the fallback.
  it.each<[string, Raw, string[]]>([
    ["sentences under original", { original: { sentences: [{ orig: "甲" }] } }, ["甲"]],
    [
      "sentences win over original",
      { sentences: [{ orig: "乙" }], original: { sentences: [{ orig: "甲" }] } },
      ["乙"],
    ],
    [
      "null sentences fall back to original",
      { sentences: null, original: { sentences: [{ orig: "甲" }] } },
      ["甲"],
    ],
    ["original that is not an object", { original: "甲" }, []],
    ["no sentences anywhere", {}, []],
    ["null orig reads o", { sentences: [{ orig: null, o: "x" }] }, ["x"]],
    ["empty orig does not fall back", { sentences: [{ orig: "", o: "x" }] }, [""]],
  ])("%s", (_, json, origs) => {
    expect(ArticleData.fromJson(json).sentences.map((s) => s.orig)).toEqual(origs);
  });

  // The title repair runs first and reads a numeric orig as "", so the type error comes later,
  // from building the Sentence. A dictionary key's own value is reported with its path, a member
  // inside an entry by its name alone.
  it.each<[Raw, string]>([
    [{ sentences: {} }, '"sentences" must be an array, found object'],
    [{ original: { sentences: "x" } }, '"sentences" must be an array, found string'],
    [{ dictionary: [] }, '"dictionary" must be an object, found array'],
    [{ dictionary: { 学: {} } }, '"dictionary/学" must be an array, found object'],
    [{ dictionary: { 学: [{ g: 1 }] } }, '"g" must be a string, found number'],
    [
      { dictionary: { 学: [{ ety: { glyphs: { seal: false } } }] } },
      '"seal" must be a string, found boolean',
    ],
    [{ sentences: [{ orig: 1 }] }, '"orig" must be a string, found number'],
    [{ sentences: [{ t: [] }] }, '"t" must be a string, found array'],
    [{ sentences: [{ words: "学" }] }, '"words" must be an array, found string'],
    [{ sentences: [{ words: [{ mean: 2 }] }] }, '"mean" must be a string, found number'],
  ])("fails the whole article on %j", (json, message) => {
    expect(() => ArticleData.fromJson(json)).toThrow(message);
  });

  // The entry itself survives with its gloss; only the origin is left undefined, in contrast to
  // the wrong-typed glyph above, which throws.
  it("ignores an origin that is not an object instead of failing", () => {
    const article = ArticleData.fromJson({ dictionary: { 学: [{ ety: "会意", g: "学习" }] } });
    expect(article.dictionary.get("学")?.[0].ety).toBeUndefined();
  });
});
