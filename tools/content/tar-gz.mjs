// Reads members out of an npm tarball (gzip + ustar) without a tar binary, so the content
// build runs the same on every machine that has node.
import { gunzipSync } from "node:zlib";

/**
 * Returns the bytes of the wanted member paths found in a .tgz, keyed by path.
 * @param {Uint8Array} tgz
 * @param {string[]} wanted
 * @returns {Map<string, Buffer>}
 */
export function extractMembers(tgz, wanted) {
  const tar = gunzipSync(tgz);
  const want = new Set(wanted);
  const found = new Map();
  let longName = null;
  let offset = 0;
  while (offset + 512 <= tar.length) {
    const header = tar.subarray(offset, offset + 512);
    if (header.every((b) => b === 0)) break;
    const field = (start, length) => {
      const raw = header.subarray(start, start + length);
      const end = raw.indexOf(0);
      return raw.subarray(0, end === -1 ? length : end).toString("utf8");
    };
    const size = Number.parseInt(field(124, 12).trim() || "0", 8);
    const type = field(156, 1);
    const prefix = field(345, 155);
    let name = longName ?? (prefix ? `${prefix}/${field(0, 100)}` : field(0, 100));
    longName = null;
    const body = tar.subarray(offset + 512, offset + 512 + size);
    if (type === "L") {
      longName = body.toString("utf8").replace(/\0+$/, "");
    } else if (type === "x") {
      const path = /\d+ path=([^\n]*)\n/.exec(body.toString("utf8"));
      if (path) longName = path[1];
    } else if (type === "0" || type === "") {
      name = name.replace(/^\.\//, "");
      if (want.has(name)) found.set(name, Buffer.from(body));
    }
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  return found;
}
