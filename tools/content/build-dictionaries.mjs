// The character dictionary (a "char_v1" record for every distinct character of the anthology) and
// the phrase dictionary, gathered from the built articles and the team's notes.
import { pinyin } from "pinyin-pro";
import { dictEntryJson } from "./build-article.mjs";

const HAN = /\p{Script=Han}/u;

/**
 * @typedef {import("./build-article.mjs").SentenceJson} SentenceJson
 * @typedef {import("./parse-annotations.mjs").PieceNotes} PieceNotes
 */

/**
 * @param {{ sentences: SentenceJson[] }[]} articles in catalogue order
 * @param {PieceNotes[]} notes in catalogue order
 * @returns {Map<string, object>}
 */
export function buildCharDictionary(articles, notes) {
  /** @type {Map<string, { readings: string[], senses: string[], pos: string, ety: object | null }>} */
  const chars = new Map();
  const get = (c) => {
    let record = chars.get(c);
    if (!record) {
      record = { readings: [], senses: [], pos: "", ety: null };
      chars.set(c, record);
    }
    return record;
  };
  const addUnique = (list, value) => {
    if (value && !list.includes(value)) list.push(value);
  };
  for (const article of articles) {
    for (const s of article.sentences) {
      for (const w of s.words) {
        if (!HAN.test(w.c)) continue;
        const record = get(w.c);
        addUnique(record.readings, w.p);
        if (w.mean) addUnique(record.senses, w.mean);
      }
    }
  }
  for (const piece of notes) {
    for (const d of piece.dictionary) {
      if ([...d.key].length !== 1 || !chars.has(d.key)) continue;
      const record = get(d.key);
      addUnique(record.readings, d.p);
      addUnique(record.senses, `${d.pos}：${d.g}`);
      if (!record.pos) record.pos = d.pos;
      if (!record.ety && (d.extras.type || d.extras.origin)) {
        record.ety = { type: d.extras.type ?? "", origin: d.extras.origin ?? "" };
      }
    }
  }
  const out = new Map();
  for (const [c, record] of chars) {
    const all = pinyin(c, { multiple: true, type: "array", toneSandhi: false });
    const pinyins = [...all];
    for (const r of record.readings) if (!pinyins.includes(r)) pinyins.push(r);
    /** @type {Record<string, unknown>} */
    const json = { __kind: "char_v1", pinyins, senses: record.senses };
    if (record.pos) json.pos = record.pos;
    if (record.ety) json.ety = record.ety;
    out.set(c, json);
  }
  return out;
}

/**
 * Every annotated phrase with its meaning (first use first), plus the notes' multi-character
 * dictionary entries with their richer fields.
 * @param {{ sentences: SentenceJson[] }[]} articles
 * @param {PieceNotes[]} notes
 * @returns {Map<string, object[]>}
 */
export function buildPhraseDictionary(articles, notes) {
  /** @type {Map<string, object[]>} */
  const phrases = new Map();
  const add = (key, entry) => {
    const list = phrases.get(key) ?? [];
    const same = list.find((e) => e.g === entry.g);
    // A dictionary line often repeats the gloss of the sentence phrase before it; its richer fields
    // must not be dropped with the duplicate.
    if (!same) list.push(entry);
    else for (const [k, v] of Object.entries(entry)) if (v && !same[k]) same[k] = v;
    phrases.set(key, list);
  };
  const readingsOf = new Map();
  for (const article of articles) {
    for (const s of article.sentences) {
      s.words.forEach((w, i) => {
        if (!w.phrase || readingsOf.has(w.phrase) || s.words[i - 1]?.phrase === w.phrase) return;
        const len = [...w.phrase].length;
        readingsOf.set(
          w.phrase,
          s.words
            .slice(i, i + len)
            .map((x) => x.p ?? "")
            .join(" "),
        );
      });
    }
  }
  for (const piece of notes) {
    for (const s of piece.sentences) {
      for (const ph of s.phrases) {
        const p = ph.p ?? readingsOf.get(ph.text) ?? "";
        add(ph.text, dictEntryJson(p, ph.extras.pos ?? "", ph.mean, ph.extras));
      }
    }
    for (const d of piece.dictionary) {
      if ([...d.key].length >= 2) add(d.key, dictEntryJson(d.p, d.pos, d.g, d.extras));
    }
  }
  return phrases;
}

/**
 * One member per line keeps the large file diffable and is what the byte-range scanner reads best.
 * @param {Map<string, unknown>} map
 */
export function dictionaryFileText(map) {
  const lines = [...map].map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`);
  return `{\n${lines.join(",\n")}\n}\n`;
}
