import type { ArticleMeta } from "./article-meta";

/** One volume of the anthology; immutable, copied with `copyWith` when filtered or hydrated. */
export class Volume {
  constructor(
    readonly title: string,
    readonly folder: string,
    readonly articles: readonly ArticleMeta[],
  ) {}

  copyWith({ articles }: { articles?: readonly ArticleMeta[] }): Volume {
    return new Volume(this.title, this.folder, articles ?? this.articles);
  }
}
