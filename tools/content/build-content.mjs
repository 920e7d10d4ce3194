// `npm run build:content`: builds the sample anthology bundle (catalogue, articles, title
// explanations, author index, dictionaries, quotes, conversion table, legal texts, start image,
// asset manifest) from the public-domain source text and the team's notes in content/.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { listBundleKeys, writeAssetManifest } from "../bundle-manifest.mjs";
import { writeBundleVersion } from "../bundle-version.mjs";
import { buildArticle } from "./build-article.mjs";
import { buildCharDictionary, buildPhraseDictionary, dictionaryFileText } from "./build-dictionaries.mjs";
import { cleanAuthor, cleanParagraphs, cleanTitle, cleanVolumeTitle } from "./clean-source.mjs";
import { parseAnnotationFile, parseQuotesFile, parseTitleNotesFile } from "./parse-annotations.mjs";
import { parseDictionaryFile } from "./parse-dictionary.mjs";
import { parseReadingRules } from "./reading-rules.mjs";
import { ensurePackageFiles, SOURCE_PACKAGES } from "./source-packages.mjs";
import { drawStartImage } from "./start-image.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

/**
 * @param {{ outDir?: string, cacheDir?: string, contentDir?: string }} [options]
 */
export async function buildContent(options = {}) {
  const started = performance.now();
  const outDir = options.outDir ?? join(ROOT, "build/bundle");
  const cacheDir = options.cacheDir ?? join(ROOT, ".content-cache");
  const contentDir = options.contentDir ?? join(ROOT, "content");

  const poetry = ensurePackageFiles(SOURCE_PACKAGES.poetry, cacheDir);
  const opencc = ensurePackageFiles(SOURCE_PACKAGES.opencc, cacheDir);
  const source = JSON.parse(readFileSync(poetry["package/dist/mengxue/guwenguanzhi.json"], "utf8"));
  const corrections = JSON.parse(readFileSync(join(contentDir, "corrections.json"), "utf8"));
  const notesBySerial = _readAnnotations(join(contentDir, "annotations"));

  // Catalogue order gives the serials: 001 to 222 without restarting per volume.
  const used = new Set();
  const usedCuts = new Set();
  const volumes = [];
  const pieces = [];
  for (const rawVolume of source.content) {
    const { title, folder } = cleanVolumeTitle(rawVolume.title);
    const volume = { title, folder, files: [] };
    for (const raw of rawVolume.content) {
      const serial = String(pieces.length + 1).padStart(3, "0");
      const pieceTitle = cleanTitle(raw.chapter, corrections, used);
      const file = `${serial}-${pieceTitle}.json`;
      volume.files.push(file);
      pieces.push({
        serial,
        title: pieceTitle,
        file,
        fileName: `${folder}/${file}`,
        volumeTitle: title,
        author: cleanAuthor(raw.author),
        paragraphs: cleanParagraphs(raw.paragraphs, corrections, used, { serial, usedCuts }),
      });
    }
    volumes.push(volume);
  }
  const stale = corrections.simplified.filter((_, i) => !used.has(i));
  if (stale.length > 0)
    throw new Error(`corrections.json: no longer matches anything: ${JSON.stringify(stale)}`);
  const staleCuts = (corrections.truncate ?? []).filter((_, i) => !usedCuts.has(i));
  if (staleCuts.length > 0)
    throw new Error(
      `corrections.json: a "truncate" paragraph is not in its piece: ${JSON.stringify(staleCuts)}`,
    );
  for (const serial of notesBySerial.keys()) {
    if (!pieces.some((p) => p.serial === serial))
      throw new Error(`annotations: no piece has serial ${serial}`);
  }
  const explanations = _titleExplanations(join(contentDir, "title-notes.txt"), pieces, notesBySerial);

  const rules = parseReadingRules(readFileSync(join(contentDir, "readings.txt"), "utf8"));
  const counts = new Map();
  const usedFixes = new Set();
  const tally = { toneless: 0 };
  const readingFixes = corrections.readings ?? {};
  const articles = pieces.map((p) =>
    buildArticle(p, notesBySerial.get(p.serial), readingFixes, { rules, counts, usedFixes, tally }),
  );
  const staleReadings = Object.keys(readingFixes).filter((text) => !usedFixes.has(text));
  if (staleReadings.length > 0) {
    throw new Error(`corrections.json: readings no longer match anything: ${staleReadings.join(", ")}`);
  }
  const notes = pieces.flatMap((p) => notesBySerial.get(p.serial) ?? []);
  const quotes = _resolveQuotes(join(contentDir, "quotes.txt"), pieces, articles);

  const staging = `${outDir}.staging`;
  rmSync(staging, { recursive: true, force: true });
  const write = (key, data) => {
    const path = join(staging, ...key.split("/"));
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, data);
  };

  write("assets/data/catalog.json", `${JSON.stringify(volumes, null, 2)}\n`);
  pieces.forEach((p, i) => {
    write(`assets/data/${p.fileName}`, JSON.stringify(articles[i]));
  });
  for (const piece of pieces) {
    const explanation = explanations.get(piece.serial);
    if (explanation) {
      write(`assets/data/title/${piece.serial}-${piece.title}.txt`, `【题解】\n${explanation.join("\n")}\n`);
    }
  }
  write(
    "assets/data/author.txt",
    `# 作者索引：序号. 《篇名》 - 作者\n${pieces.map((p) => `${Number(p.serial)}. 《${p.title}》 - ${p.author}`).join("\n")}\n`,
  );
  const dictionaryPath = join(contentDir, "dictionary.txt");
  const curated = existsSync(dictionaryPath)
    ? parseDictionaryFile(readFileSync(dictionaryPath, "utf8"))
    : new Map();
  const charDict = buildCharDictionary(articles, notes, curated);
  const phraseDict = buildPhraseDictionary(articles, notes);
  write("assets/data/wenyan_dict_v4.json", dictionaryFileText(charDict));
  write("assets/data/wenyan_phrase_dict.json", dictionaryFileText(phraseDict));
  write("assets/data/quotes.json", `${JSON.stringify({ items: quotes }, null, 2)}\n`);
  write("assets/opencc/STCharacters.txt", readFileSync(opencc["package/data/dictionary/STCharacters.txt"]));
  write("assets/opencc/LICENSE", readFileSync(opencc["package/LICENSE"]));
  write("USER_AGREEMENT.txt", readFileSync(join(contentDir, "legal/USER_AGREEMENT.txt")));
  write("PRIVACY_POLICY.txt", readFileSync(join(contentDir, "legal/PRIVACY_POLICY.txt")));
  write(
    "NOTICE",
    `${readFileSync(join(contentDir, "NOTICE.txt"), "utf8")}\n--- chinese-poetry LICENSE ---\n\n${readFileSync(poetry["package/LICENSE"], "utf8")}`,
  );
  write("assets/images/startIcon.png", drawStartImage());

  await writeAssetManifest(staging);
  // Every entry must be packaged under its exact key: stricter than the app's integrity check,
  // which also accepts other forms of a key and serial matches.
  const packagedKeys = await listBundleKeys(staging);
  const packaged = new Set(packagedKeys);
  const missing = volumes.flatMap((v) =>
    v.files.map((f) => `assets/data/${v.folder}/${f}`).filter((key) => !packaged.has(key)),
  );
  if (missing.length > 0) throw new Error(`catalogue entries missing from the bundle: ${missing.join(", ")}`);
  await writeBundleVersion(staging);

  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(dirname(outDir), { recursive: true });
  renameSync(staging, outDir);

  const annotated = pieces.filter((p) => notesBySerial.has(p.serial));
  return {
    outDir,
    volumes: volumes.length,
    articles: pieces.length,
    sentences: articles.reduce((n, a) => n + a.sentences.length, 0),
    annotatedPieces: annotated.length,
    annotatedSentences: articles.reduce((n, a) => n + a.sentences.filter((s) => s.trans).length, 0),
    titleExplanations: explanations.size,
    quotes: quotes.length,
    tonelessFixed: tally.toneless,
    rules: rules.map((r) => ({
      id: r.id,
      text: r.text,
      ...(counts.get(r.id) ?? { changed: 0, decided: 0 }),
    })),
    charRecords: charDict.size,
    charDictBytes: statSync(join(outDir, "assets/data/wenyan_dict_v4.json")).size,
    phraseEntries: phraseDict.size,
    bundleBytes: _folderSize(outDir),
    files: packagedKeys.length,
    seconds: (performance.now() - started) / 1000,
  };
}

function _readAnnotations(dir) {
  /** @type {Map<string, import("./parse-annotations.mjs").PieceNotes>} */
  const bySerial = new Map();
  if (!existsSync(dir)) return bySerial;
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith(".txt"))
    .sort()) {
    const piece = parseAnnotationFile(file, readFileSync(join(dir, file), "utf8"));
    if (bySerial.has(piece.serial)) throw new Error(`annotations: two files for serial ${piece.serial}`);
    bySerial.set(piece.serial, piece);
  }
  return bySerial;
}

/**
 * The 题解 of every piece that has one: from its annotation file, else from title-notes.txt. A piece
 * may have it in one place only, so the two never drift apart.
 * @returns {Map<string, string[]>} serial → paragraphs
 */
function _titleExplanations(path, pieces, notesBySerial) {
  const bySerial = new Map();
  for (const [serial, n] of notesBySerial) if (n.explanation.length > 0) bySerial.set(serial, n.explanation);
  if (!existsSync(path)) return bySerial;
  const notes = parseTitleNotesFile(readFileSync(path, "utf8"));
  // Two blocks for one piece are a slip within the file, whatever else holds the piece's 题解.
  const seen = new Set();
  for (const note of notes) {
    if (seen.has(note.serial))
      throw new Error(`title-notes.txt:${note.line}: a second 题解 for ${note.serial}`);
    seen.add(note.serial);
  }
  for (const note of notes) {
    const where = `title-notes.txt:${note.line}`;
    if (!pieces.some((p) => p.serial === note.serial))
      throw new Error(`${where}: no piece has serial ${note.serial}`);
    if (bySerial.has(note.serial)) {
      throw new Error(`${where}: ${note.serial} already has its 题解 in its annotation file; keep one`);
    }
    bySerial.set(note.serial, note.explanation);
  }
  return bySerial;
}

function _resolveQuotes(path, pieces, articles) {
  if (!existsSync(path)) return [];
  const ids = new Set();
  return parseQuotesFile(readFileSync(path, "utf8")).map((q) => {
    const index = pieces.findIndex((p) => p.serial === q.serial);
    if (index === -1) throw new Error(`quotes.txt:${q.line}: no piece has serial ${q.serial}`);
    const piece = pieces[index];
    const hits = articles[index].sentences.flatMap((s, i) => (s.orig.includes(q.text) ? [i] : []));
    if (hits.length !== 1) {
      throw new Error(
        `quotes.txt:${q.line}: "${q.text}" is in ${hits.length} sentences of ${piece.serial} ${piece.title}, not one`,
      );
    }
    const id = `q${piece.serial}-${hits[0]}`;
    if (ids.has(id)) throw new Error(`quotes.txt:${q.line}: a second quote from the same sentence`);
    ids.add(id);
    return {
      id,
      fileName: piece.fileName,
      articleTitle: piece.title,
      sentenceIndex: hits[0],
      orig: q.text,
      trans: q.trans,
      volumeTitle: piece.volumeTitle,
      folder: piece.fileName.split("/")[0],
      serial: piece.serial,
    };
  });
}

function _folderSize(dir) {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? _folderSize(path) : statSync(path).size;
  }
  return total;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const stats = await buildContent();
    console.log(
      `content: ${stats.volumes} volumes, ${stats.articles} articles (${stats.sentences} sentences), ` +
        `${stats.annotatedPieces} annotated pieces (${stats.annotatedSentences} sentences), ` +
        `${stats.titleExplanations} 题解, ${stats.quotes} quotes, ` +
        `${stats.charRecords} characters (${(stats.charDictBytes / 1024).toFixed(0)} KiB), ${stats.phraseEntries} phrases, ` +
        `${stats.files} files, ${(stats.bundleBytes / 1024 / 1024).toFixed(1)} MiB in ${stats.seconds.toFixed(1)} s → ${stats.outDir}`,
    );
    console.log(
      `neutral tones given their full tone: ${stats.tonelessFixed}; reading rules, readings changed (of readings decided): ${stats.rules.map((r) => `${r.id} ${r.changed} (${r.decided})`).join(", ")}`,
    );
  } catch (error) {
    console.error(`content build failed: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
