import { describe, expect, it } from "vitest";
import { _normalizeSenses, _splitCircledNumbered, _startsWithSenseMarker } from "./sense-lines";

describe("_normalizeSenses", () => {
  it.each([
    ["circled numbers split one sense", ["①之也②往也"], ["①之也", "②往也"]],
    ["text before the first circled number is not kept", ["甲①之也②往也"], ["①之也", "②往也"]],
    ["one circled number stays one line", ["①之也"], ["①之也"]],
    ["unnumbered senses join with the full-width semicolon", ["之也", "往也"], ["之也；往也"]],
    ["no semicolon after a line ending in 。", ["之也。", "往也"], ["之也。往也"]],
    [
      "no semicolon after a line ending in ；or ;",
      ["之也；", "往也", "至也;", "到也"],
      ["之也；往也；至也;到也"],
    ],
    [
      "numbered senses open lines, others run on",
      ["1. 之也", "引申为往", "2、往也"],
      ["1. 之也；引申为往", "2、往也"],
    ],
    ["a full-width full stop and spaces before it", ["1 ．之也", "2．往也"], ["1 ．之也", "2．往也"]],
    ["blank senses are skipped, pieces trimmed", ["  ", " ①之也 ② 往也 ", ""], ["①之也", "② 往也"]],
    ["an unnumbered first piece still starts the list", ["总说", "①之也②往也"], ["总说", "①之也", "②往也"]],
    ["nothing in, nothing out", [], []],
  ])("%s", (_name, senses, lines) => {
    expect(_normalizeSenses(senses)).toEqual(lines);
  });
});

describe("_splitCircledNumbered", () => {
  it("keeps a text with fewer than two circled numbers whole, untrimmed", () => {
    expect(_splitCircledNumbered(" 之也 ")).toEqual([" 之也 "]);
    expect(_splitCircledNumbered("甲①之也")).toEqual(["甲①之也"]);
  });
  it("cuts from each circled number to the next, up to ⑳", () => {
    expect(_splitCircledNumbered("⑲甲 ⑳乙")).toEqual(["⑲甲", "⑳乙"]);
  });
});

describe("_startsWithSenseMarker", () => {
  it.each([
    ["①之也", true],
    ["  ⑳之也", true],
    ["12. 之", true],
    ["3、之", true],
    ["3 ． 之", true],
    ["3之", false],
    ["１. 之", false], // full-width digits are not markers
    ["(1) 之", false],
    ["   ", false],
  ])("%j → %s", (text, expected) => {
    expect(_startsWithSenseMarker(text)).toBe(expected);
  });
});
