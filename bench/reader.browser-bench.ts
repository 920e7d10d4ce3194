// The reader page in Chromium over the sample anthology (build/bundle at /bundle/): opening the
// longest article against a bare fetch + JSON.parse of the same file in this page, long tasks and
// mounted sentence items while scrolling it from top to bottom, and a word chip's tap to the chip lit.
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "../src/app/styles/app.css";
import { IonApp, setupIonicReact } from "@ionic/react";
import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { AssetPaths } from "../src/core/assets";
import { CatalogRepository } from "../src/features/catalog/catalog-repository";
import { ArticleRepository } from "../src/features/reader/article-repository";
import { ReaderPage } from "../src/features/reader/pages/reader-page";
import { UserLibrary } from "../src/features/user/user-library";
import { UserLibraryScope } from "../src/features/user/user-library-scope";
import { installPlatform } from "../src/platform/platform";
import { installWebPlatform } from "../src/platform/web/install-web-platform";
import { WebAssets } from "../src/platform/web/web-assets";

const RUNS = 7;
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function until<T>(find: () => T | null | undefined, timeoutMs = 10_000): Promise<T> {
  const end = performance.now() + timeoutMs;
  for (;;) {
    const found = find();
    if (found) return found;
    if (performance.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 0));
  }
}

function host(): HTMLElement {
  const el = document.createElement("div");
  el.style.cssText = "position:fixed;left:0;top:0;width:390px;height:844px;";
  document.body.append(el);
  return el;
}

export async function run(): Promise<string[]> {
  setupIonicReact({ mode: "md" });
  installWebPlatform(document.baseURI);
  const base = `${location.origin}/`;
  if (
    !(await fetch(`${base}bundle/assets/data/catalog.json`).then(
      (r) => r.ok,
      () => false,
    ))
  ) {
    return ["no sample anthology at /bundle/: run `npm run build:content` first"];
  }
  installPlatform({ assets: new WebAssets(base) });
  localStorage.clear();
  const library = await UserLibrary.load();

  // The longest article by file size; every file is fetched once, so the HTTP cache is warm for both sides.
  const volumes = await new CatalogRepository().loadVolumes();
  let longest = { fileName: "", title: "", bytes: 0, url: "" };
  for (const meta of volumes.flatMap((v) => v.articles)) {
    const url = `${base}bundle/${AssetPaths.articleJson(meta.fileName).split("/").map(encodeURIComponent).join("/")}`;
    const bytes = (await (await fetch(url)).arrayBuffer()).byteLength;
    if (bytes > longest.bytes) longest = { fileName: meta.fileName, title: meta.title, bytes, url };
  }

  const bare: number[] = [];
  let sentenceCount = 0;
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    const json = JSON.parse(await (await fetch(longest.url)).text());
    bare.push(performance.now() - t0);
    sentenceCount = json.sentences.length;
  }

  // What the page's load costs without the page: the asset read, the parse on the worker and the
  // model rebuilt from the worker's copy.
  const loads: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    installPlatform({ assets: new WebAssets(base) });
    const t0 = performance.now();
    await ArticleRepository.loadArticle(longest.fileName);
    loads.push(performance.now() - t0);
  }

  const phases = { bar: [] as number[], list: [] as number[] };
  const open = async (): Promise<{ ms: number; root: Root; el: HTMLElement }> => {
    // A fresh bundle each time: the page reads the file as on a first open, not from the text cache.
    installPlatform({ assets: new WebAssets(base) });
    const el = host();
    const root = createRoot(el);
    const t0 = performance.now();
    // No JSX here: the bench runner loads `.ts` modules only.
    const page = createElement(ReaderPage, { fileName: longest.fileName, title: longest.title });
    root.render(createElement(IonApp, null, createElement(UserLibraryScope, { library }, page)));
    await until(() => el.querySelector(".orlimb-reader-bar"));
    phases.bar.push(performance.now() - t0);
    await until(() => el.querySelector(".orlimb-article-head"));
    phases.list.push(performance.now() - t0);
    await until(() => el.querySelector('[data-sentence="0"] .orlimb-word'));
    await frame();
    return { ms: performance.now() - t0, root, el };
  };
  const close = (o: { root: Root; el: HTMLElement }) => {
    o.root.unmount();
    o.el.remove();
  };

  close(await open()); // loads the page's code once
  const opens: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const o = await open();
    opens.push(o.ms);
    close(o);
  }

  // Scroll from top to bottom, 120 px a frame, watching long tasks and the number of items mounted.
  const o = await open();
  const scroller = await (o.el.querySelector("ion-content") as HTMLIonContentElement).getScrollElement();
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: "longtask" });
  let maxMounted = 0;
  let frames = 0;
  const scrollStart = performance.now();
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += 120;
    await frame();
    frames++;
    maxMounted = Math.max(maxMounted, o.el.querySelectorAll(".orlimb-sentence").length);
  }
  const scrollMs = performance.now() - scrollStart;
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();

  // Chip taps: the time to the lit chip being in the document and to the next frame, for chips of different texts across the screen.
  scroller.scrollTop = 0;
  await frame();
  await frame();
  const commits: number[] = [];
  const toFrame: number[] = [];
  const chips = [...o.el.querySelectorAll<HTMLElement>(".orlimb-word")].filter(
    (c) => !/[，。？！：；、]/.test(c.textContent ?? ""),
  );
  for (const chip of chips.slice(0, 20)) {
    const t0 = performance.now();
    chip.click();
    // React commits a tap's update in a microtask queued during the event; the chip is lit once
    // the lit-word rule matches it.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    await until(() => {
      const rule = document.querySelector<HTMLStyleElement>("style.orlimb-lit-words")?.sheet?.cssRules[0];
      return rule instanceof CSSStyleRule && chip.matches(rule.selectorText);
    });
    commits.push(performance.now() - t0);
    await frame();
    toFrame.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 700));
  }
  close(o);

  const openMs = median(opens);
  const bareMs = median(bare);
  return [
    `longest article: ${longest.fileName} (${(longest.bytes / 1024).toFixed(0)} KB, ${sentenceCount} sentences)`,
    `bare fetch + JSON.parse: ${bareMs.toFixed(1)} ms (median of ${RUNS})`,
    `loadArticle alone (read, worker parse, rebuild): ${median(loads).toFixed(1)} ms (median of ${RUNS})`,
    `open to first sentence painted: ${openMs.toFixed(1)} ms (median of ${RUNS}; goal under 150 ms)`,
    `of which: page drawn ${median(phases.bar).toFixed(1)} ms, list head ${median(phases.list).toFixed(1)} ms after the start`,
    `open / bare: ${(openMs / bareMs).toFixed(2)}× (goal at most 3×)`,
    `scroll top to bottom: ${frames} frames in ${scrollMs.toFixed(0)} ms, long tasks over 50 ms: ${longTasks.length}${longTasks.length ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : ""} (goal 0)`,
    `sentence items mounted at once: at most ${maxMounted} of ${sentenceCount}`,
    `chip tap to chip lit: ${median(commits).toFixed(2)} ms committed, ${median(toFrame).toFixed(1)} ms to the next frame (median of ${commits.length}; goal under 16 ms)`,
    `chip tap, slowest: ${Math.max(...commits).toFixed(2)} ms committed, ${Math.max(...toFrame).toFixed(1)} ms to the next frame`,
  ];
}
