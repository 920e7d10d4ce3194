// Sentence splitting for the article files. A sentence ends at 。！？ (or an ellipsis); closing
// quotation marks and brackets that follow stay on the sentence they close, and no split is made
// while a book title (《…》 or 〈…〉) is open, so the reader's book-title repair never has to act.

const ENDS = new Set(["。", "！", "？", "…"]);
const CLOSERS = new Set(["”", "’", "」", "』", "）", "》", "〉", "…"]);
const TITLE_OPEN = new Set(["《", "〈"]);
const TITLE_CLOSE = new Set(["》", "〉"]);

/**
 * @param {string} paragraph
 * @returns {string[]}
 */
export function splitSentences(paragraph) {
  const chars = [...paragraph];
  const sentences = [];
  let current = "";
  let titleDepth = 0;
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i];
    current += c;
    if (TITLE_OPEN.has(c)) titleDepth++;
    if (TITLE_CLOSE.has(c)) titleDepth = Math.max(0, titleDepth - 1);
    if (!ENDS.has(c) || titleDepth > 0) continue;
    while (i + 1 < chars.length && (CLOSERS.has(chars[i + 1]) || ENDS.has(chars[i + 1]))) {
      i++;
      current += chars[i];
      if (TITLE_CLOSE.has(chars[i])) titleDepth = Math.max(0, titleDepth - 1);
    }
    sentences.push(current);
    current = "";
  }
  if (current !== "") sentences.push(current);
  return sentences;
}

/**
 * The reader's bracket balance: 《 and 〈 count +1, 》 and 〉 count −1. A sentence with a
 * balance other than 0 would be merged with its neighbour by the article parser.
 * @param {string} text
 */
export function bookTitleBalance(text) {
  let balance = 0;
  for (const c of text) {
    if (TITLE_OPEN.has(c)) balance++;
    else if (TITLE_CLOSE.has(c)) balance--;
  }
  return balance;
}
