// What every parser of the team's hand-written content files shares: the lines that carry
// something, with their 1-based numbers for error messages.

/**
 * The non-blank lines of `text` that are not "#" comments, trimmed, with their line numbers.
 * @param {string} text
 * @returns {{ line: number, content: string }[]}
 */
export function teacherLines(text) {
  const lines = [];
  text.split(/\r?\n/).forEach((raw, index) => {
    const content = raw.trim();
    if (content !== "" && !content.startsWith("#")) lines.push({ line: index + 1, content });
  });
  return lines;
}

/**
 * A function that fails with the file's name and the line in the message.
 * @param {string} file
 * @returns {(line: number, message: string) => never}
 */
export function lineFailure(file) {
  return (line, message) => {
    throw new Error(`${file}:${line}: ${message}`);
  };
}
