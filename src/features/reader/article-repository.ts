// The reader's one way to the content files: an article by its catalogue file name, parsed on the
// background worker, and its author from the author index, which is read once per process.
import { AssetPaths } from "../../core/assets";
import { AssetLoader } from "../../core/utils/asset-loader";
import { jsonTypeName } from "../../core/utils/json-fields";
import { deriveSerialAndTitle } from "../../core/utils/title-utils";
import { platform } from "../../platform/platform";
import { ArticleData } from "./models/article-data";
import { scanArticle } from "./models/article-scan";
import { type ArticleTransfer, articleFromTransfer, packArticle } from "./models/article-transfer";

const _authorFile = "assets/data/author.txt";
// "^\s*(\d+)\.\s*《[^》]+》\s*-\s*(.+?)\s*$", in two steps: the head by this pattern, the author
// part by trimming. As one pattern the lazy author group retries the whitespace tail at every
// position, which takes seconds on a long line of spaces; split, both steps are linear.
const _authorHead = /^\s*(\d+)\.\s*《[^》]+》\s*-/;
const _lineTerminator = /[\n\r\u2028\u2029]/;

/** Serial and author part of a matching line (the author possibly blank); undefined when it does not match. */
export function _matchAuthorLine(line: string): { serial: string; author: string } | undefined {
  const head = _authorHead.exec(line);
  if (!head) return undefined;
  const rest = line.slice(head[0].length);
  // The author group is at least one character and never crosses a line terminator; whitespace
  // around it belongs to the pattern's "\s*" on either side.
  const author = rest.trim();
  if (rest === "") return undefined;
  if (_lineTerminator.test(author)) return undefined;
  return { serial: head[1], author };
}

let _authorIndex: ReadonlyMap<string, string> | undefined;
let _pendingAuthorIndex: Promise<ReadonlyMap<string, string>> | undefined;

/** Decodes an article file and builds its model. */
export function _parseArticle(text: string): ArticleData {
  const json: unknown = JSON.parse(text);
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new TypeError(`the article's top level must be an object, found ${jsonTypeName(json)}`);
  }
  return ArticleData.fromJson(json as Record<string, unknown>);
}

/** The background worker's task: the parsed article in the form that is cheap to hand back. */
export function _parseArticleForTransfer(text: string): ArticleTransfer {
  return scanArticle(text) ?? packArticle(_parseArticle(text));
}

/** Each call reads and parses the file again; there is no article cache. */
async function loadArticle(fileName: string): Promise<ArticleData> {
  const text = await AssetLoader.loadString(AssetPaths.articleJson(fileName));
  // The worker hands back a compact form; the model's classes are rebuilt here.
  return articleFromTransfer(await platform().worker.run("parseArticle", text), text);
}

/** The article's author, or "" when its file name has no serial number or the index has no entry. */
async function loadAuthor(fileName: string): Promise<string> {
  const serial = deriveSerialAndTitle(fileName).serial.trim();
  if (serial === "") return "";
  const index = await _loadAuthorIndex();
  return index.get(serial.padStart(3, "0")) ?? index.get(serial) ?? "";
}

/**
 * The index, read on first use; concurrent callers share one read. A failed read is not kept: the
 * next lookup reads the file again, since the only cost is one small text asset.
 */
function _loadAuthorIndex(): Promise<ReadonlyMap<string, string>> {
  if (_authorIndex !== undefined) return Promise.resolve(_authorIndex);
  _pendingAuthorIndex ??= _parseAuthorIndex().then(
    (index) => {
      _authorIndex = index;
      _pendingAuthorIndex = undefined;
      return index;
    },
    (error: unknown) => {
      _pendingAuthorIndex = undefined;
      throw error;
    },
  );
  return _pendingAuthorIndex;
}

/** Serial number → author from lines such as "1. 《郑伯克段于鄢》 - 左丘明"; other lines are skipped. */
async function _parseAuthorIndex(): Promise<ReadonlyMap<string, string>> {
  const text = await AssetLoader.loadString(_authorFile);
  const index = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const match = _matchAuthorLine(line);
    if (!match) continue;
    const serial = match.serial;
    const author = match.author.replaceAll("\u00A0", " ").trim();
    if (serial === "" || author === "") continue;
    index.set(serial, author);
    index.set(serial.padStart(3, "0"), author);
  }
  return index;
}

/** Stateless apart from the process-wide author index. */
export const ArticleRepository = {
  loadArticle,
  loadAuthor,
  _loadAuthorIndex,
  _parseAuthorIndex,
  _parseArticle,
} as const;
