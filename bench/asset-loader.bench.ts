// A repeated AssetLoader.loadString should cost one map lookup plus the override check, against
// the attempts (and for a serial match the asset-list walk) of a key's first load.
import { AssetLoader } from "../src/core/utils/asset-loader";
import { MemoryAssets } from "../src/platform/testing/memory-assets";
import { installTestPlatform } from "../src/platform/testing/test-platform";

const KEYS = 1000;
const ROUNDS = 20;

const pad = (n: number) => String(n).padStart(3, "0");
const articleText = (n: number) => JSON.stringify({ sentences: [{ orig: `第${n}篇`, trans: "" }] });

async function timePerCall(keys: string[], rounds: number): Promise<number> {
  const start = performance.now();
  for (let r = 0; r < rounds; r++) for (const key of keys) await AssetLoader.loadString(key);
  return (performance.now() - start) / (keys.length * rounds);
}

export async function run(): Promise<void> {
  const entries: Record<string, string> = {};
  // Ten volumes of 100 articles each, packaged under the keys the catalogue produces.
  const direct: string[] = [];
  // The same serials in other volumes, packaged under a newer title: found by serial number.
  const bySerial: string[] = [];
  for (let i = 0; i < KEYS; i++) {
    const volume = Math.floor(i / 100);
    const serial = pad(i % 100) + String(volume);
    const key = `assets/data/卷${volume}/${serial}-篇名${i}.json`;
    entries[key] = articleText(i);
    direct.push(key);
    const renamed = `assets/data/新卷${volume}/9${serial}-新题${i}.json`;
    entries[renamed] = articleText(i);
    bySerial.push(`assets/data/旧卷${volume}/9${serial}-旧题${i}.json`);
  }
  entries["AssetManifest.json"] = JSON.stringify(
    Object.fromEntries(Object.keys(entries).map((k) => [k, [k]])),
  );
  installTestPlatform({ assets: new MemoryAssets(entries) });

  for (const [name, keys] of [
    ["packaged under the catalogue key", direct],
    ["found by serial number", bySerial],
  ] as const) {
    const first = await timePerCall(keys, 1);
    const repeated = await timePerCall(keys, ROUNDS);
    console.log(
      `${KEYS} keys ${name}: first load ${(first * 1000).toFixed(1)} µs/call, ` +
        `repeated load ${(repeated * 1000).toFixed(2)} µs/call (${ROUNDS} rounds), ` +
        `first/repeated = ${(first / repeated).toFixed(1)}×`,
    );
  }
}
