// The app's own catalogue, integrity, article and dictionary code over a freshly built anthology.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CatalogIntegrityChecker } from "../../src/features/catalog/catalog-integrity-checker";
import { CatalogRepository } from "../../src/features/catalog/catalog-repository";
import type { Volume } from "../../src/features/catalog/models/volume";
import { QuoteRepository } from "../../src/features/quotes/quote-repository";
import { ArticleRepository } from "../../src/features/reader/article-repository";
import { WenyanDictCache } from "../../src/features/reader/dict/wenyan-dict-cache";
import { WenyanPhraseCache } from "../../src/features/reader/dict/wenyan-phrase-cache";
import type { ArticleData } from "../../src/features/reader/models/article-data";
import { FolderAssets } from "../../src/platform/testing/folder-assets";
import { installTestPlatform } from "../../src/platform/testing/test-platform";
import { buildContent } from "./build-content.mjs";

describe("the sample anthology as the app reads it", () => {
  let dir: string;
  let volumes: readonly Volume[];
  const articles = new Map<string, ArticleData>();

  beforeAll(async () => {
    dir = join(mkdtempSync(join(tmpdir(), "orlimb-bundle-")), "bundle");
    await buildContent({ outDir: dir });
    installTestPlatform({ assets: new FolderAssets(dir) });
    volumes = await new CatalogRepository().loadVolumes();
    for (const meta of volumes.flatMap((v) => v.articles)) {
      articles.set(meta.fileName, await ArticleRepository.loadArticle(meta.fileName));
    }
  }, 120_000);
  afterAll(() => rmSync(join(dir, ".."), { recursive: true, force: true }));

  it("has 12 volumes, 222 articles and no entry the integrity check reports missing", async () => {
    expect(volumes).toHaveLength(12);
    expect(volumes.flatMap((v) => v.articles)).toHaveLength(222);
    const result = await new CatalogIntegrityChecker().check();
    expect(result.total).toBe(222);
    expect(result.missing).toEqual([]);
  });

  it("parses every article into sentences with words, and finds its author", async () => {
    for (const [fileName, article] of articles) {
      expect(article.sentences.length, fileName).toBeGreaterThan(0);
      for (const sentence of article.sentences) expect(sentence.words.length, fileName).toBeGreaterThan(0);
    }
    expect(await ArticleRepository.loadAuthor("卷四/108-桃花源记.json")).toBe("陶渊明");
  });

  it("carries the team's annotations through to the reader", () => {
    const article = articles.get("卷一/008-曹刿论战.json");
    const sentence = article?.sentences.find((s) => s.orig.startsWith("其乡人曰"));
    expect(sentence?.trans).toContain("吃肉的大官");
    expect(sentence?.words.find((w) => w.c === "间")?.p).toBe("jiàn");
  });

  it("points every quote at a sentence of its article that holds the quoted text", async () => {
    const quotes = await QuoteRepository.loadQuotes();
    expect(quotes.length).toBeGreaterThanOrEqual(40);
    for (const quote of quotes) {
      const sentence = articles.get(quote.fileName)?.sentences[quote.sentenceIndex];
      expect(sentence?.orig, quote.id).toContain(quote.orig);
      expect(quote.articleTitle, quote.id).toBe(
        volumes.flatMap((v) => v.articles).find((a) => a.fileName === quote.fileName)?.title,
      );
    }
  });

  it("answers dictionary lookups for every character of an annotated piece", async () => {
    const text =
      articles
        .get("卷八/158-岳阳楼记.json")
        ?.sentences.map((s) => s.orig)
        .join("") ?? "";
    const chars = [...new Set(text.match(/\p{Script=Han}/gu))];
    for (const c of chars) expect(await WenyanDictCache.instance.lookupChar(c), c).toBeDefined();
    expect((await WenyanPhraseCache.instance.lookupPhrase("庙堂"))?.g).toMatch(/\p{Script=Han}/u);
  });
});
