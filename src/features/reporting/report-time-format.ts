/** A report's time in local time as month/day hour:minute, only the minute zero-filled ("3/5 9:07"). */
export function _formatTime(timeMs: number): string {
  const d = new Date(timeMs);
  const minute = String(d.getMinutes()).padStart(2, "0");
  return `${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${minute}`;
}
