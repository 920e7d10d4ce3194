import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildContent } from "./build-content.mjs";

const HAN = /\p{Script=Han}/u;
const AUTHOR_LINE = /^\s*(\d+)\.\s*《[^》]+》\s*-\s*(.+?)\s*$/;

describe("title notes and annotation files", () => {
  const withTitleNotes = async (text) => {
    const root = mkdtempSync(join(tmpdir(), "orlimb-content-"));
    const contentDir = join(root, "content");
    cpSync(join(import.meta.dirname, "../../content"), contentDir, { recursive: true });
    writeFileSync(join(contentDir, "title-notes.txt"), text);
    try {
      return await buildContent({ outDir: join(root, "bundle"), contentDir });
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  };

  it.each([
    ["篇：008 曹刿论战\n题解：重复。", /title-notes\.txt:1: 008 already has its 题解 in its annotation file/],
    ["篇：002\n题解：甲。\n篇：002\n题解：乙。", /title-notes\.txt:3: a second 题解 for 002/],
    ["篇：999\n题解：甲。", /title-notes\.txt:1: no piece has serial 999/],
  ])(
    "stop the build when a piece's 题解 is ambiguous or unplaced: %s",
    async (text, message) => {
      await expect(withTitleNotes(text)).rejects.toThrow(message);
    },
    60_000,
  );
});

describe("the built anthology bundle", () => {
  let dir;
  let stats;
  const read = (key) => readFileSync(join(dir, ...key.split("/")), "utf8");
  const catalog = () => JSON.parse(read("assets/data/catalog.json"));

  beforeAll(async () => {
    dir = join(mkdtempSync(join(tmpdir(), "orlimb-content-")), "bundle");
    stats = await buildContent({ outDir: dir });
  }, 120_000);
  afterAll(() => rmSync(join(dir, ".."), { recursive: true, force: true }));

  it("lists 12 volumes and 222 articles numbered continuously", () => {
    const volumes = catalog();
    const numerals = ["一", "二", "三", "四", "五", "六", "七", "八", "九", "十", "十一", "十二"];
    expect(volumes.map((v) => v.folder)).toEqual(numerals.map((n) => `卷${n}`));
    for (const v of volumes) expect(v.title).toMatch(new RegExp(`^${v.folder} \\S+$`));
    const files = volumes.flatMap((v) => v.files);
    expect(files).toHaveLength(222);
    files.forEach((f, i) => {
      expect(f).toMatch(new RegExp(`^${String(i + 1).padStart(3, "0")}-\\S+\\.json$`));
    });
    expect(files[7]).toBe("008-曹刿论战.json");
  });

  it("packages the legal texts, the licences and the notice", () => {
    const manifest = JSON.parse(read("AssetManifest.json"));
    for (const key of ["USER_AGREEMENT.txt", "PRIVACY_POLICY.txt", "NOTICE", "assets/opencc/LICENSE"]) {
      expect(manifest[key]).toEqual([key]);
    }
  });

  it("writes every article in the reader's format, one word unit per character", () => {
    const problems = [];
    for (const v of catalog()) {
      for (const f of v.files) {
        const article = JSON.parse(read(`assets/data/${v.folder}/${f}`));
        if (!Array.isArray(article.sentences) || article.sentences.length === 0)
          problems.push(`${f}: sentences`);
        if (typeof article.dictionary !== "object" || Array.isArray(article.dictionary)) {
          problems.push(`${f}: dictionary`);
        }
        for (const s of article.sentences) {
          if (typeof s.orig !== "string" || typeof s.trans !== "string") problems.push(`${f}: texts`);
          if (s.words.map((w) => w.c).join("") !== s.orig) problems.push(`${f}: words ≠ "${s.orig}"`);
          const opens = [...s.orig].filter((c) => c === "《" || c === "〈").length;
          const closes = [...s.orig].filter((c) => c === "》" || c === "〉").length;
          if (opens !== closes) problems.push(`${f}: book title split in "${s.orig}"`);
          for (const w of s.words) {
            if ([...w.c].length !== 1 || typeof w.phrase !== "string") problems.push(`${f}: unit ${w.c}`);
            if (HAN.test(w.c) && !(typeof w.p === "string" && w.p))
              problems.push(`${f}: no reading for ${w.c}`);
            for (const k of ["mean", "pMean"]) {
              if (k in w && typeof w[k] !== "string") problems.push(`${f}: ${k} of ${w.c}`);
            }
          }
        }
      }
    }
    expect(problems.slice(0, 5)).toEqual([]);
  });

  it("annotates the pieces the team wrote, every sentence translated", () => {
    expect(stats.annotatedPieces).toBeGreaterThanOrEqual(12);
    const piece = JSON.parse(read("assets/data/卷一/008-曹刿论战.json"));
    expect(piece.sentences.every((s) => s.trans !== "")).toBe(true);
    const meanings = piece.sentences.flatMap((s) => s.words.filter((w) => w.mean).map((w) => w.mean));
    expect(meanings.length).toBeGreaterThan(20);
    for (const m of meanings) expect(m).toMatch(/^[^：]+：.+$/);
    expect(read("assets/data/title/008-曹刿论战.txt")).toMatch(/^【题解】\n\S/);
  });

  it("writes a 题解 for every piece, from its annotation file or the title notes", () => {
    const missing = catalog()
      .flatMap((v) => v.files)
      .filter((f) => {
        const key = `assets/data/title/${f.replace(/\.json$/, ".txt")}`;
        try {
          return !/^【题解】\n\S.{20,}/.test(read(key));
        } catch {
          return true;
        }
      });
    expect(missing).toEqual([]);
    expect(stats.titleExplanations).toBe(222);
    expect(read("assets/data/title/002-周郑交质.txt")).toMatch(/^【题解】\n.*《左传/);
  });

  it("resolves every quote to the sentence it quotes", () => {
    const { items } = JSON.parse(read("assets/data/quotes.json"));
    expect(items.length).toBeGreaterThanOrEqual(40);
    const files = new Set(catalog().flatMap((v) => v.files.map((f) => `${v.folder}/${f}`)));
    for (const q of items) {
      expect(files.has(q.fileName)).toBe(true);
      const article = JSON.parse(read(`assets/data/${q.fileName}`));
      expect(article.sentences[q.sentenceIndex]?.orig ?? "").toContain(q.orig);
      expect(q.trans).not.toBe("");
    }
    expect(new Set(items.map((q) => q.id)).size).toBe(items.length);
  });

  it("names an author without dynasty for every serial", () => {
    const authors = new Map();
    for (const line of read("assets/data/author.txt").split(/\r?\n/)) {
      const m = AUTHOR_LINE.exec(line);
      if (m) authors.set(m[1].padStart(3, "0"), m[2]);
    }
    expect(authors.size).toBe(222);
    expect(authors.get("001")).toBe("左丘明");
    expect(authors.get("105")).toBe("李密");
    for (const a of authors.values()) expect(a).not.toMatch(/[：:·]/);
  });

  it("has a char_v1 record with readings for every character of the anthology", () => {
    const dict = JSON.parse(read("assets/data/wenyan_dict_v4.json"));
    const missing = [];
    for (const v of catalog()) {
      for (const f of v.files) {
        for (const c of read(`assets/data/${v.folder}/${f}`).match(/"c":"([^"]+)"/g) ?? []) {
          const ch = c.slice(5, -1);
          if (HAN.test(ch) && !(dict[ch]?.__kind === "char_v1" && dict[ch].pinyins.length > 0))
            missing.push(ch);
        }
      }
    }
    expect(missing).toEqual([]);
    expect(dict.说.pinyins).toContain("yuè");
    const phrases = JSON.parse(read("assets/data/wenyan_phrase_dict.json"));
    expect(Object.keys(phrases).length).toBeGreaterThan(0);
    for (const entries of Object.values(phrases)) expect(entries[0].g).not.toBe("");
  });

  it("ships the conversion table and a PNG start image", () => {
    expect(read("assets/opencc/STCharacters.txt")).toMatch(/^发\t發 髮/m);
    const png = readFileSync(join(dir, "assets/images/startIcon.png"));
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(statSync(join(dir, "assets/images/startIcon.png")).size).toBeGreaterThan(1000);
  });
});
