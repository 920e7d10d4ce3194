import { describe, expect, it } from "vitest";
import { _buildNotePreviews } from "./my/my-page-notes";
import { _formatBytes, _formatChars, _formatDate, _formatDuration } from "./my-page-format";

describe("my page formats", () => {
  it.each([
    [0, "1 分钟"],
    [59, "1 分钟"],
    [60, "1 分钟"],
    [119, "1 分钟"],
    [120, "2 分钟"],
    [3599, "59 分钟"],
    [3600, "1 小时"],
    [3660, "1 小时 1 分钟"],
    [7199, "1 小时 59 分钟"],
    [7200, "2 小时"],
    [-5, "1 分钟"],
    [Number.NaN, "1 分钟"],
    [1e12, "596523 小时 14 分钟"],
  ])("duration of %s s is %s", (seconds, text) => {
    expect(_formatDuration(seconds)).toBe(text);
  });

  it.each([
    [0, "0"],
    [9999, "9999"],
    [10000, "1.0万"],
    [12345, "1.2万"],
    [99999, "10.0万"],
    [100000, "10万"],
    [123456, "12万"],
    [125000, "13万"],
    [-1, "0"],
    [1e12, "214748万"],
  ])("character count %s is %s", (count, text) => {
    expect(_formatChars(count)).toBe(text);
  });

  it.each([
    [0, "1 KB"],
    [300, "1 KB"],
    [1536, "2 KB"],
    [1024 * 1024 - 1, "1024 KB"],
    [1024 * 1024, "1.0 MB"],
    [3.46 * 1024 * 1024, "3.5 MB"],
    [-1, "1 KB"],
    [Number.NaN, "1 KB"],
  ])("download size of %s bytes is %s", (bytes, text) => {
    expect(_formatBytes(bytes)).toBe(text);
  });

  it("dates a moment by its local day in the device's time zone, without zero-filling", () => {
    // 2026-03-05 00:30 in Shanghai is still 4 March in UTC.
    const moment = Date.UTC(2026, 2, 4, 16, 30);
    const zone = process.env.TZ;
    try {
      process.env.TZ = "Asia/Shanghai";
      expect(_formatDate(moment)).toBe("2026/3/5");
      process.env.TZ = "UTC";
      expect(_formatDate(moment)).toBe("2026/3/4");
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe("notes list", () => {
  const titles = new Map([
    ["卷一/001-郑伯克段于鄢.json", "郑伯克段于鄢"],
    ["卷四/006-师说.json", "师说"],
  ]);

  it("lists article notes first, then sentence notes by article, skipping blank ones", () => {
    const notes = new Map([
      ["卷四/006-师说.json", "  传道受业解惑  "],
      ["卷一/001-郑伯克段于鄢.json", "   "],
    ]);
    const sentenceNotes = new Map([
      [
        "卷一/001-郑伯克段于鄢.json",
        new Map([
          [3, "多行不义"],
          [0, "初"],
          [5, "\n"],
        ]),
      ],
      ["卷九/099-佚文.json", new Map([[0, "不在目录"]])],
      ["卷四/006-师说.json", new Map([[1, "师者"]])],
    ]);

    expect(_buildNotePreviews(notes, sentenceNotes, titles)).toEqual([
      { fileName: "卷四/006-师说.json", label: "师说", text: "传道受业解惑", title: "师说" },
      {
        fileName: "卷一/001-郑伯克段于鄢.json",
        label: "郑伯克段于鄢（第4句）",
        text: "多行不义",
        title: "郑伯克段于鄢",
      },
      {
        fileName: "卷一/001-郑伯克段于鄢.json",
        label: "郑伯克段于鄢（第1句）",
        text: "初",
        title: "郑伯克段于鄢",
      },
      {
        fileName: "卷九/099-佚文.json",
        label: "卷九/099-佚文.json（第1句）",
        text: "不在目录",
        title: "卷九/099-佚文.json",
      },
      { fileName: "卷四/006-师说.json", label: "师说（第2句）", text: "师者", title: "师说" },
    ]);
  });

  it("names an article the catalogue lacks by its file name", () => {
    const previews = _buildNotePreviews(new Map([["外/1.json", "x"]]), new Map(), new Map());
    expect(previews.map((p) => p.label)).toEqual(["外/1.json"]);
  });
});
