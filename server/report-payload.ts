// What a posted report must be: an object whose six report members are texts.
import { REPORT_TEXT_FIELDS, type ReportTexts } from "./report-store";

export const MAX_BODY_BYTES = 16 * 1024;
export const MAX_TEXT_CHARS = 4000;

/** The report's six texts, or the refusal in plain words. Other members are dropped. */
export function parseReportPayload(body: unknown): { texts: ReportTexts } | { error: string } {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    return { error: "The report must be a JSON object." };
  }
  const record = body as Record<string, unknown>;
  const texts = {} as ReportTexts;
  for (const field of REPORT_TEXT_FIELDS) {
    const value = Object.hasOwn(record, field) ? record[field] : undefined;
    if (typeof value !== "string") return { error: `"${field}" must be a text.` };
    // Characters as readers count them: a character outside the BMP is one, not two.
    if (_charCount(value) > MAX_TEXT_CHARS) {
      return { error: `"${field}" is longer than ${MAX_TEXT_CHARS} characters.` };
    }
    texts[field] = value;
  }
  if (texts.suggestion.trim() === "") return { error: '"suggestion" must not be blank.' };
  return { texts };
}

function _charCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}
