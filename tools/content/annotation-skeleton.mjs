// Authoring aid: prints the sentences of one piece of the built bundle as an annotation file
// skeleton ("句：" lines exactly as the build splits them). Usage:
//   node tools/content/annotation-skeleton.mjs 008 > content/annotations/008-曹刿论战.txt
import { readFileSync } from "node:fs";
import { join } from "node:path";

const serial = (process.argv[2] ?? "").padStart(3, "0");
const bundle = join(import.meta.dirname, "../../build/bundle/assets/data");
const catalog = JSON.parse(readFileSync(join(bundle, "catalog.json"), "utf8"));
const entry = catalog
  .flatMap((v) => v.files.map((f) => `${v.folder}/${f}`))
  .find((f) => f.includes(`/${serial}-`));
if (!entry) {
  console.error(`no piece with serial ${serial}; run npm run build:content first`);
  process.exit(1);
}
const article = JSON.parse(readFileSync(join(bundle, entry), "utf8"));
console.log(`# ${entry}\n题解：\n`);
for (const s of article.sentences) console.log(`句：${s.orig}\n译：\n`);
