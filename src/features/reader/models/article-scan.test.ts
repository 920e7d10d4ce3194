/*
 * Holds two ways of reading an article to the same result: the full decoding, and the transfer
 * form that is cloned and then rebuilt on the other side. The scan answers undefined for text it
 * leaves to JSON.parse, so the tests check both which way was taken and that the outcome matches.
 * For unreadable text, the outcome compared is the error message.
 */
import { describe, expect, it } from "vitest";
import { _parseArticle, _parseArticleForTransfer } from "../article-repository";
import { scanArticle } from "./article-scan";
import { articleFromTransfer } from "./article-transfer";

/** The worker's answer after the trip (a structured clone), rebuilt as the screen side does. */
function throughTheWorker(text: string) {
  // structuredClone drops class prototypes, so the rebuilding step has to create the model objects
  // anew. It is given the source text as well as the clone.
  return articleFromTransfer(structuredClone(_parseArticleForTransfer(text)), text);
}

/**
 * Mixes absent, empty and filled members, a character of two UTF-16 units, a sentence without
 * words and one with no members. The title marks in 《论语》 balance, so they do not send the article
 * to the slower path, as the split title further down does.
 */
const usual = {
  sentences: [
    {
      orig: "学而时习之，不亦说乎？",
      trans: "学了又按时温习，不也很愉快吗？",
      words: [
        { c: "学", phrase: "", p: "xué", mean: "动词：学习" },
        { c: "而", phrase: "" },
        { c: "时", phrase: "时习", p: "shí", pMean: "按时温习" },
        { c: "，", phrase: "", p: "" },
        { c: "𠀋", phrase: "", mean: "" },
      ],
    },
    { orig: "《论语》曰：", trans: "", words: [] },
    { orig: "", trans: "" },
    {},
  ],
  dictionary: {
    说: [{ p: "yuè", pos: "形容词", g: "愉快", ety: { type: "形声", glyphs: { seal: "說" } } }],
    学: [],
  },
};

// An escape inside a sentence or word rules the scan out, while one inside the dictionary does
// not, as the last row shows.
describe("the article's fast reading", () => {
  // Each case is read both ways; `fast` says whether the scan takes it or leaves it to JSON.parse.
  it.each<[string, string, boolean]>([
    ["the usual shape", JSON.stringify(usual), true],
    ["the usual shape printed with spaces and line breaks", JSON.stringify(usual, null, 2), true],
    [
      "members in another order",
      JSON.stringify({ dictionary: {}, sentences: [{ words: [{ p: "a", c: "b" }], trans: "t", orig: "o" }] }),
      true,
    ],
    ["no dictionary, no sentences", JSON.stringify({ sentences: [] }), true],
    ["an escaped quote in a text", JSON.stringify({ sentences: [{ orig: 'say "hi"', words: [] }] }), false],
    ["a \\u escape", '{"sentences":[{"orig":"\\u5b66","words":[]}]}', false],
    [
      "a null text",
      JSON.stringify({ sentences: [{ orig: null, o: "短", words: [{ c: "短", p: null }] }] }),
      false,
    ],
    ["the short keys", JSON.stringify({ sentences: [{ o: "学", t: "learn", words: [] }] }), false],
    [
      "a compact word",
      JSON.stringify({ sentences: [{ orig: "时", words: [["时", "副词：按时", "时习", " 按时温习 "]] }] }),
      false,
    ],
    [
      "an unknown member",
      JSON.stringify({ sentences: [{ orig: "学", words: [{ c: "学", extra: 1 }] }] }),
      false,
    ],
    [
      "a repeated member (the last one counts)",
      '{"sentences":[{"orig":"甲","orig":"乙","words":[]}]}',
      false,
    ],
    ["an escaped word key", '{"sentences":[{"words":[{"\\u0063":"甲","phrase":""}]}]}', false],
    ["a repeated word member", '{"sentences":[{"words":[{"c":"甲","c":"乙"}]}]}', false],
    [
      "the sentences under original",
      JSON.stringify({ original: { sentences: [{ orig: "学", words: [] }] } }),
      false,
    ],
    [
      "a sentence that is not an object",
      JSON.stringify({ sentences: [1, { orig: "学", words: [] }] }),
      false,
    ],
    [
      "a word that is not an object",
      JSON.stringify({ sentences: [{ orig: "学", words: ["学", { c: "学" }] }] }),
      false,
    ],
    [
      "a book title split across sentences (repaired)",
      JSON.stringify({
        sentences: [
          { orig: "读《史", trans: "读《史", words: [{ c: "读", phrase: "" }] },
          { orig: "记》。", trans: "记》。", words: [{ c: "记", phrase: "" }] },
        ],
      }),
      false,
    ],
    ["a dictionary with an escape", '{"sentences":[],"dictionary":{"说":[{"g":"\\"悦\\""}]}}', true],
  ])("%s", (_name, text, fast) => {
    // Checked on its own because the comparison below would also pass if the scan gave up on every
    // text.
    expect(scanArticle(text) !== undefined).toBe(fast);
    // The strict comparison also checks classes and tells an undefined member from a missing one,
    // which toEqual would let pass.
    expect(throughTheWorker(text)).toStrictEqual(_parseArticle(text));
  });

  // Word 1 has no p at all and word 3 has an empty one; a reader of the transfer form must not
  // fold the two together. Word 4 also shows that a surrogate pair comes back whole.
  it("keeps an absent reading apart from an empty one", () => {
    const words = throughTheWorker(JSON.stringify(usual)).sentences[0].words;
    expect(words[1].p).toBeUndefined();
    expect(words[3].p).toBe("");
    expect(words[4].mean).toBe("");
    expect(words[4].c).toBe("𠀋");
  });

  // A file the scan cannot read fails with the full decoding's own error.
  it.each([
    ["cut short", JSON.stringify(usual).slice(0, 120)],
    ["a raw line break inside a text", '{"sentences":[{"orig":"学\n而","words":[]}]}'],
    ["something after the object", `${JSON.stringify(usual)} x`],
    ["an array at the top", JSON.stringify([usual])],
    ["a text that is a number", JSON.stringify({ sentences: [{ orig: 3, words: [] }] })],
    ["a word member that is a number", JSON.stringify({ sentences: [{ words: [{ c: "学", p: 1 }] }] })],
    ["a dictionary that is an array", JSON.stringify({ sentences: [], dictionary: [] })],
    ["a dictionary key that is not an array", JSON.stringify({ sentences: [], dictionary: { 说: "愉快" } })],
    ["a broken dictionary", '{"sentences":[],"dictionary":{"说":[}]}'],
  ])("%s: the same error as the full decoding", (_name, text) => {
    // The expected error is taken from the full decoding at run time, so no parser wording is
    // written into the test. The rows cover broken JSON as well as valid JSON with a wrong type.
    let expected: unknown;
    try {
      _parseArticle(text);
    } catch (error) {
      expected = error;
    }
    // Had the full decoding accepted the text, expected would still be undefined and the message
    // comparison below would mean nothing.
    expect(expected).toBeInstanceOf(Error);
    // The scan must decline by returning undefined, not by throwing an error of its own; that
    // leaves the reporting to the full decoding.
    expect(scanArticle(text)).toBeUndefined();
    expect(() => throughTheWorker(text)).toThrow((expected as Error).message);
  });
});
