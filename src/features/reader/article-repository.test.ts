/*
 * Checks how the repository finds authors, loads articles and matches single index lines, using
 * in-memory assets and an in-process worker. The author index lives in module variables, so each
 * repository test builds its own module graph through freshRepository, and nothing read by one
 * test reaches the next. The last group calls the line matcher directly and compares it with the
 * one-piece regular expression it replaces.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryAssets } from "../../platform/testing/memory-assets";

const AUTHORS = [
  "作者索引",
  "",
  "7. 《题》 - 作者",
  "12.《题》-紧凑",
  "14 《题》 - 无点",
  "15 .《题》 - 点前有空格",
  "3. 《题》 - 甲 - 乙",
  "1234. 《题》 - 千",
  "5. 《题》 -",
  "6. 《题》 - \u00A0 \u00A0",
  "8. 《》 - 空题",
  "  9.\t《题》\t-\u3000老\u00A0子 \r",
  "16. 《甲》 - 旧",
  "16. 《乙》 - 新",
  "0042. 《题》 - 零",
].join("\n");

/** A bundle whose asset list names the files it starts with; `entries` may gain files later. */
async function freshRepository(entries: Record<string, string>) {
  // The keys are collected before the manifest itself is added, so it does not list itself. Its
  // text is fixed here: a file added to `entries` later can be read but is not in the list.
  entries["AssetManifest.json"] = JSON.stringify(
    Object.fromEntries(Object.keys(entries).map((k) => [k, [k]])),
  );
  // Must come before both imports below: they then share one fresh module graph, in which the
  // repository sees the platform installed here and starts without an author index.
  vi.resetModules();
  const { installTestPlatform } = await import("../../platform/testing/test-platform");
  const assets = new MemoryAssets(entries);
  const platform = installTestPlatform({ assets });
  const { ArticleRepository } = await import("./article-repository");
  // A function rather than a number, so that the count is taken when the test asks for it.
  const authorReads = () => assets.requests.filter((key) => key === "assets/data/author.txt").length;
  return { repository: ArticleRepository, platform, assets, authorReads };
}

describe("ArticleRepository.loadAuthor", () => {
  // A serial is looked up padded to three digits and then as written, and the index stores both
  // forms, so 7 and 007 reach the same line. Padding never shortens: 0042 is stored under that key
  // alone, while 42 tries 042 and 42 and finds nothing.
  it.each([
    ["卷一/7-题.json", "作者"],
    ["卷一/007-题.json", "作者"],
    ["卷一/12_题.json", "紧凑"],
    ["卷一/014-题.json", ""],
    ["卷一/015-题.json", ""],
    ["卷一/3-题.json", "甲 - 乙"],
    ["卷一/1234-题.json", "千"],
    ["卷一/5-题.json", ""],
    ["卷一/6-题.json", ""],
    ["卷一/8-题.json", ""],
    ["卷一/009 题.json", "老 子"],
    ["卷一/16-题.json", "新"],
    ["卷一/0042-题.json", "零"],
    ["卷一/42-题.json", ""],
    ["卷一/99-题.json", ""],
  ])("%s gives %j", async (fileName, author) => {
    const { repository } = await freshRepository({ "assets/data/author.txt": AUTHORS });
    expect(await repository.loadAuthor(fileName)).toBe(author);
  });

  it("never reads the index for a file name without a serial number", async () => {
    const { repository, authorReads } = await freshRepository({ "assets/data/author.txt": AUTHORS });
    expect(await repository.loadAuthor("卷一/题.json")).toBe("");
    // An empty serial returns before the index is requested, so the file is not touched at all.
    expect(authorReads()).toBe(0);
  });

  it("reads the index once for concurrent and later callers", async () => {
    const { repository, authorReads } = await freshRepository({ "assets/data/author.txt": AUTHORS });
    // Both lookups start before the read has finished and so wait on the same pending promise; the
    // later one below is served from the finished index.
    const authors = await Promise.all([
      repository.loadAuthor("卷一/7-题.json"),
      repository.loadAuthor("卷二/3-题.json"),
    ]);
    expect(authors).toEqual(["作者", "甲 - 乙"]);
    await repository.loadAuthor("卷一/12-题.json");
    expect(authorReads()).toBe(1);
  });

  it("fails while the file is unreadable and reads it again on a later lookup", async () => {
    const entries: Record<string, string> = {};
    const { repository } = await freshRepository(entries);
    // Started together, the two share one failing read and both get its error. The failure handler
    // then clears the pending promise; if it stayed, the lookup after the file appears would
    // receive the old rejection again.
    const first = [repository.loadAuthor("卷一/7-题.json"), repository.loadAuthor("卷一/3-题.json")];
    await expect(first[0]).rejects.toThrow("assets/data/author.txt");
    await expect(first[1]).rejects.toThrow("assets/data/author.txt");
    entries["assets/data/author.txt"] = AUTHORS;
    expect(await repository.loadAuthor("卷一/7-题.json")).toBe("作者");
  });
});

describe("ArticleRepository.loadArticle", () => {
  // The sentence is broken inside the title marks 《史记》, and the model is expected to join the two
  // halves in both the original and the translation. The words come in both accepted shapes, a
  // pair and an object.
  const article = {
    sentences: [
      { orig: "吾读《史", trans: "我读《史", words: [["吾", "代词：我"], { c: "读", p: "dú" }] },
      { orig: "记》。", trans: "记》。" },
    ],
    dictionary: { 读: [{ g: "阅读", ety: { type: "形声", glyphs: { seal: "讀" } } }] },
  };

  it("parses on the worker and hands back the model's own classes", async () => {
    const { repository, platform } = await freshRepository({
      "assets/data/卷一/1-读史.json": JSON.stringify(article),
    });
    // Imported only after freshRepository has reset the modules. A static import at the top would
    // bring classes from another module instance, and the instanceof checks would fail.
    const { ArticleData, Sentence, Word } = await import("./models/article-data");
    const { DictionaryEntry, Etymology, GlyphSet } = await import("./dict/dictionary-entry");
    const data = await repository.loadArticle("卷一/1-读史.json");

    expect(platform.inProcessWorker.runs).toEqual(["parseArticle"]);
    expect(data).toBeInstanceOf(ArticleData);
    expect(data.sentences.map((s) => [s.orig, s.trans])).toEqual([["吾读《史记》。", "我读《史记》。"]]);
    expect(data.sentences[0]).toBeInstanceOf(Sentence);
    expect(data.sentences[0].words.every((w) => w instanceof Word)).toBe(true);
    const [entry] = data.dictionary.get("读") ?? [];
    expect(entry).toBeInstanceOf(DictionaryEntry);
    expect(entry.ety).toBeInstanceOf(Etymology);
    expect(entry.ety?.glyphs).toBeInstanceOf(GlyphSet);
    expect(entry.ety?.glyphs?.seal).toBe("讀");
  });

  it("reads and parses the file again on every call", async () => {
    const { repository, platform } = await freshRepository({
      "assets/data/卷一/1-读史.json": JSON.stringify(article),
    });
    const [a, b] = [
      await repository.loadArticle("卷一/1-读史.json"),
      await repository.loadArticle("卷一/1-读史.json"),
    ];
    expect(a).not.toBe(b);
    expect(platform.inProcessWorker.runs).toEqual(["parseArticle", "parseArticle"]);
  });

  // The first message is the TypeError from _parseArticle. For broken JSON just the word JSON is
  // expected, because the rest of a SyntaxError's wording depends on the engine.
  it.each([
    ["a top level that is not an object", "[]", "the article's top level must be an object, found array"],
    ["text that is not JSON", '{"sentences": [', "JSON"],
    ["a member of the wrong type", '{"sentences": [{"orig": 1}]}', '"orig" must be a string, found number'],
  ])("fails on %s", async (_, text, message) => {
    const { repository } = await freshRepository({ "assets/data/卷一/1-坏.json": text });
    await expect(repository.loadArticle("卷一/1-坏.json")).rejects.toThrow(message);
  });

  it("fails when the article file is missing", async () => {
    const { repository, platform } = await freshRepository({});
    await expect(repository.loadArticle("卷一/1-无.json")).rejects.toThrow("Unable to load asset");
    // The text is loaded before the worker is called, so a missing file never starts a parse.
    expect(platform.inProcessWorker.runs).toEqual([]);
  });
});

describe("the author line", () => {
  // The documented pattern, as one regular expression: the reference the two-step match must equal.
  const documented = /^\s*(\d+)\.\s*《[^》]+》\s*-\s*(.+?)\s*$/;

  it("matches exactly the lines the documented pattern matches, with the same author", async () => {
    const { _matchAuthorLine } = await import("./article-repository");
    // All the blanks here are whitespace to both `\s` and trim, but `\r` and U+2028 are also line
    // terminators, which a dot refuses. An author such as 甲, U+2028, 甲 must therefore be rejected,
    // while a U+2028 at the end is merely trimmed.
    const alphabet = [" ", "\u00A0", "\t", "\r", "\u2028", "-", "1", ".", "《", "》", "甲", "\u3000"];
    // A fixed pseudo-random walk, so a failure names the same line every run.
    let seed = 7;
    const next = () => {
      // From 7 the first value is 7724619060 mod 2^31 = 1282168116, which picks stem 1. Later
      // products exceed 2^53 and lose low bits, but the rounding is the same on every run.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    // Some stems can never match, whatever is appended: the second has a space before its dot and
    // the fourth an empty title. The last matches only if the added characters supply the dash.
    const stems = ["1.《题》-", " 12 .《题》 - ", "3. 《题》 - ", "4.《》-", "5.《a》"];
    for (let n = 0; n < 20_000; n++) {
      let line = stems[next() % stems.length];
      const extra = next() % 8;
      for (let i = 0; i < extra; i++) line += alphabet[next() % alphabet.length];
      const reference = documented.exec(line);
      const actual = _matchAuthorLine(line);
      const expected = reference ? { serial: reference[1], author: reference[2].trim() } : undefined;
      // Blank authors store nothing, whichever way they were found.
      if (expected?.author === "" || actual?.author === "") {
        // The two may differ here: after the dash a lone `\r` gives no match in the pattern but a
        // blank author in _matchAuthorLine. Neither creates an entry, so undefined and blank count
        // as equal. The line is part of the comparison so that a failure prints it.
        expect([line, expected?.author ?? "", actual?.author ?? ""]).toEqual([line, "", ""]);
      } else {
        expect([line, actual]).toEqual([line, expected]);
      }
    }
  });

  // How long these take is measured in bench/author-line.bench.ts.
  it.each([
    ["a line of 40,000 spaces", " ".repeat(40_000)],
    ["an author followed by 40,000 spaces and a letter", `1. 《题》 - 甲${" ".repeat(40_000)}x\u2028`],
    ["40,000 spaces after the title", `1. 《题》${" ".repeat(40_000)}x`],
  ])("skips %s and reads the next line", async (_, line) => {
    // Goes through the whole index build, so the long first line has to be dealt with before the
    // second can give its author.
    const { repository } = await freshRepository({ "assets/data/author.txt": `${line}\n2. 《题》 - 乙` });
    expect(await repository.loadAuthor("卷一/2-题.json")).toBe("乙");
  });
});
