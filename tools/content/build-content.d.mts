export interface ContentBuildStats {
  volumes: number;
  articles: number;
  sentences: number;
  annotatedPieces: number;
  annotatedSentences: number;
  titleExplanations: number;
  quotes: number;
  charRecords: number;
  charDictBytes: number;
  phraseEntries: number;
  files: number;
  bundleBytes: number;
  seconds: number;
  outDir: string;
}
export declare function buildContent(options?: {
  outDir?: string;
  cacheDir?: string;
  contentDir?: string;
}): Promise<ContentBuildStats>;
