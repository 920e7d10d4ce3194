// The "我的笔记" list: every note the user wrote, article notes first, then sentence notes grouped by
// article, each in the order the store keeps them.

/** One entry of the notes list. */
export interface _NotePreview {
  fileName: string;
  /** The article's catalogue title (its file name when the catalogue lacks it), with the sentence for a sentence note. */
  label: string;
  /** The note trimmed at both ends; never empty. */
  text: string;
  /** The title the reader is opened with. */
  title: string;
}

export function _buildNotePreviews(
  notes: ReadonlyMap<string, string>,
  sentenceNotes: ReadonlyMap<string, ReadonlyMap<number, string>>,
  titles: ReadonlyMap<string, string>,
): _NotePreview[] {
  const previews: _NotePreview[] = [];
  const titleOf = (fileName: string) => titles.get(fileName) ?? fileName;
  for (const [fileName, note] of notes) {
    const text = note.trim();
    if (text === "") continue;
    const title = titleOf(fileName);
    previews.push({ fileName, label: title, text, title });
  }
  for (const [fileName, inner] of sentenceNotes) {
    const title = titleOf(fileName);
    for (const [index, note] of inner) {
      const text = note.trim();
      if (text === "") continue;
      previews.push({ fileName, label: `${title}（第${index + 1}句）`, text, title });
    }
  }
  return previews;
}
