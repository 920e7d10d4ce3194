// Classical readings by context: the rule table of content/readings.txt (format in content/README.md)
// read and applied to a sentence's readings after the pinyin library and before the annotations.
import { lineFailure, teacherLines } from "./teacher-lines.mjs";

const HAN_CLASS = "\\p{Script=Han}";
const TONE_MARK = /[āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜńňǹḿ]|m̀/;

/**
 * @typedef {{ regex: RegExp, targets: string[] }} CompiledPattern one reading per capture group
 * @typedef {{ id: string, text: string, patterns: CompiledPattern[], except: RegExp[], line: number }} ReadingRule
 */

/** Whether a reading carries a tone mark (classical text has no neutral tone). @param {string} p */
export function hasTone(p) {
  return TONE_MARK.test(p);
}

/**
 * @param {string} text the rule file
 * @param {string} [file] its name, for messages
 * @returns {ReadingRule[]} in file order (a later rule overrides an earlier one)
 */
export function parseReadingRules(text, file = "readings.txt") {
  /** @type {ReadingRule[]} */
  const rules = [];
  const fail = lineFailure(file);
  teacherLines(text).forEach(({ line, content }) => {
    const m = /^(规则|式|除)：(.+)$/.exec(content);
    if (!m) fail(line, `expected 规则：, 式： or 除：; got "${content}"`);
    const [, tag, body] = m;
    if (tag === "规则") {
      const [id, description] = body.split("｜").map((s) => s.trim());
      if (!id || !description) fail(line, "a rule line reads 规则：编号｜说明");
      if (rules.some((r) => r.id === id)) fail(line, `a second rule ${id}`);
      rules.push({ id, text: description, patterns: [], except: [], line });
      return;
    }
    const rule = rules.at(-1);
    if (!rule) fail(line, `"${tag}：" needs a "规则：" line before it`);
    for (const source of body.split(/\s+/)) {
      const compiled = _compile(source, (message) => fail(line, `"${source}": ${message}`));
      if (tag === "式") {
        if (compiled.targets.length === 0) fail(line, `"${source}" marks no character with @reading`);
        rule.patterns.push(compiled);
      } else {
        if (compiled.targets.length > 0) fail(line, `an exception "${source}" sets no reading`);
        rule.except.push(compiled.regex);
      }
    }
  });
  for (const r of rules) if (r.patterns.length === 0) fail(r.line, `the rule ${r.id} has no "式：" line`);
  return rules;
}

/**
 * A pattern to a regular expression over the sentence: literal characters, "^" the start of a
 * clause (the sentence start or after a mark), "$" its end, "[…]" one of these characters,
 * "[^…]" one Han character not among them, "@reading" after a character or a set: the reading it
 * gets. Wrapped in a lookahead so that overlapping matches are all found; group 1 is the whole
 * match, the groups after it the marked characters.
 * @param {string} source
 * @param {(message: string) => never} fail
 * @returns {CompiledPattern}
 */
function _compile(source, fail) {
  const chars = [...source];
  let body = "";
  const targets = [];
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i];
    let unit;
    if (c === "^") {
      body += `(?<!${HAN_CLASS})`;
      continue;
    }
    if (c === "$") {
      body += `(?!${HAN_CLASS})`;
      continue;
    }
    if (c === "[") {
      const close = chars.indexOf("]", i);
      if (close === -1) fail("an unclosed [");
      const inner = chars.slice(i + 1, close);
      if (inner[0] === "^") {
        if (inner.length < 2) fail("an empty [^]");
        unit = `(?![${_escape(inner.slice(1).join(""))}])${HAN_CLASS}`;
      } else {
        if (inner.length === 0) fail("an empty []");
        unit = `[${_escape(inner.join(""))}]`;
      }
      i = close;
    } else if (c === "@" || c === "]") {
      fail(`a stray "${c}"`);
    } else {
      unit = _escape(c);
    }
    if (chars[i + 1] === "@") {
      let j = i + 2;
      let reading = "";
      while (j < chars.length && /[a-zü\u00e0-\u01dc\u01f9\u0144\u0148\u1e3f]/u.test(chars[j]))
        reading += chars[j++];
      if (!hasTone(reading)) fail(`"@${reading}" is not a reading with its tone mark`);
      targets.push(reading);
      body += `(${unit})`;
      i = j - 1;
    } else {
      body += unit;
    }
  }
  if (body === "") fail("an empty pattern");
  return { regex: new RegExp(`(?=(${body}))`, "gdu"), targets };
}

function _escape(text) {
  return text.replace(/[\\^$.*+?()[\]{}|-]/g, "\\$&");
}

/**
 * Applies the rules in order to one sentence's readings (one per code point). A reading counts
 * for the rule that set it last, and only when it differs from the reading the rules started
 * from, so that a rule undone by a later one is not counted.
 * @param {string} orig
 * @param {string[]} readings changed in place
 * @param {ReadingRule[]} rules
 * @param {Map<string, { changed: number, decided: number }>} counts rule id → readings it decided
 *   (set last) and, of those, readings it changed, so far
 */
export function applyReadingRules(orig, readings, rules, counts) {
  // Code-unit offset → code-point index, since a few characters lie outside the BMP.
  const cp = [];
  let k = 0;
  for (const ch of orig) {
    cp.push(k);
    if (ch.length === 2) cp.push(k);
    k++;
  }
  cp.push(k);
  const before = [...readings];
  /** @type {Map<number, string>} */
  const setBy = new Map();
  for (const rule of rules) {
    const blocked = new Set();
    for (const ex of rule.except) {
      for (const m of orig.matchAll(ex)) {
        for (let i = m.index; i < m.index + m[1].length; i++) blocked.add(cp[i]);
      }
    }
    for (const pattern of rule.patterns) {
      for (const m of orig.matchAll(pattern.regex)) {
        pattern.targets.forEach((reading, g) => {
          const at = cp[m.indices[g + 2][0]];
          if (blocked.has(at)) return;
          readings[at] = reading;
          setBy.set(at, rule.id);
        });
      }
    }
  }
  for (const [at, id] of setBy) {
    const c = counts.get(id) ?? { changed: 0, decided: 0 };
    c.decided++;
    if (readings[at] !== before[at]) c.changed++;
    counts.set(id, c);
  }
}
