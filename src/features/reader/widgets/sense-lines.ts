// The character dictionary's senses as the dictionary view shows them: one line per numbered
// sense, unnumbered pieces run on after the line before them.

const _circled = /[①②③④⑤⑥⑦⑧⑨⑩⑪⑫⑬⑭⑮⑯⑰⑱⑲⑳]/g;
const _circledAtStart = /^[①②③④⑤⑥⑦⑧⑨⑩⑪⑫⑬⑭⑮⑯⑰⑱⑲⑳]/;
const _numberedAtStart = /^\d+\s*[.．、]/;

/** A text opens a sense when it starts (after leading space) with ①–⑳ or "1." / "1．" / "1、". */
export function _startsWithSenseMarker(text: string): boolean {
  const t = text.trimStart();
  return t !== "" && (_circledAtStart.test(t) || _numberedAtStart.test(t));
}

/** One piece per circled number when the text has two or more; text before the first is dropped. */
export function _splitCircledNumbered(text: string): string[] {
  const starts = [...text.matchAll(_circled)].map((m) => m.index);
  if (starts.length < 2) return [text];
  return starts.map((start, i) => text.slice(start, starts[i + 1] ?? text.length).trim());
}

export function _normalizeSenses(senses: readonly string[]): string[] {
  const pieces: string[] = [];
  for (const sense of senses) {
    const t = sense.trim();
    if (t === "") continue;
    for (const piece of _splitCircledNumbered(t)) {
      const p = piece.trim();
      if (p !== "") pieces.push(p);
    }
  }
  const lines: string[] = [];
  for (const piece of pieces) {
    if (lines.length === 0 || _startsWithSenseMarker(piece)) {
      lines.push(piece);
      continue;
    }
    const last = lines[lines.length - 1];
    const joiner = /[。；;]$/.test(last) ? "" : "；";
    lines[lines.length - 1] = last + joiner + piece;
  }
  return lines;
}
