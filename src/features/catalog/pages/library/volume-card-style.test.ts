import { describe, expect, it } from "vitest";
import { _borderColorForIndex, _splitTitle, _volumeBadge } from "./volume-card-style";

describe("_splitTitle", () => {
  it.each([
    ["卷一 周文", "卷一", "周文"],
    ["  卷二\t  秦 汉  文 ", "卷二", "秦 汉 文"],
    ["周文", "", "周文"],
    ["   ", "", ""],
  ])("%j gives label %j and main title %j", (title, label, main) => {
    expect(_splitTitle(title)).toEqual({ label, main });
  });
});

describe("_volumeBadge", () => {
  it("writes 1 to 12 as capital numerals and anything else in digits", () => {
    expect(Array.from({ length: 13 }, (_, i) => _volumeBadge(i + 1))).toEqual([
      ..."壹贰叁肆伍陆柒捌玖拾",
      "拾壹",
      "拾贰",
      "13",
    ]);
    expect(_volumeBadge(0)).toBe("0");
  });
});

describe("_borderColorForIndex", () => {
  it.each([
    [0, "#C5A059"],
    [4, "#3A6B63"],
    [8, "#B22222"],
    [12, "#C5A059"],
    [16, "#3A6B63"],
    // A quarter of the way from gold to teal, per channel, rounded.
    [1, "#A2935C"],
    // Halfway from red to gold.
    [10, "#BC613E"],
  ])("position %d is %s", (i, colour) => {
    expect(_borderColorForIndex(i)).toBe(colour);
  });
});
