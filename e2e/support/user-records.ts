import type { Page } from "@playwright/test";
import type { StoredRecords } from "../../tools/sample-records.mjs";

export { localDay, type StoredRecords, threeReports, weekOfReading } from "../../tools/sample-records.mjs";

/**
 * Stores the records (and consent) before the app starts, in the store's own format: the key under
 * "orlimb.", a text as "s:" and the text, a flag as "b:1" or "b:0". Only on the first load of the
 * page, so a reload sees what the app itself wrote.
 */
export async function seedRecords(page: Page, records: StoredRecords): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem("orlimb-test-seeded")) return;
    sessionStorage.setItem("orlimb-test-seeded", "1");
    localStorage.setItem("orlimb.privacy_consent_v1", "b:1");
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(
        `orlimb.${key}`,
        typeof value === "boolean" ? (value ? "b:1" : "b:0") : `s:${value}`,
      );
    }
  }, records);
}

/** Every stored value of the store, by key (texts with their "s:" tag, flags as "b:1"/"b:0"). */
export function storedValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const values: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? "";
      if (key.startsWith("orlimb.")) values[key.slice("orlimb.".length)] = localStorage.getItem(key) ?? "";
    }
    return values;
  });
}
