// The two large data packages are fetched on demand with `npm pack` into .content-cache/ instead
// of being dev dependencies: chinese-poetry alone unpacks to about 350 MB, which every `npm ci`
// would pay for, and `opencc` runs a native install script we do not need (we only ship one of
// its data files). `npm pack` downloads the tarball through the ordinary npm client and runs no
// scripts.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { extractMembers } from "./tar-gz.mjs";

export const SOURCE_PACKAGES = {
  poetry: {
    name: "chinese-poetry",
    version: "2.0.1",
    members: ["package/dist/mengxue/guwenguanzhi.json", "package/LICENSE"],
  },
  opencc: {
    name: "opencc",
    version: "1.4.2",
    members: ["package/data/dictionary/STCharacters.txt", "package/LICENSE"],
  },
};

/**
 * Makes sure the wanted files of one package are in the cache folder and returns their local paths
 * keyed by member path.
 * @param {{name: string, version: string, members: string[]}} pkg
 * @param {string} cacheDir
 * @returns {Record<string, string>}
 */
export function ensurePackageFiles(pkg, cacheDir) {
  const dir = join(cacheDir, `${pkg.name}-${pkg.version}`);
  const paths = Object.fromEntries(pkg.members.map((m) => [m, join(dir, m.replace(/^package\//, ""))]));
  if (Object.values(paths).every((p) => existsSync(p))) return paths;

  mkdirSync(dir, { recursive: true });
  const out = execFileSync(
    "npm",
    ["pack", `${pkg.name}@${pkg.version}`, "--json", "--silent", "--pack-destination", dir],
    { encoding: "utf8", stdio: ["ignore", "pipe", "inherit"] },
  );
  const tarball = join(dir, JSON.parse(out)[0].filename);
  const files = extractMembers(readFileSync(tarball), pkg.members);
  for (const member of pkg.members) {
    const bytes = files.get(member);
    if (!bytes) throw new Error(`${pkg.name}@${pkg.version}: the tarball has no ${member}`);
    const target = paths[member];
    mkdirSync(join(target, ".."), { recursive: true });
    writeFileSync(target, bytes);
  }
  // The tarball itself (85 MB for the anthology package) is not needed once its files are out.
  rmSync(tarball);
  return paths;
}
