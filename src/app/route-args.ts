import type { Volume } from "../features/catalog/models/volume";

/** The argument of "/volume" when the volume is opened from a full-text search. */
export class VolumePageArgs {
  constructor(
    readonly volume: Volume,
    /** The library search text, trimmed and non-empty. */
    readonly query: string,
  ) {}
}

/** The only argument "/reader" accepts. */
export class ReaderPageArgs {
  readonly fileName: string;
  readonly title: string;
  readonly query?: string;
  readonly initialSentenceIndex?: number;

  constructor(args: { fileName: string; title: string; query?: string; initialSentenceIndex?: number }) {
    this.fileName = args.fileName;
    this.title = args.title;
    this.query = args.query;
    this.initialSentenceIndex = args.initialSentenceIndex;
  }
}
