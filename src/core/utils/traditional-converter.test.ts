/*
 * Tests the conversion table in two layers. `_parseS2t` is given text directly, the fixture table
 * as well as single odd lines, while `TraditionalConverter` runs against a counting bundle, so
 * that loads can be checked along with results. The converter keeps its table in module state, so
 * its tests each take a new instance from `freshConverter`.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { MemoryAssets } from "../../platform/testing/memory-assets";
import { CountingAssets, fixtureAssets, fixtureDir } from "./testing/counting-assets";
import { _parseS2t } from "./traditional-converter";

const tableText = readFileSync(
  join(fixtureDir("conversion-table"), "assets/opencc/STCharacters.txt"),
  "utf8",
);

/**
 * The table outlives a test in module state, so the modules are reset first. Platform and
 * converter are imported after that, so that both come from the same new module graph; a converter
 * imported at the top of the file would not see the platform installed here.
 */
async function freshConverter(assets: CountingAssets) {
  vi.resetModules();
  const { installTestPlatform } = await import("../../platform/testing/test-platform");
  installTestPlatform({ assets });
  return (await import("./traditional-converter")).TraditionalConverter;
}

describe("_parseS2t", () => {
  it("keeps the first candidate of each well-formed line; a later line replaces an earlier one", () => {
    expect(Object.fromEntries(_parseS2t(tableText))).toEqual({
      发: "發",
      面: "麵",
      干: "幹",
      后: "後",
      "\u{20BB7}": "\u{20BB8}",
    });
  });

  it("a byte-order mark and CRLF line ends parse exactly like a plain file", () => {
    // Makes sure the fixture still has both features; without them the comparison below would pass
    // by comparing a text with itself.
    expect(tableText.startsWith("\uFEFF") && tableText.includes("\r\n")).toBe(true);
    const plain = tableText.replace("\uFEFF", "").replaceAll("\r\n", "\n");
    expect(_parseS2t(tableText)).toEqual(_parseS2t(plain));
  });

  // Some rows are read in place, such as "发\t發 髮", where the run stops at a space. Others fall
  // through to `addLine`, such as the trailing carriage return, which is neither a space nor a
  // tab. Both ways must agree.
  it.each([
    ["several candidates", "发\t發 髮", "發"],
    ["a second tab-separated field", "发\t發\t髮", "發"],
    ["a space before the candidate", "发\t 發", "發"],
    ["a space after the key", "发 \t發", "發"],
    ["an ideographic space after the key", "发\u3000\t發", "發"],
    ["a trailing carriage return", "发\t發\r", "發"],
    ["a trailing ideographic space", "发\t發\u3000", "發"],
    ["a byte-order mark inside the key", "发\uFEFF\t發", "發"],
    ["a Latin candidate", "发\tfa", "fa"],
    ["Latin letters joined to the candidate", "发\t發x", "發x"],
  ])("a line with %s keeps the first candidate", (_name, line, expected) => {
    // The neighbours on both sides show that an odd line does not shift where the next one starts.
    expect(Object.fromEntries(_parseS2t(`后\t後\n${line}\n面\t麵`))).toEqual({
      后: "後",
      发: expected,
      面: "麵",
    });
  });

  it.each([
    ["no tab", "发發"],
    ["blank second field", "发\t  "],
    ["blank first field", " \t發"],
    ["comment", "#发\t發"],
    ["only spaces", "   "],
    ["two tabs in a row", "发\t\t發"],
  ])("a line with %s adds nothing", (_name, line) => {
    expect(_parseS2t(`${line}\n`).size).toBe(0);
  });
});

describe("TraditionalConverter", () => {
  it("returns its input unchanged before preload, converts per code point after", async () => {
    const converter = await freshConverter(fixtureAssets("conversion-table"));
    expect(converter.toTraditional("发面")).toBe("发面");
    await converter.preload();
    expect(converter.toTraditional("")).toBe("");
    expect(converter.toTraditional("发面后")).toBe("發麵後");
    // Letters, digits, punctuation and traditional forms stay; astral characters are one unit.
    expect(converter.toTraditional("ab12，。發\u{20BB7}\u{20000}")).toBe("ab12，。發\u{20BB8}\u{20000}");
    // The two halves would form U+20BB7, which the table converts, if they were adjacent; split by
    // another character, each passes through alone.
    expect(converter.toTraditional("\uD842发\uDFB7")).toBe("\uD842發\uDFB7");
  });

  it("loads the table once", async () => {
    const assets = fixtureAssets("conversion-table");
    const converter = await freshConverter(assets);
    await converter.preload();
    await converter.preload();
    expect(assets.calls).toEqual(["assets/opencc/STCharacters.txt"]);
  });

  it("a missing table fails preload, and a later preload tries again", async () => {
    const converter = await freshConverter(
      new CountingAssets(new MemoryAssets({ "AssetManifest.json": "{}" })),
    );
    await expect(converter.preload()).rejects.toThrow(
      "Unable to load asset: 'assets/opencc/STCharacters.txt'.",
    );
    expect(converter.toTraditional("发")).toBe("发");
    await expect(converter.preload()).rejects.toThrow();
  });
});
