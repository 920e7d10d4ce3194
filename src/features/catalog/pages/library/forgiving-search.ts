// The library search's matching, fetched on the first search so that start-up carries none of it:
// the full-text scan by the reader's sentence rule (folded texts, pinyin readings), titles by
// folded text, pinyin and initials, and an author's name for that author's pieces in both modes.
import { AssetPaths } from "../../../../core/assets";
import { AssetLoader } from "../../../../core/utils/asset-loader";
import type { OverrideScan } from "../../../../core/utils/local-asset-override-io";
import { foldText, pinyinQuery, SearchFolding } from "../../../../core/utils/search-folding";
import { ArticleRepository } from "../../../reader/article-repository";
import {
  type ArticleSearchIndex,
  articleHasHit,
  articleSearchIndex,
  bundleFileIndex,
} from "../../../reader/article-search-index";
import { serialsByAuthor } from "../../../reader/author-search";
import { searchQuery } from "../../../reader/sentence-search";
import { bundleTag, publishedHashes, readSource } from "../../bundle-version";
import type { ArticleMeta } from "../../models/article-meta";

type PinyinMatch = (text: string, pinyin: string) => number[] | null;
let _pinyinMatch: Promise<PinyinMatch> | undefined;

/** The pinyin library's matcher (full syllables, initials, or both), fetched for the first pinyin title query. */
function _loadPinyinMatch(): Promise<PinyinMatch> {
  _pinyinMatch ??= import("pinyin-pro").then(
    (m) => (text: string, pinyin: string) => m.match(text, pinyin, { precision: "start", continuous: true }),
    (error: unknown) => {
      _pinyinMatch = undefined;
      throw error;
    },
  );
  return _pinyinMatch;
}

function _byAuthor(articles: readonly ArticleMeta[], serials: ReadonlyMap<string, string>): ArticleMeta[] {
  return serials.size === 0
    ? []
    : articles.filter((a) => a.serial !== "" && serials.has(a.serial.padStart(3, "0")));
}

/**
 * The files the title mode keeps beyond a plain match: folded title (traditional, full-width,
 * punctuation), pinyin of the title with or without spaces and tones, its initials, and the
 * author's name.
 */
export async function titleHits(articles: readonly ArticleMeta[], query: string): Promise<Set<string>> {
  await SearchFolding.ready();
  const files = new Set<string>();
  const folded = foldText(query);
  if (folded !== "") for (const a of articles) if (foldText(a.title).includes(folded)) files.add(a.fileName);
  const pinyin = pinyinQuery(query);
  if (pinyin !== undefined) {
    const match = await _loadPinyinMatch().catch(() => undefined);
    if (match)
      for (const a of articles)
        if (match(a.title.replace(/[^\p{Script=Han}]/gu, ""), pinyin)) files.add(a.fileName);
  }
  for (const a of _byAuthor(articles, await serialsByAuthor(query))) files.add(a.fileName);
  return files;
}

/**
 * The searchable form the warmer made of a bundle file, when no override takes the file's place
 * in this scan and the form was made from the file as the bundle publishes it now.
 */
async function _warmedIndex(
  fileName: string,
  published: ReadonlyMap<string, string>,
  overrideScan: OverrideScan,
): Promise<ArticleSearchIndex | undefined> {
  const key = AssetPaths.articleJson(fileName);
  try {
    const source = await readSource(key, overrideScan);
    if (source === undefined || "override" in source) return undefined;
    const hash = published.get(source.bundleKey);
    return hash === undefined ? undefined : bundleFileIndex(fileName, bundleTag(source.bundleKey, hash));
  } catch {
    // The file is read as any other.
    return undefined;
  }
}

/**
 * The full-text scan: one file at a time through the asset loader, in the order given; a file hits
 * when one of its sentences does, and an author's name hits the author's pieces. A file the warmer
 * has already made searchable, unchanged since in the bundle's version file, is tested without
 * being read again. Undefined as soon as `current` says a newer search owns the page.
 */
export async function fullTextHits(
  articles: readonly ArticleMeta[],
  query: string,
  current: () => boolean,
  overrideScan: OverrideScan,
): Promise<Set<string> | undefined> {
  await SearchFolding.ready();
  const hits = new Set<string>();
  const q = searchQuery(query);
  if (q) {
    const published = await publishedHashes();
    for (const article of articles) {
      if (!current()) return undefined;
      try {
        const index =
          (published && (await _warmedIndex(article.fileName, published, overrideScan))) ??
          articleSearchIndex(
            article.fileName,
            await AssetLoader.loadString(AssetPaths.articleJson(article.fileName), { overrideScan }),
          );
        if (articleHasHit(index, q)) hits.add(article.fileName);
      } catch {
        // An unreadable file is simply not a hit.
      }
    }
  }
  const byAuthor = await serialsByAuthor(query);
  if (!current()) return undefined;
  for (const a of _byAuthor(articles, byAuthor)) hits.add(a.fileName);
  return hits;
}

/** What the warmer readies before reading the texts: the folding table and the author index. */
export async function prepareSearch(): Promise<void> {
  await SearchFolding.ready();
  await ArticleRepository._loadAuthorIndex().catch(() => {});
}

/**
 * The warmer's step after reading a text (once `prepareSearch` is done): its searchable form,
 * tagged with the bundle file it was read from (see `bundleTag`) when it was one.
 */
export function prepareArticleSearch(fileName: string, text: string, bundle?: string): void {
  try {
    articleSearchIndex(fileName, text, bundle);
  } catch {
    // A file that is not an article is a non-hit when a scan reaches it.
  }
}
