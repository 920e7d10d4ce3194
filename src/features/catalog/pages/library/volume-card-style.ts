// How a volume card is labelled and coloured by its position in the list as shown: filtered lists
// are renumbered and recoloured from 0.

/** The volume word and the theme: "卷一 周文" gives ("卷一", "周文"); one word is all main title. */
export function _splitTitle(title: string): { label: string; main: string } {
  const t = title.trim();
  const parts = t.split(/\s+/);
  if (parts.length < 2) return { label: "", main: t };
  return { label: parts[0], main: parts.slice(1).join(" ") };
}

const _badges = ["壹", "贰", "叁", "肆", "伍", "陆", "柒", "捌", "玖", "拾", "拾壹", "拾贰"];

/** The capital numeral of 1 to 12, decimal digits otherwise. */
export function _volumeBadge(n: number): string {
  return Number.isInteger(n) && n >= 1 && n <= 12 ? _badges[n - 1] : String(n);
}

type Argb = readonly [number, number, number, number];
const _gold: Argb = [255, 0xc5, 0xa0, 0x59];
const _teal: Argb = [255, 0x3a, 0x6b, 0x63];
const _red: Argb = [255, 0xb2, 0x22, 0x22];

function _lerp(a: Argb, b: Argb, t: number): Argb {
  return a.map((x, i) => Math.round(x + (b[i] - x) * t)) as unknown as Argb;
}

/** Gold → teal → red → gold over 12 positions, as "#RRGGBB". */
export function _borderColorForIndex(i: number): string {
  const t = (((i % 12) + 12) % 12) / 12;
  let c: Argb;
  if (t < 1 / 3) c = _lerp(_gold, _teal, 3 * t);
  else if (t < 2 / 3) c = _lerp(_teal, _red, 3 * (t - 1 / 3));
  else c = _lerp(_red, _gold, 3 * (t - 2 / 3));
  return `#${c
    .slice(1)
    .map((x) => x.toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase()}`;
}
