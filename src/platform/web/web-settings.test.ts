/*
 * Checks how the deployment settings are read from plain environment objects, including trimming
 * and the fallback for the report endpoint.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_REPORT_ENDPOINT, readWebSettings } from "./web-settings";

describe("readWebSettings", () => {
  it.each([
    ["unset", {}, DEFAULT_REPORT_ENDPOINT],
    ["blank", { VITE_ORLIMB_REPORT_ENDPOINT: "  " }, DEFAULT_REPORT_ENDPOINT],
    [
      "set",
      { VITE_ORLIMB_REPORT_ENDPOINT: " https://reports.example/api/ingest " },
      "https://reports.example/api/ingest",
    ],
  ])("takes the report endpoint when %s", (_, env, endpoint) => {
    // A blank value trims to an empty text, which is falsy, so it falls back to the default just
    // as an unset one does.
    expect(readWebSettings(env).reportEndpoint).toBe(endpoint);
  });

  it("ships the local report service's address", () => {
    // The address is spelled out, because comparing the constant with itself would let a change
    // pass unnoticed.
    expect(DEFAULT_REPORT_ENDPOINT).toBe("http://localhost:5000/api/ingest");
  });

  it("trims the speech settings and leaves them blank when unset", () => {
    expect(readWebSettings({ VITE_ORLIMB_SPEECH_REGION: " eastasia " })).toMatchObject({
      speechRegion: "eastasia",
      speechKey: "",
    });
  });
});
