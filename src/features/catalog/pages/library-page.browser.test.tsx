/*
 * Drives the mounted library page in a browser: loading, title filter, full-text search, failure
 * with retry, a stalled quote file, a very long catalogue and input-method typing. The catalogue
 * function supplies the asset entries for most tests, and installing the platform must come before
 * mounting because the page loads on mount. Tests then act on the DOM and wait for cards, since
 * loading and searching finish later. Navigation is checked through the routes the mount records,
 * and file access through the requests the platform records.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ReaderPageArgs, VolumePageArgs } from "../../../app/route-args";
import {
  byText,
  installBrowserTestPlatform,
  type Mounted,
  mount,
  typeInto,
  waitFor,
} from "../../../app/testing/mount";
import { installPlatform } from "../../../platform/platform";
import { Volume } from "../models/volume";
import { _borderColorForIndex } from "./library/volume-card-style";
import { LibraryPage } from "./library-page";

/** 13 volumes "卷N 主题N" with two articles each, serials 0N1 and 0N2. */
function catalogue(): Record<string, string> {
  // For i = 2 this gives "卷3 主题 3", folder v3 and files 301-篇甲3.json and 302-篇乙3.json. The second
  // volume's title has no space, to cover a title that cannot be split.
  const volumes = Array.from({ length: 13 }, (_, i) => ({
    title: i === 1 ? "无空格卷" : `卷${i + 1} 主题 ${i + 1}`,
    folder: `v${i + 1}`,
    files: [`${i + 1}01-篇甲${i + 1}.json`, `${i + 1}02-篇乙${i + 1}.json`],
  }));
  const entries: Record<string, string> = { "assets/data/catalog.json": JSON.stringify(volumes) };
  for (const v of volumes) {
    for (const f of v.files) {
      entries[`assets/data/${v.folder}/${f}`] = JSON.stringify({ sentences: [{ orig: `文${f}` }] });
    }
  }
  // Replaces one generated text, so 独有 occurs in a single article and a full-text search for it
  // has exactly one hit.
  entries["assets/data/v3/302-篇乙3.json"] = JSON.stringify({ sentences: [{ orig: "独有之句" }] });
  // With a single quote the daily pick cannot vary from day to day.
  entries["assets/data/quotes.json"] = JSON.stringify({
    items: [
      {
        id: "q1",
        fileName: "v1/101-篇甲1.json",
        articleTitle: "篇甲1",
        sentenceIndex: 2,
        orig: " 今日之句 ",
      },
    ],
  });
  return entries;
}

/**
 * Queries the page afresh on each call, because filtering changes which cards exist.
 */
const cards = (m: Mounted) => [...m.container.querySelectorAll<HTMLElement>(".orlimb-volume-card")];
const badges = (m: Mounted) =>
  cards(m).map((c) => c.querySelector(".orlimb-volume-card__badge")?.textContent);
const input = (m: Mounted) =>
  m.container.querySelector<HTMLInputElement>(".orlimb-search__input") as HTMLInputElement;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("LibraryPage", () => {
  let m: Mounted;
  afterEach(() => m.unmount());

  it("shows the quote, the section header and every volume with its badge, accent and meta row", async () => {
    installBrowserTestPlatform(catalogue());
    m = await mount(<LibraryPage />);
    await waitFor(() => cards(m).length === 13);
    // Spreading the string gives ten one-character badges; with 拾壹, 拾贰 and plain "13" that makes
    // thirteen.
    expect(badges(m)).toEqual([..."壹贰叁肆伍陆柒捌玖拾", "拾壹", "拾贰", "13"]);
    const accent = (i: number) => cards(m)[i].style.getPropertyValue("--orlimb-accent");
    // The accents repeat: the card at index 12 has the colour of index 0.
    expect(accent(12)).toBe(accent(0));
    expect(accent(4)).toBe(_borderColorForIndex(4));
    expect(cards(m)[0].textContent).toContain("主题 1");
    expect(cards(m)[0].textContent).toContain("2 篇");
    expect(cards(m)[0].textContent).toContain("卷1");
    expect(cards(m)[1].textContent).toContain("无空格卷");
    expect(cards(m)[1].textContent).toContain("Orlimb");

    const list = m.container.querySelector(".orlimb-library__list") as HTMLElement;
    // The list can appear before the quote does if the quote wait runs out first, so the card is
    // awaited separately.
    await waitFor(() => list.querySelector(".orlimb-wisdom"));
    expect(list.firstElementChild?.textContent).toContain("今日之句");
    (list.querySelector(".orlimb-wisdom") as HTMLElement).click();
    expect(m.routes[0].name).toBe("/reader");
    expect(m.routes[0].arguments).toEqual(
      new ReaderPageArgs({ fileName: "v1/101-篇甲1.json", title: "篇甲1", initialSentenceIndex: 2 }),
    );
  });

  it("filters titles as the user types, renumbers the cards and hides the quote", async () => {
    installBrowserTestPlatform(catalogue());
    m = await mount(<LibraryPage />);
    await waitFor(() => cards(m).length === 13);
    typeInto(input(m), "02");
    // Each volume has a file numbered N02, so the count stays at 13 and cannot show that the
    // filter ran. The vanished quote card does, as the page drops it once the query is not empty.
    await waitFor(() => cards(m).length === 13 && m.container.querySelector(".orlimb-wisdom") === null);
    typeInto(input(m), "1102");
    await waitFor(() => cards(m).length === 1);
    // Volume 11 is the one left and is numbered by its place in the filtered list, so it takes the
    // first badge and the first accent.
    expect(badges(m)).toEqual(["壹"]);
    expect(cards(m)[0].style.getPropertyValue("--orlimb-accent")).toBe(_borderColorForIndex(0));
    expect(cards(m)[0].textContent).toContain("1 篇");
    const list = m.container.querySelector(".orlimb-library__list") as HTMLElement;
    expect(list.firstElementChild?.textContent).toBe("卷目一览");

    cards(m)[0].click();
    // A title search passes the filtered volume itself as the argument, holding just the matching
    // article; VolumePageArgs is kept for full-text hits.
    expect(m.routes[0].arguments).toBeInstanceOf(Volume);
    expect((m.routes[0].arguments as Volume).articles.map((a) => a.title)).toEqual(["篇乙11"]);

    typeInto(input(m), "找不到");
    await waitFor(() => byText(m.container, ".orlimb-library__empty", "暂无结果").length === 1);
    (m.container.querySelector(".orlimb-search__clear") as HTMLElement).click();
    await waitFor(() => cards(m).length === 13);
    expect(m.container.querySelector(".orlimb-search__clear")).toBeNull();
  });

  it("scans the full texts after the pause and opens a hit volume with the query", async () => {
    const p = installBrowserTestPlatform(catalogue());
    m = await mount(<LibraryPage />);
    await waitFor(() => cards(m).length === 13);
    byText(m.container, ".orlimb-chip", "全文")[0].click();
    typeInto(input(m), "独");
    // Follows the first input at once, so the search for 独 should be replaced before it reads
    // anything.
    typeInto(input(m), "独有");
    await waitFor(() => m.container.querySelector(".orlimb-mode-row__spinner"));
    // Still inside the typing pause: the spinner is already showing, but no article may have been
    // read.
    await pause(100);
    // Article keys contain "/v" from their folder, which leaves out catalog.json and quotes.json.
    expect(p.assets.requests.filter((k) => k.endsWith(".json") && k.includes("/v"))).toEqual([]);
    await waitFor(() => cards(m).length === 1);
    // A second read of this file would mean the abandoned query was scanned as well.
    expect(p.assets.requests.filter((k) => k === "assets/data/v3/302-篇乙3.json")).toHaveLength(1);
    cards(m)[0].click();
    const args = m.routes[0].arguments as VolumePageArgs;
    expect(args).toBeInstanceOf(VolumePageArgs);
    expect(args.query).toBe("独有");
    expect(args.volume.articles.map((a) => a.fileName)).toEqual(["v3/302-篇乙3.json"]);
  });

  it("says why when the catalogue fails to load, and retries", async () => {
    const entries = catalogue();
    const good = entries["assets/data/catalog.json"];
    delete entries["assets/data/catalog.json"];
    installBrowserTestPlatform(entries);
    m = await mount(<LibraryPage />);
    const failed = await waitFor(() => byText(m.container, ".orlimb-library__failed", "加载失败：")[0]);
    expect(failed.textContent).toContain("catalog.json");
    // The platform was given this same object, so putting the text back lets the retry find it.
    entries["assets/data/catalog.json"] = good;
    (failed.querySelector("ion-button") as HTMLElement).click();
    await waitFor(() => cards(m).length === 13);
  });

  it("shows the list after 300 ms when the quote file stalls, and the card when it arrives", async () => {
    const p = installBrowserTestPlatform(catalogue());
    let release = () => {};
    // The executor runs at once, so release is already the real resolver when the page mounts.
    const stalled = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Wraps the assets of the platform installed above, holding back the quote file alone; other
    // reads pass straight through.
    installPlatform({
      assets: {
        loadString: async (key) => {
          if (key === "assets/data/quotes.json") await stalled;
          return p.assets.loadString(key);
        },
        loadBytes: (key) => p.assets.loadBytes(key),
      },
    });
    const started = performance.now();
    m = await mount(<LibraryPage />);
    await waitFor(() => cards(m).length === 13);
    // Allows slack over the 300 ms wait, yet the quote file is still held, so the cards cannot
    // have waited for it.
    expect(performance.now() - started).toBeLessThan(1500);
    expect(m.container.querySelector(".orlimb-wisdom")).toBeNull();
    release();
    await waitFor(() => m.container.querySelector(".orlimb-wisdom"));
    expect(cards(m)).toHaveLength(13);
  });

  it("builds only the cards near the screen for a catalogue of 10,000 volumes", async () => {
    const volumes = Array.from({ length: 10_000 }, (_, i) => ({
      title: `卷${i + 1} 主题${i + 1}`,
      folder: `v${i}`,
      files: [`${i}-篇${i}.json`],
    }));
    installBrowserTestPlatform({ "assets/data/catalog.json": JSON.stringify(volumes) });
    m = await mount(<LibraryPage />);
    await waitFor(() => cards(m).length > 0);
    // The number of cards in the DOM must follow the screen, not the 10,000 volumes.
    expect(cards(m).length).toBeLessThan(60);
    expect(badges(m).slice(0, 3)).toEqual(["壹", "贰", "叁"]);
    // The title filter narrows the whole catalogue, not just the cards on screen.
    typeInto(input(m), "篇9999");
    // 篇9999 belongs to the last volume, far outside the cards built so far.
    await waitFor(() => cards(m).length === 1);
    expect(cards(m)[0].textContent).toContain("主题10000");
  });

  describe("while an input method composes", () => {
    // Uses the prototype's setter because React tracks assignments made on the element itself and
    // would ignore an input event whose value it already knows.
    const setValue = (box: HTMLInputElement, value: string) =>
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(box, value);
    /** Pinyin typed inline, letter by letter, as an input method sends it. */
    function composeLetters(box: HTMLInputElement, letters: string) {
      box.dispatchEvent(new CompositionEvent("compositionstart", { bubbles: true, data: "" }));
      for (let i = 1; i <= letters.length; i++) {
        // The value is set before the events, as handlers read it from the box; "pian yi" passes
        // through "p", "pi" and so on.
        setValue(box, letters.slice(0, i));
        box.dispatchEvent(
          new CompositionEvent("compositionupdate", { bubbles: true, data: letters.slice(0, i) }),
        );
        box.dispatchEvent(
          new InputEvent("input", { bubbles: true, isComposing: true, data: letters.slice(0, i) }),
        );
      }
    }
    function endComposition(box: HTMLInputElement, text: string) {
      setValue(box, text);
      // This input event is still marked as composing, so compositionend is the sole sign that the
      // text is final.
      box.dispatchEvent(new InputEvent("input", { bubbles: true, isComposing: true, data: text }));
      box.dispatchEvent(new CompositionEvent("compositionend", { bubbles: true, data: text }));
    }

    it("the title filter keeps its list, and the composed text filters it", async () => {
      installBrowserTestPlatform(catalogue());
      m = await mount(<LibraryPage />);
      await waitFor(() => cards(m).length === 13);
      composeLetters(input(m), "pian yi");
      // No title contains "pian yi", so filtering on the unfinished letters would have emptied the
      // list by now.
      await pause(100);
      expect(input(m).value).toBe("pian yi");
      expect(cards(m)).toHaveLength(13);
      expect(m.container.querySelector(".orlimb-library__empty")).toBeNull();
      endComposition(input(m), "篇乙11");
      await waitFor(() => cards(m).length === 1);
      expect(input(m).value).toBe("篇乙11");
    });

    it("the full-text search reads nothing, then scans the composed text after the pause", async () => {
      const p = installBrowserTestPlatform(catalogue());
      m = await mount(<LibraryPage />);
      await waitFor(() => cards(m).length === 13);
      byText(m.container, ".orlimb-chip", "全文")[0].click();
      composeLetters(input(m), "bu yi");
      // Longer than the usual typing pause, so the lack of reads is due to the open composition
      // and not to a search still waiting.
      await pause(500);
      const articleReads = () => p.assets.requests.filter((k) => k.endsWith(".json") && k.includes("/v"));
      expect(articleReads()).toEqual([]);
      expect(m.container.querySelector(".orlimb-mode-row__spinner")).toBeNull();
      expect(cards(m)).toHaveLength(13);
      // Taken before the composition ends, so the time measured includes the whole pause, which
      // must start from the finished text.
      const endedAt = performance.now();
      endComposition(input(m), "独有");
      await waitFor(() => cards(m).length === 1);
      expect(performance.now() - endedAt).toBeGreaterThanOrEqual(340);
      // 13 volumes of two articles make 26 reads, so the scan covers the catalogue and reads no
      // article twice.
      expect(articleReads()).toHaveLength(26);
    });
  });
});
