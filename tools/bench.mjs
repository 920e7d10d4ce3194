// `npm run bench [name-filter]`: every bench/*.bench.ts in node (through Vite's module loader) and
// every bench/*.browser-bench.ts in Chromium on a Vite dev server. Benchmarks print figures and
// ratios measured in one run; they are never part of `npm test`.
import { readdirSync } from "node:fs";
import { chromium } from "playwright";
import { createServer } from "vite";
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from "./chromium.mjs";

const filter = process.argv[2] ?? "";
const files = readdirSync("bench")
  .filter((f) => f.includes(filter))
  .sort();
const nodeBenches = files.filter((f) => f.endsWith(".bench.ts"));
const browserBenches = files.filter((f) => f.endsWith(".browser-bench.ts"));

const server = await createServer({ server: { port: 0, host: "127.0.0.1" }, logLevel: "warn" });
try {
  for (const file of nodeBenches) {
    console.log(`\n# ${file} (node)`);
    const mod = await server.ssrLoadModule(`/bench/${file}`);
    await mod.run();
  }
  if (browserBenches.length > 0) {
    const executablePath = findChromium();
    if (!executablePath) throw new Error(INSTALL_HINT);
    await server.listen();
    const url = server.resolvedUrls?.local[0];
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    try {
      for (const file of browserBenches) {
        console.log(`\n# ${file} (Chromium)`);
        const page = await browser.newPage();
        page.on("pageerror", (error) => console.error(error));
        await page.goto(new URL("bench/runner.html", url).href);
        const lines = await page.evaluate(async (path) => (await import(path)).run(), `/bench/${file}`);
        for (const line of lines) console.log(line);
        await page.close();
      }
    } finally {
      await browser.close();
    }
  }
} finally {
  await server.close();
}
