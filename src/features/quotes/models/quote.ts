import { jsonTypeName } from "../../../core/utils/json-fields";

function _text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string")
    throw new TypeError(`quote.${key}: expected a string, found ${jsonTypeName(value)}`);
  return value;
}

/** One memorable sentence and where it was taken from; immutable. */
export class Quote {
  constructor(
    readonly id: string,
    /** The article's catalogue file name. */
    readonly fileName: string,
    readonly articleTitle: string,
    /** Index of the sentence in the article. */
    readonly sentenceIndex: number,
    readonly orig: string,
    readonly trans: string,
  ) {}

  /** A value of the wrong type fails the whole quote (and with it the load). */
  static fromJson(json: Record<string, unknown>): Quote {
    const index = json.sentenceIndex;
    if (index !== undefined && index !== null && typeof index !== "number") {
      throw new TypeError(`quote.sentenceIndex: expected a number, found ${jsonTypeName(index)}`);
    }
    // Checked though unused: a malformed file should fail the same way whichever field is wrong.
    for (const key of ["volumeTitle", "folder", "serial"]) _text(json, key);
    return new Quote(
      _text(json, "id"),
      _text(json, "fileName"),
      _text(json, "articleTitle"),
      typeof index === "number" ? Math.trunc(index) : 0,
      _text(json, "orig"),
      _text(json, "trans"),
    );
  }
}
