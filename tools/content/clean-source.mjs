// Turns the traditional-character source paragraphs into the clean simplified text the bundle
// ships: character conversion with opencc-js, our correction table, and removal of the editorial
// clutter the source carries (variant notes in brackets, stray ASCII punctuation and spaces).
import * as OpenCC from "opencc-js";

const t2s = OpenCC.Converter({ from: "t", to: "cn" });

/**
 * Converts one text character by character and keeps the source character wherever the
 * simplified form lies outside the Basic Multilingual Plane: those recent standard forms (𫘝𫘨
 * for 駃騠, 𬭁 for 鉧) have no glyph in most phone fonts and no editions use them.
 * @param {string} text
 */
export function toSimplified(text) {
  const converted = [...t2s(text)];
  const source = [...text];
  if (converted.length !== source.length) return converted.join("");
  return converted.map((c, i) => ((c.codePointAt(0) ?? 0) > 0xffff ? source[i] : c)).join("");
}

const ASCII_MARKS = { ",": "，", ".": "。", "?": "？", "!": "！", ";": "；", ":": "：", "∶": "：" };

/**
 * Removes the source's editorial notes and normalises punctuation. Works on the whole article
 * (paragraphs joined with line feeds) because some notes run across paragraph breaks.
 * @param {string} text
 */
export function removeEditorialClutter(text) {
  let out = text
    // "(X 一作：Y)", "(通：…)", "(bēi)", "（地名）", "（选自《左传》）", "()": none is part of the text.
    .replace(/[（(][^（）()]*[）)]/g, "")
    .replace(/\[[^\]]*\]/g, "")
    // Enclosed numbers such as ⒅ are footnote marks.
    .replace(/[\u2460-\u24ff]/g, "")
    .replace(/[ \u3000\t]+/g, "")
    .replace(/[,.?!;:∶]/g, (m) => ASCII_MARKS[m])
    .replace(/「/g, "“")
    .replace(/」/g, "”")
    .replace(/『/g, "‘")
    .replace(/』/g, "’");
  // A straight double quote closes the open curly one before it, otherwise it opens one.
  out = out
    .split("\n")
    .map((line) => {
      let open = 0;
      return [...line]
        .map((c) => {
          if (c === "“") open++;
          if (c === "”") open = Math.max(0, open - 1);
          if (c !== '"') return c;
          if (open > 0) {
            open--;
            return "”";
          }
          open++;
          return "“";
        })
        .join("");
    })
    .join("\n");
  return out;
}

/**
 * @typedef {{ simplified: [string, string, string?][], truncate?: [string, string, string?][] }} Corrections
 */

/**
 * Converts the paragraphs of one piece and applies the corrections; records which correction
 * pairs and cuts were used so the caller can report stale ones.
 * @param {string[]} paragraphs
 * @param {Corrections} corrections
 * @param {Set<number>} used indexes of correction pairs that matched
 * @param {{ serial?: string, usedCuts?: Set<number> }} [piece] the piece's serial, for the cuts
 *   ("truncate": drop a paragraph and all after it)
 * @returns {string[]}
 */
export function cleanParagraphs(paragraphs, corrections, used, piece = {}) {
  let converted = paragraphs.map(toSimplified);
  (corrections.truncate ?? []).forEach(([serial, paragraph], i) => {
    if (serial !== piece.serial) return;
    const at = converted.findIndex((p) => p.trim() === paragraph);
    if (at === -1) return;
    piece.usedCuts?.add(i);
    converted = converted.slice(0, at);
  });
  let text = converted.join("\n");
  corrections.simplified.forEach(([from, to], i) => {
    if (text.includes(from)) {
      used.add(i);
      text = text.split(from).join(to);
    }
  });
  return removeEditorialClutter(text)
    .split("\n")
    .map((p) => p.trim())
    .filter((p) => p !== "");
}

/**
 * The title, trimmed and converted, with the same correction pairs as the text (知罃, not 知䓨).
 * @param {string} title
 * @param {Corrections} [corrections]
 * @param {Set<number>} [used]
 */
export function cleanTitle(title, corrections, used) {
  let text = toSimplified(title).trim();
  corrections?.simplified.forEach(([from, to], i) => {
    if (from && text.includes(from)) {
      used?.add(i);
      text = text.split(from).join(to);
    }
  });
  return text;
}

/**
 * The author without its dynasty prefix ("先秦：左丘明", "魏晋：西晋·李密") and without the
 * compiler's mark "撰".
 * @param {string} raw
 */
export function cleanAuthor(raw) {
  let author = toSimplified(raw ?? "").trim();
  author = author.replace(/^[^：:]*[：:]/, "").trim();
  author = author.replace(/^[^·]*·/, "").trim();
  return author.replace(/\s*撰$/, "").trim();
}

/** "卷一・周文" → "卷一 周文". @param {string} raw */
export function cleanVolumeTitle(raw) {
  const [word, theme] = toSimplified(raw).split(/[・·]/);
  return { title: `${word.trim()} ${theme.trim()}`, folder: word.trim() };
}
