// Number and date formats of the my page. Counts are clamped to 0 … 2^31 so a corrupt total
// cannot print as a negative or an exponent.

const MAX_COUNT = 2_147_483_648;

function clampCount(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(Math.max(value, 0), MAX_COUNT);
}

/** Reading time: "1 分钟" under a minute, then minutes, then hours with the remaining minutes. */
export function _formatDuration(seconds: number): string {
  const s = clampCount(seconds);
  if (s < 60) return "1 分钟";
  const minutes = Math.trunc(s / 60);
  if (minutes < 60) return `${minutes} 分钟`;
  const hours = Math.trunc(s / 3600);
  const rest = minutes - 60 * hours;
  return rest === 0 ? `${hours} 小时` : `${hours} 小时 ${rest} 分钟`;
}

/** A character count: as is under 10000, else in 万 with one decimal below 10万 and none from there. */
export function _formatChars(count: number): string {
  const n = clampCount(count);
  if (n < 10_000) return String(Math.trunc(n));
  const wan = n / 10_000;
  return `${wan < 10 ? wan.toFixed(1) : wan.toFixed(0)}万`;
}

/** The local calendar date of a moment as year/month/day without zero-filling. */
export function _formatDate(timeMs: number): string {
  const d = new Date(timeMs);
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
}

/** A download size: whole KB under a megabyte (at least 1 KB), else MB with one decimal. */
export function _formatBytes(bytes: number): string {
  const b = Math.max(0, Number.isFinite(bytes) ? bytes : 0);
  if (b < 1024 * 1024) return `${Math.max(1, Math.round(b / 1024))} KB`;
  return `${(b / (1024 * 1024)).toFixed(1)} MB`;
}
