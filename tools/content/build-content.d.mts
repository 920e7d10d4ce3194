export interface ContentBuildStats {
  volumes: number;
  articles: number;
  sentences: number;
  annotatedPieces: number;
  annotatedSentences: number;
  titleExplanations: number;
  quotes: number;
  /** Neutral tones of the pinyin library replaced by the character's full tone. */
  tonelessFixed: number;
  /**
   * Each reading rule of content/readings.txt: the readings it decided (it was the last rule to set
   * them) and how many of those differ from the pinyin library's reading.
   */
  rules: { id: string; text: string; changed: number; decided: number }[];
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
