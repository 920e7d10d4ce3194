// A generated character dictionary shaped like the real one: records of kind "char_v1" with
// Chinese senses, escaped quotes and line breaks, \u escapes, and nested origin objects.

const GLOSS_CHARS =
  "之乎者也矣焉哉而以于其为所不人天下国家君子小民道德仁义礼智信学问思辨行言曰古今山水日月风雨春秋";

/** A small deterministic generator, so every run scans the same bytes. */
function _random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export interface GeneratedDictionary {
  bytes: Uint8Array;
  keys: string[];
}

export function generateCharDictionary(targetBytes: number): GeneratedDictionary {
  const random = _random(20240601);
  const pick = (n: number) => Math.floor(random() * n);
  const gloss = (min: number, max: number) => {
    let text = "";
    for (let i = min + pick(max - min); i > 0; i--) text += GLOSS_CHARS[pick(GLOSS_CHARS.length)];
    return text;
  };
  const encoder = new TextEncoder();
  const parts: string[] = ["{\n"];
  const keys: string[] = [];
  let size = 2;
  for (let code = 0x4e00; size < targetBytes && code <= 0x9fff; code++) {
    const key = String.fromCodePoint(code);
    const record = {
      __kind: "char_v1",
      pos: ["名词", "动词", "形容词", "副词", "助词"][pick(5)],
      pinyins: Array.from({ length: 1 + pick(3) }, () => `p${pick(400)}`),
      senses: Array.from({ length: 4 + pick(12) }, () => {
        const text = gloss(10, 40);
        // Quotes, line breaks and backslashes appear in real glosses and must not derail the scan.
        return pick(4) === 0 ? `《${text}》曰："${gloss(4, 12)}"\n\\${gloss(2, 6)}` : text;
      }),
      ety: {
        type: ["象形", "指事", "会意", "形声"][pick(4)],
        origin: gloss(20, 80),
        glyphs: { oracle: key, bronze: key, seal: key, regular: key },
      },
      examples: Array.from({ length: pick(4) }, () => ({
        text: gloss(8, 24),
        refs: [[pick(99), gloss(2, 5)]],
      })),
    };
    let json = JSON.stringify(record);
    if (code % 7 === 0) json = json.replaceAll("之", "\\u4e4b");
    const member = `${keys.length === 0 ? "" : ",\n"}${JSON.stringify(key)}: ${json}`;
    parts.push(member);
    keys.push(key);
    size += encoder.encode(member).length;
  }
  parts.push("\n}\n");
  return { bytes: encoder.encode(parts.join("")), keys };
}

/**
 * Real records of a built dictionary, repeated under numbered keys ("之", "之1", "之2", …) until the
 * file reaches `targetBytes`: the key lengths and record shapes of the shipped file, at the size of
 * a large one.
 */
export function replicateDictionary(source: Uint8Array, targetBytes: number): GeneratedDictionary {
  const records = Object.entries(JSON.parse(new TextDecoder().decode(source)) as Record<string, unknown>);
  const encoder = new TextEncoder();
  const members = records.map(([key, value]) => [key, JSON.stringify(value)] as const);
  const parts: string[] = ["{\n"];
  const keys: string[] = [];
  let size = 2;
  for (let round = 0; size < targetBytes; round++) {
    for (const [key, json] of members) {
      const name = round === 0 ? key : `${key}${round}`;
      const member = `${keys.length === 0 ? "" : ",\n"}${JSON.stringify(name)}:${json}`;
      parts.push(member);
      keys.push(name);
      size += encoder.encode(member).length;
      if (size >= targetBytes) break;
    }
  }
  parts.push("\n}\n");
  return { bytes: encoder.encode(parts.join("")), keys };
}
