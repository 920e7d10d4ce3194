/**
 * Percent-decodes a whole text with UTF-8, "%2F" included, leaving a "+" alone. Gives the text back
 * unchanged when it holds any character above U+007F (so raw Chinese keys are never altered), a "%"
 * without two hexadecimal digits, or escapes whose bytes are not valid UTF-8.
 */
export function tryPercentDecode(text: string): string {
  if (/[^\p{ASCII}]/u.test(text)) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Percent-encodes one path segment as a URI component in UTF-8. A lone surrogate (a character cut in
 * half) becomes U+FFFD first, as any UTF-8 encoder writes it, instead of making the encoder throw.
 */
export function encodeSegment(segment: string): string {
  return encodeURIComponent(segment.replace(/\p{Surrogate}/gu, "\uFFFD"));
}
