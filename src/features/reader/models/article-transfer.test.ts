/*
 * Checks that packing a decoded article, passing it through a structured clone and unpacking it
 * gives back an equal model.
 */
import { describe, expect, it } from "vitest";
import { _parseArticle } from "../article-repository";
import { packArticle, unpackArticle } from "./article-transfer";

describe("the packed article", () => {
  it("rebuilds the same model after a structured clone, absent and empty fields kept apart", () => {
    const text = JSON.stringify({
      sentences: [
        {
          orig: "学而时习之，",
          trans: "学了又按时温习，",
          words: [
            { c: "学", p: "xué", mean: "动词：学习", phrase: "", pMean: "" },
            { c: "而", phrase: "" },
            ["时", "副词：按时", "时习", "按时温习"],
            { c: "，", p: "" },
          ],
        },
        { o: "", t: "", words: [] },
        { orig: "不亦说乎？", trans: "", words: [{ c: "说", p: "yuè", mean: "形容词：同“悦”" }] },
      ],
      dictionary: {
        说: [{ p: "yuè", pos: "形容词", g: "愉快", ety: { type: "形声", glyphs: { seal: "說" } } }],
      },
    });
    const model = _parseArticle(text);
    const copy = unpackArticle(structuredClone(packArticle(model)));
    // A structured clone drops prototypes and toStrictEqual compares types too, so plain
    // dictionary entries in place of revived ones would fail here.
    expect(copy).toStrictEqual(model);
    // 而 has no p, so its bit 1 stays clear; the comma's empty p sets the bit and travels as a
    // zero-length slice.
    expect(copy.sentences[0].words[1].p).toBeUndefined();
    expect(copy.sentences[0].words[3].p).toBe("");
    expect(copy.dictionary.get("说")?.[0].ety?.glyphs?.seal).toBe("說");
  });
});
