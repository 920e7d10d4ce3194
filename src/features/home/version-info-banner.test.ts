import { describe, expect, it } from "vitest";
import { _versionText } from "./version-info-banner";

describe("_versionText", () => {
  it.each([
    [undefined, "版本信息加载中"],
    [{ version: "1.0.3", buildNumber: "7" }, "版本 1.0.3+7"],
    [{ version: "1.0.3", buildNumber: "" }, "版本 1.0.3"],
  ])("%o reads %j", (info, text) => expect(_versionText(info)).toBe(text));
});
