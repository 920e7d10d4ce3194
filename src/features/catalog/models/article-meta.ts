/** One catalogue entry; immutable, copied with `copyWith` when hydrated. */
export class ArticleMeta {
  constructor(
    /** Volume folder + "/" + the catalogue's file name, exactly as written there. */
    readonly fileName: string,
    /** Leading number of the file name with its zeros; "" when there is none. */
    readonly serial: string,
    readonly title: string,
    readonly titleExplanation: string = "",
  ) {}

  copyWith({ titleExplanation }: { titleExplanation?: string }): ArticleMeta {
    return new ArticleMeta(this.fileName, this.serial, this.title, titleExplanation ?? this.titleExplanation);
  }
}
