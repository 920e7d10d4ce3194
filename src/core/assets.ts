/** Asset keys of the content files. */
export const AssetPaths = {
  /** `fileName` is the catalogue's volume folder + "/" + file name. */
  articleJson: (fileName: string): string => `assets/data/${fileName}`,
  /** Every title explanation lies in the one folder "assets/data/title", whatever its volume. */
  titleExplanationTxt: (name: string): string => `assets/data/title/${name}`,
} as const;
