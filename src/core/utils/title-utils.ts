import { _tryDecodeComponent } from "./asset-loader";

/**
 * The serial number and display title of an article from its path: "卷一/001-学而.json" gives
 * ("001", "学而"). The pattern is greedy and keeps at least one character for the title, so a
 * name made only of digits gives its last digit as the title.
 */
export function deriveSerialAndTitle(path: string): { serial: string; title: string } {
  const name = _tryDecodeComponent(path.slice(path.lastIndexOf("/") + 1)).replace(/\.json$/i, "");
  const match = /^(\d+)[-_\s]*(.+)$/.exec(name);
  return match ? { serial: match[1], title: match[2] } : { serial: "", title: name };
}
