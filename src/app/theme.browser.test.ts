import "./styles/themes.css";
import { describe, expect, it } from "vitest";
import { buildAppTheme } from "./theme";

/** A CSS value as the browser reads it: a colour in its rgb() form, anything else with spaces folded. */
function normalised(value: string): string {
  const probe = document.createElement("i");
  document.body.append(probe);
  probe.style.color = "";
  probe.style.color = value.trim();
  const colour = probe.style.color === "" ? undefined : getComputedStyle(probe).color;
  probe.remove();
  return colour ?? value.trim().replace(/\s+/g, " ");
}

describe("the paper theme of the stylesheet", () => {
  it.each([
    ["on the page root", () => document.documentElement],
    [
      "on an element that asks for paper inside a night page",
      () => {
        const night = document.createElement("div");
        night.dataset.orlimbTheme = "night";
        const paper = document.createElement("div");
        paper.dataset.orlimbTheme = "paper";
        night.append(paper);
        document.body.append(night);
        return paper;
      },
    ],
  ])("declares the toolkit variables generated from the seed, %s", (_, element) => {
    const style = getComputedStyle(element());
    const declared = Object.fromEntries(
      Object.keys(buildAppTheme().cssVariables).map((name) => [
        name,
        normalised(style.getPropertyValue(name)),
      ]),
    );
    const expected = Object.fromEntries(
      Object.entries(buildAppTheme().cssVariables).map(([name, value]) => [name, normalised(value)]),
    );
    expect(declared).toEqual(expected);
  });
});
