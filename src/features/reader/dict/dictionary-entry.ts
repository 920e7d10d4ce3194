import {
  isJsonObject,
  type JsonObject,
  optionalArray,
  optionalString,
  textForm,
} from "../../../core/utils/json-fields";

/** A character's forms through the historical scripts; each absent when the entry has none. */
export class GlyphSet {
  constructor(
    readonly oracle?: string,
    readonly bronze?: string,
    readonly seal?: string,
    readonly regular?: string,
  ) {}

  static fromJson(json: JsonObject): GlyphSet {
    return new GlyphSet(
      optionalString(json, "oracle"),
      optionalString(json, "bronze"),
      optionalString(json, "seal"),
      optionalString(json, "regular"),
    );
  }

  /** Rebuilds a value that came back from the worker as a plain copy. */
  static revive(copy: GlyphSet): GlyphSet {
    return new GlyphSet(copy.oracle, copy.bronze, copy.seal, copy.regular);
  }
}

export class Etymology {
  constructor(
    readonly type: string = "",
    readonly origin: string = "",
    readonly visual: string = "",
    readonly memo: string = "",
    readonly glyphs?: GlyphSet,
  ) {}

  static fromJson(json: JsonObject): Etymology {
    const glyphs = json.glyphs;
    return new Etymology(
      optionalString(json, "type") ?? "",
      optionalString(json, "origin") ?? "",
      optionalString(json, "visual") ?? "",
      optionalString(json, "memo") ?? "",
      isJsonObject(glyphs) ? GlyphSet.fromJson(glyphs) : undefined,
    );
  }

  static revive(copy: Etymology): Etymology {
    return new Etymology(
      copy.type,
      copy.origin,
      copy.visual,
      copy.memo,
      copy.glyphs && GlyphSet.revive(copy.glyphs),
    );
  }
}

export interface DictionaryEntryFields {
  p?: string;
  pos?: string;
  g?: string;
  ety?: Etymology;
  src?: string;
  evidence?: string;
  background?: string;
  usage?: string;
  note?: string;
}

/** One dictionary entry, shared by the article's own dictionary, the phrase dictionary and the word sheet. */
export class DictionaryEntry {
  /** Reading (pinyin). */
  readonly p: string;
  /** Part of speech. */
  readonly pos: string;
  /** Gloss. */
  readonly g: string;
  readonly ety?: Etymology;
  readonly src?: string;
  /** Shown in preference to `src`. */
  readonly evidence?: string;
  readonly background?: string;
  readonly usage?: string;
  /** Memory hook. */
  readonly note?: string;

  constructor(fields: DictionaryEntryFields) {
    this.p = fields.p ?? "";
    this.pos = fields.pos ?? "";
    this.g = fields.g ?? "";
    this.ety = fields.ety;
    this.src = fields.src;
    this.evidence = fields.evidence;
    this.background = fields.background;
    this.usage = fields.usage;
    this.note = fields.note;
  }

  static fromJson(json: JsonObject): DictionaryEntry {
    const ety = json.ety;
    return new DictionaryEntry({
      p: optionalString(json, "p"),
      pos: optionalString(json, "pos"),
      g: optionalString(json, "g"),
      // An "ety" that is not an object is no origin, not a fault.
      ety: isJsonObject(ety) ? Etymology.fromJson(ety) : undefined,
      src: optionalString(json, "src"),
      evidence: optionalString(json, "evidence"),
      background: optionalString(json, "background"),
      usage: optionalString(json, "usage"),
      note: optionalString(json, "note"),
    });
  }

  static revive(copy: DictionaryEntry): DictionaryEntry {
    return new DictionaryEntry({ ...copy, ety: copy.ety && Etymology.revive(copy.ety) });
  }
}

/** The character dictionary's record for one character; every field is always set. */
export class WenyanCharDictEntry {
  constructor(
    readonly pos: string,
    readonly pinyins: readonly string[],
    readonly senses: readonly string[],
    readonly etyType: string,
    readonly etyOrigin: string,
  ) {}

  /** Builds the entry from a record already known to be of kind "char_v1". */
  static fromJson(json: JsonObject): WenyanCharDictEntry {
    const ety = json.ety;
    let etyType = "";
    let etyOrigin = "";
    if (isJsonObject(ety)) {
      etyType = (optionalString(ety, "type") ?? "").trim();
      etyOrigin = (optionalString(ety, "origin") ?? "").trim();
    } else if (typeof ety === "string") {
      etyOrigin = ety.trim();
    }
    return new WenyanCharDictEntry(
      (optionalString(json, "pos") ?? "").trim(),
      _textList(json, "pinyins"),
      _textList(json, "senses"),
      etyType,
      etyOrigin,
    );
  }
}

function _textList(json: JsonObject, key: string): string[] {
  const list = optionalArray(json, key) ?? [];
  return list.map((item) => textForm(item).trim()).filter((text) => text !== "");
}
