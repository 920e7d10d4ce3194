// Stored records of a reader who has used the app for a week, over the browse fixture bundle, in
// the form the user store writes them. The end-to-end specs and the screenshot script start from them.

const DAY = 86_400_000;

/** The local calendar day of a moment, as the store writes it ("YYYY-MM-DD"). */
export function localDay(timeMs) {
  const d = new Date(timeMs);
  const two = (n) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A week of reading over the browse bundle, as the store would have written it by `now`. */
export function weekOfReading(now) {
  const at = (daysAgo, hour = 20) => {
    const d = new Date(now - daysAgo * DAY);
    d.setHours(hour, 15, 0, 0);
    return d.getTime();
  };
  return {
    history_list: JSON.stringify([
      {
        fileName: "卷四/006-师说.json",
        title: "师说",
        timestamp: at(0),
        progress: 100,
        readIndices: [0, 1, 2, 3],
      },
      {
        fileName: "卷三/004-过秦论.json",
        title: "过秦论",
        timestamp: at(1),
        progress: 62.5,
        readIndices: [0, 1, 2, 3, 4],
      },
      {
        fileName: "卷二/003-谏逐客书.json",
        title: "谏逐客书",
        timestamp: at(3),
        progress: 99.9,
        readIndices: [0],
      },
      {
        fileName: "卷一/001-郑伯克段于鄢.json",
        title: "郑伯克段于鄢",
        timestamp: at(6),
        progress: 12,
        readIndices: [0, 1],
      },
    ]),
    favorites_list: JSON.stringify([
      { fileName: "卷四/007-陋室铭.json", title: "陋室铭", timestamp: at(0) },
      { fileName: "卷四/006-师说.json", title: "师说", timestamp: at(2) },
      { fileName: "卷三/005-报任安书.json", title: "报任安书", timestamp: at(5) },
    ]),
    reading_stats_v1: JSON.stringify({
      totalSeconds: 8130,
      totalChars: 12345,
      currentStreak: 7,
      bestStreak: 12,
      lastReadDate: localDay(now),
    }),
    daily_rec: JSON.stringify({ date: localDay(now), fileName: "卷四/007-陋室铭.json", title: "陋室铭" }),
    user_notes: JSON.stringify({ "卷四/006-师说.json": "  师者，所以传道受业解惑也。全篇立论之本。  " }),
    // Inner keys are decimal sentence indices, in the order they were saved.
    user_sentence_notes:
      '{"卷一/001-郑伯克段于鄢.json":{"0":"初：当初，追叙往事之词。","3":"   "},"卷九/099-佚文.json":{"2":"目录里没有这一篇"}}',
  };
}

const payload = (articleTitle, fileName, targetChar, suggestion) => ({
  articleTitle,
  fileName,
  sentence: "",
  targetChar,
  currentMeaning: "",
  suggestion,
});

/** One report of each state: failed (newest), pending, delivered (oldest). */
export function threeReports(now) {
  return {
    report_records_v1: JSON.stringify([
      {
        id: `${now - 60_000}-1a2b`,
        createdAtMs: now - 60_000,
        updatedAtMs: now - 60_000,
        attempts: 2,
        status: "failed",
        payload: payload("师说", "卷四/006-师说.json", "受", "通“授”，传授。"),
        lastStatusCode: 503,
        lastError: "HTTP 503",
      },
      {
        id: `${now - 3_600_000}-3c`,
        createdAtMs: now - 3_600_000,
        updatedAtMs: now - 3_600_000,
        attempts: 0,
        status: "pending",
        payload: payload("", "卷三/004-过秦论.json", "席卷", "像卷席子一样，全部占有。"),
        lastStatusCode: null,
        lastError: null,
      },
      {
        id: `${now - 2 * DAY}-4d`,
        createdAtMs: now - 2 * DAY,
        updatedAtMs: now - 2 * DAY,
        attempts: 1,
        status: "success",
        payload: payload("陋室铭", "卷四/007-陋室铭.json", "馨", "香气，这里指德行美好。"),
        lastStatusCode: 201,
        lastError: null,
      },
    ]),
  };
}
