// The character dictionary (a "char_v1" record for every distinct character of the anthology) and
// the phrase dictionary, gathered from the built articles and the team's notes.
import { pinyin } from "pinyin-pro";
import { dictEntryJson } from "./build-article.mjs";
import { numberedSenses } from "./parse-dictionary.mjs";
import { hasTone } from "./reading-rules.mjs";

const HAN = /\p{Script=Han}/u;

/**
 * @typedef {import("./build-article.mjs").SentenceJson} SentenceJson
 * @typedef {import("./parse-annotations.mjs").PieceNotes} PieceNotes
 */

/**
 * @param {{ sentences: SentenceJson[] }[]} articles in catalogue order
 * @param {PieceNotes[]} notes in catalogue order
 * @param {Map<string, import("./parse-dictionary.mjs").CharEntry>} [curated] the team's dictionary
 *   (content/dictionary.txt): its senses replace the context notes of the character
 * @returns {Map<string, object>}
 */
export function buildCharDictionary(articles, notes, curated = new Map()) {
  /** @type {Map<string, { readings: Map<string, number>, senses: string[], pos: string, ety: object | null }>} */
  const chars = new Map();
  const get = (c) => {
    let record = chars.get(c);
    if (!record) {
      record = { readings: new Map(), senses: [], pos: "", ety: null };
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
        if (w.p) record.readings.set(w.p, (record.readings.get(w.p) ?? 0) + 1);
        if (w.mean) addUnique(record.senses, w.mean);
      }
    }
  }
  for (const piece of notes) {
    for (const d of piece.dictionary) {
      if ([...d.key].length !== 1 || !chars.has(d.key)) continue;
      const record = get(d.key);
      if (!record.readings.has(d.p)) record.readings.set(d.p, 0);
      addUnique(record.senses, `${d.pos}：${d.g}`);
      if (!record.pos) record.pos = d.pos;
      if (!record.ety && (d.extras.type || d.extras.origin)) {
        record.ety = { type: d.extras.type ?? "", origin: d.extras.origin ?? "" };
      }
    }
  }
  for (const c of curated.keys()) {
    if (!chars.has(c)) throw new Error(`dictionary.txt: ${c} is not a character of the anthology`);
  }
  const out = new Map();
  for (const [c, record] of chars) {
    const entry = curated.get(c);
    // Readings as the text uses them, most frequent first; the library's other readings only for
    // characters the team has not described, and never its neutral tones (夫 fu).
    const used = [...record.readings].sort((a, b) => b[1] - a[1]).map(([p]) => p);
    const pinyins = entry ? [...entry.readings] : [];
    for (const p of used) if (!pinyins.includes(p)) pinyins.push(p);
    if (!entry) {
      for (const p of pinyin(c, { multiple: true, type: "array", toneSandhi: false })) {
        if (hasTone(p) && !pinyins.includes(p)) pinyins.push(p);
      }
    }
    const senses = entry
      ? numberedSenses(entry.senses, entry.readings[0])
      : numberedSenses(
          record.senses.map((text) => ({ reading: "", text })),
          "",
        );
    /** @type {Record<string, unknown>} */
    const json = { __kind: "char_v1", pinyins, senses };
    const pos = entry?.pos || record.pos;
    const ety = entry?.ety ?? record.ety;
    if (pos) json.pos = pos;
    if (ety) json.ety = ety;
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
