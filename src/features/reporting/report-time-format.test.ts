import { expect, it } from "vitest";
import { _formatTime } from "./report-time-format";

it.each([
  [new Date(2026, 2, 5, 9, 7), "3/5 9:07"],
  [new Date(2026, 11, 31, 23, 59), "12/31 23:59"],
  [new Date(2026, 0, 1, 0, 0), "1/1 0:00"],
])("a report updated at %s shows %s", (date, text) => {
  expect(_formatTime(date.getTime())).toBe(text);
});

it("uses the device's time zone", () => {
  const moment = Date.UTC(2026, 2, 4, 16, 7);
  const zone = process.env.TZ;
  try {
    process.env.TZ = "Asia/Shanghai";
    expect(_formatTime(moment)).toBe("3/5 0:07");
    process.env.TZ = "America/New_York";
    expect(_formatTime(moment)).toBe("3/4 11:07");
  } finally {
    process.env.TZ = zone;
  }
});
