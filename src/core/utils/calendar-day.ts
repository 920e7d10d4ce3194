/** The device's local calendar day of a moment, as "YYYY-MM-DD" (the date part of local ISO 8601 time). */
export function calendarDay(timeMs: number): string {
  const d = new Date(timeMs);
  const year = String(d.getFullYear()).padStart(4, "0");
  const month = String(d.getMonth() + 1).padStart(2, "0");
  const day = String(d.getDate()).padStart(2, "0");
  return `${year}-${month}-${day}`;
}
