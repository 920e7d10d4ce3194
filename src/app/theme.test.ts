import { Hct, hexFromArgb, SchemeTonalSpot } from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import { buildAppTheme, HAIRLINE, PAPER } from "./theme";
import { SEED_COLOR, SEED_SCHEME } from "./theme-scheme";

describe("the written-out scheme", () => {
  it("is what the Material 3 generator makes from the seed", () => {
    const s = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
    const generated = Object.fromEntries(
      Object.keys(SEED_SCHEME).map((role) => [
        role,
        hexFromArgb(s[role as keyof typeof SEED_SCHEME]).toUpperCase(),
      ]),
    );
    expect(SEED_SCHEME).toEqual(generated);
  });
});

describe("buildAppTheme", () => {
  const theme = buildAppTheme();

  it("generates a red Material 3 scheme from the seed", () => {
    const n = Number.parseInt(theme.scheme.primary.slice(1), 16);
    const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
    expect(r).toBeGreaterThan(g + 40);
    expect(r).toBeGreaterThan(b + 40);
    expect(theme.cssVariables["--ion-color-primary"]).toBe(theme.scheme.primary);
    expect(theme.cssVariables["--ion-color-primary-contrast"]).toBe(theme.scheme.onPrimary);
  });

  it("uses paper for page and app bar and black at 6 % for hairlines", () => {
    expect(PAPER).toBe("#F9F5EB");
    expect(theme.cssVariables["--ion-background-color"]).toBe(PAPER);
    expect(theme.cssVariables["--ion-toolbar-background"]).toBe(PAPER);
    expect(HAIRLINE).toBe("rgba(0, 0, 0, 0.06)");
    expect(theme.cssVariables["--ion-border-color"]).toBe(HAIRLINE);
    expect(theme.cssVariables["--orlimb-chip-border"]).toBe(`1px solid ${HAIRLINE}`);
  });
});
