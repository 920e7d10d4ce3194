// prints a piece's sentences with the readings of polyphonic characters
import { readFileSync } from "node:fs";
import { pinyin } from "pinyin-pro";
const serial = process.argv[2];
const d = "build/bundle/assets/data/";
const cat = JSON.parse(readFileSync(d + "catalog.json"));
const f = cat.flatMap((v) => v.files.map((x) => v.folder + "/" + x)).find((x) => x.includes("/" + serial + "-"));
const a = JSON.parse(readFileSync(d + f));
a.sentences.forEach((s, i) => {
  const poly = s.words.filter((w) => w.p && pinyin(w.c, { multiple: true, type: "array" }).length > 1 && !"不其有之无可能吾知何若且岂信过尽地家齐侯".includes(w.c));
  console.log(`${i} ${s.orig}\n   ${poly.map((w) => w.c + w.p).join(" ")}`);
});
