// The splash image: a paper-coloured page with a red seal bearing the character 古 in white
// strokes, drawn here and encoded as PNG with node's zlib (no image library, no download).
import { deflateSync } from "node:zlib";

const PAPER = [0xf9, 0xf5, 0xeb];
const SEAL = [0xb2, 0x22, 0x22];
const GOLD = [0xc5, 0xa0, 0x59];
const WHITE = [0xf9, 0xf5, 0xeb];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function _crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function _chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "ascii");
  data.copy(out, 8);
  out.writeUInt32BE(_crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * Encodes 8-bit RGB pixels as a PNG file.
 * @param {number} width
 * @param {number} height
 * @param {Uint8Array} rgb width × height × 3 bytes, row by row
 */
export function encodePng(width, height, rgb) {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    _chunk("IHDR", header),
    _chunk("IDAT", deflateSync(raw, { level: 9 })),
    _chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Paints the red seal (古 inside a thin white frame) as a `size`-pixel square at (left, top) onto an
 * RGB canvas. Shapes are described by a coverage function in seal-local units and sampled 4 × 4 per
 * pixel so the rounded corners and strokes are smooth.
 */
function _drawSeal(rgb, width, left, top, size) {
  const radius = size * 0.06;
  const inRoundedSquare = (x, y, inset, r) => {
    const lo = inset;
    const hi = size - inset;
    if (x < lo || x > hi || y < lo || y > hi) return false;
    const cx = Math.min(Math.max(x, lo + r), hi - r);
    const cy = Math.min(Math.max(y, lo + r), hi - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
  const u = size / 100;
  // 古: 十 over 口, in strokes of 8 units, inside a thin white frame.
  const strokes = [
    [22, 22, 78, 30],
    [46, 12, 54, 52],
    [28, 52, 72, 60],
    [28, 52, 36, 88],
    [64, 52, 72, 88],
    [28, 80, 72, 88],
  ].map((r) => r.map((v) => v * u));
  const inStroke = (x, y) => strokes.some(([x0, y0, x1, y1]) => x >= x0 && x <= x1 && y >= y0 && y <= y1);
  const frameOuter = 5 * u;
  const frameInner = 7 * u;
  const colourAt = (x, y) => {
    if (!inRoundedSquare(x, y, 0, radius)) return null;
    if (inRoundedSquare(x, y, frameOuter, radius * 0.6) && !inRoundedSquare(x, y, frameInner, radius * 0.4)) {
      return WHITE;
    }
    return inStroke(x, y) ? WHITE : SEAL;
  };

  const blend = (px, py, colourFor) => {
    const acc = [0, 0, 0];
    let hits = 0;
    const base = rgb.subarray((py * width + px) * 3, (py * width + px) * 3 + 3);
    for (let sy = 0; sy < 4; sy++) {
      for (let sx = 0; sx < 4; sx++) {
        const c = colourFor(px + (sx + 0.5) / 4, py + (sy + 0.5) / 4) ?? base;
        if (c !== base) hits++;
        for (let k = 0; k < 3; k++) acc[k] += c[k];
      }
    }
    if (hits > 0) base.set(acc.map((v) => Math.round(v / 16)));
  };
  const height = rgb.length / 3 / width;
  for (let py = Math.max(0, top - 1); py <= Math.min(height - 1, top + size + 1); py++) {
    for (let px = Math.max(0, left - 1); px <= Math.min(width - 1, left + size + 1); px++) {
      blend(px, py, (x, y) => colourAt(x - left, y - top));
    }
  }
}

function _paperCanvas(width, height) {
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) rgb.set(PAPER, i * 3);
  return rgb;
}

/** The app icon: the seal on paper, with the margin a maskable icon needs. */
export function drawAppIcon(size) {
  const rgb = _paperCanvas(size, size);
  const seal = Math.round(size * 0.62);
  const offset = Math.round((size - seal) / 2);
  _drawSeal(rgb, size, offset, offset, seal);
  return encodePng(size, size, rgb);
}

/**
 * Draws the start image: the seal above the middle of a paper page and a short gold rule under it.
 * @param {number} width
 * @param {number} height
 */
export function drawStartImage(width = 1080, height = 1920) {
  const rgb = _paperCanvas(width, height);
  const size = Math.round(width * 0.3);
  const left = Math.round((width - size) / 2);
  const top = Math.round(height * 0.4 - size / 2);
  _drawSeal(rgb, width, left, top, size);
  const u = size / 100;
  // A short gold rule under the seal.
  const ruleTop = top + size + Math.round(size * 0.22);
  const ruleHalf = Math.round(size * 0.35);
  for (let py = ruleTop; py < ruleTop + Math.max(2, Math.round(u * 0.8)); py++) {
    for (let px = width / 2 - ruleHalf; px < width / 2 + ruleHalf; px++) rgb.set(GOLD, (py * width + px) * 3);
  }
  return encodePng(width, height, rgb);
}
