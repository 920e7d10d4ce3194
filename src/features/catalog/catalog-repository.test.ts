/*
 * Tests the repository from catalogue text to volumes, and from an article's file name to its
 * title explanation. Each test gets a repository from freshRepository, wired to an asset bundle
 * that supplies exact texts or records and delays reads. Structural faults in the catalogue must
 * reject the load, while a failed explanation must turn into an empty text. The last tests control
 * when reads complete, to pin down both the order of results and the limit on simultaneous reads.
 */
import { describe, expect, it, vi } from "vitest";
import { CountingAssets, fixtureAssets, manifestBundle } from "../../core/utils/testing/counting-assets";
import type { AssetBundle } from "../../platform/platform";

async function freshRepository(assets: AssetBundle) {
  // The platform is installed on newly loaded modules before the repository is imported, so asset
  // state from a previous test cannot answer for this one.
  vi.resetModules();
  const { installTestPlatform } = await import("../../platform/testing/test-platform");
  installTestPlatform({ assets });
  const { CatalogRepository } = await import("./catalog-repository");
  return new CatalogRepository();
}

/**
 * Flattens volumes to literals for comparison; an article becomes [fileName, serial, title,
 * titleExplanation].
 */
const plain = (volumes: Awaited<ReturnType<Awaited<ReturnType<typeof freshRepository>>["loadVolumes"]>>) =>
  volumes.map((v) => ({
    title: v.title,
    folder: v.folder,
    articles: v.articles.map((a) => [a.fileName, a.serial, a.title, a.titleExplanation]),
  }));

describe("CatalogRepository.loadVolumes", () => {
  it("reads every tolerated shape: absent or null members, non-string files, no folder, encoded names", async () => {
    const repository = await freshRepository(fixtureAssets("malformed-catalog"));
    // File names are the folder, a slash and the listed name, so an absent folder leaves "/003
    // 丙.json" with its leading slash. The encoded name stays encoded in fileName while its title
    // is decoded to 丁. A bare "12" splits into serial "1" and title "2", and 篇名 has no number, so
    // its serial is empty. Entries in files that are not strings are dropped without an error.
    expect(plain(await repository.loadVolumes())).toEqual([
      { title: "无文件", folder: "", articles: [] },
      { title: "", folder: "卷二", articles: [] },
      {
        title: "混杂",
        folder: "卷三",
        articles: [
          ["卷三/001-甲.json", "001", "甲", ""],
          ["卷三/002_乙.JSON", "002", "乙", ""],
        ],
      },
      { title: "无目录", folder: "", articles: [["/003 丙.json", "003", "丙", ""]] },
      {
        title: "",
        folder: "卷五",
        articles: [
          ["卷五/004-%E4%B8%81.json", "004", "丁", ""],
          ["卷五/12", "1", "2", ""],
          ["卷五/篇名.json", "", "篇名", ""],
        ],
      },
    ]);
  });

  // The messages carry the index of the faulty volume. In the second row the empty object at index
  // 0 is accepted, since all its members may be absent, and the string at index 1 is what fails.
  it.each([
    [
      "a top level that is not an array",
      `{"files": []}`,
      "catalog.json: expected an array of volumes, found object",
    ],
    [
      "a volume that is not an object",
      `[{}, "卷二"]`,
      "catalog.json[1]: expected a volume object, found string",
    ],
    ["a volume that is an array", `[[]]`, "catalog.json[0]: expected a volume object, found array"],
    ["a numeric title", `[{"title": 1}]`, "catalog.json[0].title: expected a string or null, found number"],
    [
      "a boolean folder",
      `[{"folder": true}]`,
      "catalog.json[0].folder: expected a string or null, found boolean",
    ],
    [
      "files as an object",
      `[{"files": {}}]`,
      "catalog.json[0].files: expected an array or null, found object",
    ],
    [
      "files as a string",
      `[{"files": "001-a.json"}]`,
      "catalog.json[0].files: expected an array or null, found string",
    ],
  ])("%s fails the whole load with a type error", async (_name, catalog, message) => {
    const repository = await freshRepository(manifestBundle([], { "assets/data/catalog.json": catalog }));
    // One promise serves both assertions, so the class and the message are checked on the same
    // failure.
    const failure = repository.loadVolumes();
    await expect(failure).rejects.toThrow(TypeError);
    await expect(failure).rejects.toThrow(message);
  });

  it.each([
    ["text that is not JSON", { "assets/data/catalog.json": "[{" }, SyntaxError],
    ["no catalogue at all", {}, /^Unable to load asset: 'assets\/data\/catalog\.json'\./],
  ])("%s fails with the reader's error", async (_name, files, error) => {
    const repository = await freshRepository(manifestBundle([], files));
    // loadVolumes catches nothing, so the JSON parser's SyntaxError and the loader's own message
    // reach the caller unchanged.
    await expect(repository.loadVolumes()).rejects.toThrow(error);
  });

  it("reads the catalogue again on every call", async () => {
    const assets = manifestBundle([], {
      "assets/data/catalog.json": `[{"title":"卷","folder":"f","files":["1-a.json"]}]`,
    });
    const repository = await freshRepository(assets);
    const first = await repository.loadVolumes();
    const second = await repository.loadVolumes();
    // A different array with equal content, plus two reads of the catalogue key, shows that the
    // repository keeps no parsed result between calls.
    expect(second).not.toBe(first);
    expect(plain(second)).toEqual(plain(first));
    expect(assets.calls.filter((c) => c === "assets/data/catalog.json")).toHaveLength(2);
  });
});

describe("title explanations", () => {
  // Line endings become "\n" and the ends are trimmed before the label is removed. The label
  // counts only at the start and is removed once: a doubled label leaves the second, and one after
  // 说明 stays. In the second row the spaces inside the brackets and the blank line after them go
  // too, leaving "说明\n第二行".
  it.each([
    ["【题解】\n说明", "说明"],
    ["  【 题解 】  \r\n\r\n说明\r\n第二行\r\n", "说明\n第二行"],
    ["【题解】说明", "说明"],
    ["说明【题解】", "说明【题解】"],
    ["【解题】说明", "【解题】说明"],
    ["【题解】\n【题解】说明", "【题解】说明"],
    ["  \n", ""],
  ])("%j shows as %j", async (text, expected) => {
    // The folder is dropped and the ending swapped: "卷/001-a.json" is looked up as "001-a.txt" in
    // the title folder.
    const repository = await freshRepository(manifestBundle([], { "assets/data/title/001-a.txt": text }));
    expect(await repository.loadTitleExplanation("卷/001-a.json")).toBe(expected);
  });

  it.each([
    ["an upper-case ending is replaced too", "卷/001-a.JSON", "assets/data/title/001-a.txt"],
    ["a name without the ending is used unchanged", "卷/001-a", "assets/data/title/001-a"],
    ["the encoded name is not decoded", "卷/%E4%B8%81.json", "assets/data/title/%E4%B8%81.txt"],
  ])("%s", async (_name, fileName, key) => {
    // The text is stored under the expected key alone, so finding 说明 ties the file name to that
    // key.
    const repository = await freshRepository(manifestBundle([], { [key]: "说明" }));
    expect(await repository.loadTitleExplanation(fileName)).toBe("说明");
  });

  it("a missing or unreadable explanation gives an empty text", async () => {
    // Here the read itself throws, while the second repository below has no such file; both end in
    // the same empty text.
    const broken: AssetBundle = {
      loadString: async () => {
        throw new Error("unreadable");
      },
      loadBytes: async () => new Uint8Array(),
    };
    expect(await (await freshRepository(broken)).loadTitleExplanation("卷/001-a.json")).toBe("");
    expect(await (await freshRepository(manifestBundle([], {}))).loadTitleExplanation("卷/001-a.json")).toBe(
      "",
    );
  });

  it("hydrating finds an explanation by serial number and leaves the source volume unchanged", async () => {
    const repository = await freshRepository(fixtureAssets("serial-match"));
    const [volume] = await repository.loadVolumes();
    const hydrated = await repository.hydrateTitleExplanations(volume);
    // The first article's name says 旧题, but its explanation is found through serial 001 in a file
    // with another title. The second gets its explanation although it has no article text.
    expect(plain([hydrated])[0].articles).toEqual([
      ["卷一/001-旧题.json", "001", "旧题", "新题的题解。"],
      ["卷一/002-无文.json", "002", "无文", "只有题解，没有文章。"],
    ]);
    // Hydrating builds new articles through copyWith, so the volume passed in must still have
    // blank explanations.
    expect(volume.articles.map((a) => a.titleExplanation)).toEqual(["", ""]);
  });

  it("hydrating starts every explanation load before any of them completes, and keeps the order", async () => {
    const held: Array<() => void> = [];
    const asked: string[] = [];
    const gated = new CountingAssets({
      loadString: (key) => {
        asked.push(key);
        // The read stays pending until its held callback runs. The slice takes the character
        // before ".txt", so "1-a.txt" yields "说明 a".
        return new Promise((resolve) => held.push(() => resolve(`说明 ${key.slice(-5, -4)}`)));
      },
      loadBytes: async () => new Uint8Array(),
    });
    const { Volume } = await import("./models/volume");
    const { ArticleMeta } = await import("./models/article-meta");
    const repository = await freshRepository(gated);
    const volume = new Volume("卷", "v", [
      new ArticleMeta("v/1-a.json", "1", "a"),
      new ArticleMeta("v/2-b.json", "2", "b"),
      new ArticleMeta("v/3-c.json", "3", "c"),
    ]);
    const hydrating = repository.hydrateTitleExplanations(volume);
    // Three articles fit within the limit of eight, so all three reads start with none released.
    // If hydrating waited for one before asking for the next, this would stop at one key and time
    // out.
    await vi.waitFor(() => expect(asked).toHaveLength(3));
    // Complete them in reverse order: the result still follows the catalogue.
    for (const release of [...held].reverse()) release();
    const hydrated = await hydrating;
    expect(hydrated.articles.map((a) => a.titleExplanation)).toEqual(["说明 a", "说明 b", "说明 c"]);
  });

  it("hydrating a volume of 2,000 articles reads at most eight explanations at a time", async () => {
    let pending = 0;
    let most = 0;
    const slow = new CountingAssets({
      loadString: async (key) => {
        pending++;
        most = Math.max(most, pending);
        // Giving way to the timer lets the other lanes start their reads while this one is still
        // counted; without it the peak would not show the real overlap.
        await new Promise((resolve) => setTimeout(resolve, 0));
        pending--;
        return `说明 ${key.slice(key.lastIndexOf("/") + 1, -4)}`;
      },
      loadBytes: async () => new Uint8Array(),
    });
    const { Volume } = await import("./models/volume");
    const { ArticleMeta } = await import("./models/article-meta");
    const repository = await freshRepository(slow);
    const articles = Array.from({ length: 2000 }, (_, i) => new ArticleMeta(`v/${i}-t.json`, `${i}`, "t"));
    const hydrated = await repository.hydrateTitleExplanations(new Volume("卷", "v", articles));
    // An exact match checks both sides: more than eight breaks the limit, and fewer means the
    // lanes are not used fully.
    expect(most).toBe(8);
    // As many calls as articles means no explanation is read twice or skipped.
    expect(slow.calls).toHaveLength(2000);
    // Article i must carry the text made from its own key, so results landing in the wrong slot
    // would show here.
    expect(hydrated.articles.map((a) => a.titleExplanation)).toEqual(articles.map((_, i) => `说明 ${i}-t`));
  });
});
