/*
 * Checks the reading rules at two levels. The first group sends sentences through `buildArticle`
 * with the real rule table and looks up the reading of one character, so library readings,
 * neutral-tone handling and rules are tested together. The second group hands small rule texts and
 * hand-written readings straight to the parser and the applier, so its results depend on neither
 * the library nor readings.txt. A failure in the first group alone therefore points to the table
 * or the build, not to the pattern syntax.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildArticle } from "./build-article.mjs";
import { applyReadingRules, parseReadingRules } from "./reading-rules.mjs";

/**
 * Parsed once as the module loads, so a malformed rule line throws before any test is registered,
 * with its file and line in the message. The path starts from this file's folder, so the working
 * directory does not matter.
 */
const RULES = parseReadingRules(
  readFileSync(join(import.meta.dirname, "../../content/readings.txt"), "utf8"),
);

/** The readings the build gives a sentence of an unannotated piece: library, neutral tones, rules. */
function readingsOf(sentence, rules = RULES) {
  const article = buildArticle(
    { serial: "900", title: "试", paragraphs: [sentence] },
    undefined,
    {},
    { rules },
  );
  // One paragraph can come back as several sentences; joining their words in order lets
  // occurrences be counted across the whole input.
  return article.sentences.flatMap((s) => s.words);
}

/** The reading of the n-th (1-based) occurrence of a character in the sentence. */
function readingAt(sentence, char, n = 1) {
  // Counts only the same character: in 然此可为智者道，难为俗人言也 the second hit for 为 is the one in 难为俗人.
  const hits = readingsOf(sentence).filter((w) => w.c === char);
  // With fewer than n hits this gives undefined, so the caller's `toBe` fails on the value instead
  // of a TypeError.
  return hits[n - 1]?.p;
}

// Rule, sentence (from the anthology), character, occurrence, expected reading.
const CASES = [
  ["R01", "以绵上为之田。", "为", 1, "wéi"],
  ["R01", "为当世大人所器。", "为", 1, "wéi"],
  ["R01", "虽多而何为？", "为", 1, "wéi"],
  ["R01", "则可知为恩德之致尔。", "为", 1, "wéi"],
  ["R01a", "胡为至今不朝也？", "为", 1, "wèi"],
  ["R01a", "曷为久居此围城中而不去也？", "为", 1, "wèi"],
  ["R01a", "胡为乎遑遑欲何之？", "为", 1, "wèi"],
  ["R01a", "彼秦者将何为哉！", "为", 1, "wéi"],
  ["R01a", "为我谢曰：“明天子在上。”", "为", 1, "wèi"],
  ["R01a", "子皮欲使尹何为邑。", "为", 1, "wéi"],
  ["R01a", "然则何为而可？", "为", 1, "wéi"],
  ["R01b", "曰：“毋以是为我累。”", "为", 1, "wéi"],
  ["R01c", "及庄公即位，为之请制。", "为", 1, "wèi"],
  ["R01c", "使工为之歌《周南》。", "为", 1, "wèi"],
  ["R01c", "吾亦为之。", "为", 1, "wéi"],
  ["R01c", "为之奈何？", "为", 1, "wéi"],
  ["R01d", "故君为社稷死，则死之。", "为", 1, "wèi"],
  ["R01d", "然此可为智者道，难为俗人言也。", "为", 2, "wèi"],
  ["R01d", "吾为尔歌，尔听之。", "为", 1, "wèi"],
  ["R02", "夫饥寒并至，而能无为非者寡矣。", "夫", 1, "fú"],
  ["R02", "对曰：“夫民，神之主也。", "夫", 1, "fú"],
  ["R02", "夫人将启之。", "夫", 1, "fū"],
  ["R02", "夫子曰：“吾道非邪？”", "夫", 1, "fū"],
  ["R03", "秦大夫不询于我寡君。", "大", 1, "dà"],
  ["R03", "秦大夫不询于我寡君。", "夫", 1, "fū"],
  ["R03", "今我大城陈、蔡、不羹。", "大", 1, "dà"],
  ["R04", "属予作文以记之。", "予", 1, "yú"],
  ["R04", "达观随寓兮，奚必予宫。", "予", 1, "yú"],
  ["R04", "赵得其情则弗予。", "予", 1, "yǔ"],
  ["R04", "多予之重器。", "予", 1, "yǔ"],
  ["R05", "其真无马邪？", "邪", 1, "yé"],
  ["R05", "由此观之，怨邪非邪？", "邪", 1, "yé"],
  ["R05", "然则何时而乐耶？", "耶", 1, "yé"],
  ["R05", "拔去凶邪，登崇畯良。", "邪", 1, "xié"],
  ["R06", "且夫人之学也，不志其大。", "夫", 1, "fú"],
  ["R06", "若夫淫雨霏霏，连月不开。", "夫", 1, "fú"],
  ["R06", "今夫子上遇明天子。", "夫", 1, "fū"],
  ["R07", "臣不胜受恩感激。", "胜", 1, "shēng"],
  ["R07", "其平居无罪夷灭者，不可胜数。", "胜", 1, "shēng"],
  ["R07", "不幸战不胜，为虏于秦。", "胜", 1, "shèng"],
  ["R07", "尽此不胜，将去而归尔。", "胜", 1, "shèng"],
  ["R08", "嗟夫！", "夫", 1, "fú"],
  ["R08", "是余之罪也夫！", "夫", 1, "fú"],
  ["R09", "今秦南面而王天下。", "王", 1, "wàng"],
  ["R09", "安在无土不王？", "王", 1, "wàng"],
  ["R09", "而王不争焉。", "王", 1, "wáng"],
  ["R09", "张敖王赵，贯高为相，卢绾王燕。", "王", 2, "wàng"],
  ["R09", "梁王魏婴觞诸侯于范台。", "王", 1, "wáng"],
  ["R10", "是皆率民而出于孝情者也。", "率", 1, "shuài"],
  ["R10", "熊率且比曰：“季梁在，何益？”", "率", 1, "lǜ"],
  ["R11", "其斯之谓与！", "与", 1, "yú"],
  ["R11", "可不慎与？", "与", 1, "yú"],
  ["R12", "凡去就出处何常。", "处", 1, "chǔ"],
  ["R12", "度德而处之。", "处", 1, "chǔ"],
  ["R13", "燕、赵、韩、魏闻之。", "燕", 1, "yān"],
  ["R13", "乐毅乘燕之弊以伐燕。", "燕", 2, "yān"],
  ["R13", "田单诈骑劫，卒败燕军。", "燕", 1, "yān"],
  ["R13", "燕啄皇孙，知汉祚之将尽。", "燕", 1, "yàn"],
  ["R13", "路门之内为内朝，亦曰燕朝。", "燕", 1, "yàn"],
  ["R14", "群贤毕至，少长咸集。", "长", 1, "zhǎng"],
  ["R14", "亭长告余曰。", "长", 1, "zhǎng"],
  ["R15", "将必宽然有伯诸侯之心焉。", "伯", 1, "bà"],
  ["R15", "五伯莫盛于威、文。", "伯", 1, "bà"],
  ["R15", "然则为郑伯者，宜奈何？", "伯", 1, "bó"],
  ["R16", "夫千乘之王，万家之侯。", "乘", 1, "shèng"],
  ["R16", "精兵十万，革车千乘。", "乘", 1, "shèng"],
  ["R17", "孟尝君为相数十年。", "相", 1, "xiàng"],
  ["R17", "受相印，革车百乘。", "相", 1, "xiàng"],
  ["R18", "便舍船，从口入。", "舍", 1, "shě"],
  ["R18", "遂舍之。", "舍", 1, "shě"],
  ["R19", "而自少卓荦不羁。", "少", 1, "shào"],
  ["R19", "余少时过里肆中。", "少", 1, "shào"],
  ["R20", "恶能施于后世哉！", "恶", 1, "wū"],
  ["R20", "恶得为有道之士乎？", "恶", 1, "wū"],
  ["R21", "此先帝所以报先帝而忠陛下之职分也。", "分", 1, "fèn"],
  ["R21", "知去就之分。", "分", 1, "fèn"],
  ["R21", "土断而川分。", "分", 1, "fēn"],
  ["R22", "合从缔交，相与为一。", "从", 1, "zòng"],
  ["R22", "齐与楚从亲。", "从", 1, "zòng"],
  ["R23", "还于旧都。", "都", 1, "dū"],
  ["R23", "通邑大都。", "都", 1, "dū"],
  ["R24", "王喜，告召公曰。", "召", 1, "shào"],
  ["R24", "召公为太保，周公为太傅。", "召", 1, "shào"],
  ["R25", "徘徊于斗牛之间。", "斗", 1, "dǒu"],
  ["R25", "我有斗酒，藏之久矣。", "斗", 1, "dǒu"],
  ["R26", "则天地曾不能以一瞬。", "曾", 1, "zēng"],
  ["R26", "曾无藩篱之难。", "曾", 1, "zēng"],
  ["R27", "将入馆，郑人恶之。", "恶", 1, "wù"],
  ["R27", "左右皆恶之，以为贪而不知足。", "恶", 1, "wù"],
  ["R28", "从吾所好。", "好", 1, "hào"],
  ["R28", "使酒好剑。", "好", 1, "hào"],
  ["R29", "渔父见而问之曰。", "父", 1, "fǔ"],
  ["R29", "农夫渔父，过而陋之。", "父", 1, "fǔ"],
  ["R30", "翩然被发下大荒。", "被", 1, "pī"],
  ["R30", "至于誓天断发，泣下沾襟。", "发", 1, "fà"],
  ["R30", "翩然被发下大荒。", "发", 1, "fà"],
  ["R31", "一夫作难而七庙隳。", "难", 1, "nàn"],
  ["R31", "陈涉首难，豪杰蜂起。", "难", 1, "nàn"],
  ["R32", "将说楚王，路过洛阳。", "说", 1, "shuì"],
  ["R32", "廷说诸侯之王，杜左右之口。", "说", 1, "shuì"],
  ["R33", "宣王不说。", "说", 1, "yuè"],
  ["R33", "使者不说，曰：“臣奉使使威后。”", "说", 1, "yuè"],
  ["R34", "解左骖赎之，载归。", "载", 1, "zài"],
  ["R34", "载与俱归者，其言深也。", "载", 1, "zài"],
  ["R35", "食不重肉，妾不衣帛。", "衣", 1, "yì"],
  ["R35", "不能耕而食之，织而衣之也。", "衣", 1, "yì"],
  ["R36", "为陛下计，亡以易此。", "亡", 1, "wú"],
  ["R36", "儒效阔疏，亡以称上意旨。", "亡", 1, "wú"],
  ["R37", "朝夕恪勤，守以惇笃。", "朝", 1, "zhāo"],
  ["R37", "屠牛坦一朝解十二牛。", "朝", 1, "zhāo"],
  ["R37", "鳄鱼朝发而夕至也。", "朝", 1, "zhāo"],
  ["R37", "在位之中，一朝于襄。", "朝", 1, "cháo"],
  ["R37", "愈今者惟朝夕刍米、仆赁之资是急。", "朝", 1, "zhāo"],
  ["R38", "既罢弊其民。", "罢", 1, "pí"],
  ["R38", "兵革不休，士民罢弊。", "罢", 1, "pí"],
  ["R39", "或道之以德教。", "道", 1, "dǎo"],
  ["R39", "道之以德教者，德教洽而民气乐。", "道", 1, "dǎo"],
  ["R40", "哀其数困。", "数", 1, "shuò"],
  ["R40", "下数被其殃，上数爽其忧。", "数", 1, "shuò"],
];

describe("the reading rules of content/readings.txt on sentences of the anthology", () => {
  // The rule id only labels the test. The whole table is applied, so a row fixes the final reading
  // after later rules have had their turn, and rows such as R02 with 夫人 → fū guard against a rule
  // reaching too far.
  it.each(CASES)("%s: %s %s#%i → %s", (_rule, sentence, char, n, expected) => {
    expect(readingAt(sentence, char, n)).toBe(expected);
  });

  it("has example sentences for every rule", () => {
    const tested = new Set(CASES.map(([id]) => id));
    // A rule added to readings.txt needs at least one row above under its id; comparing the
    // leftover ids with an empty list makes the failure name them.
    expect(RULES.map((r) => r.id).filter((id) => !tested.has(id))).toEqual([]);
  });

  it("leaves no neutral tone of the library: 衣裳 and 丈夫 get full tones", () => {
    const words = readingsOf("乃瞻衡宇，载欣载奔。丈夫之衣裳。");
    expect(words.find((w) => w.c === "裳")?.p).toBe("cháng");
    expect(words.find((w) => w.c === "夫")?.p).toBe("fū");
  });
});

describe("parseReadingRules and applyReadingRules", () => {
  const rules = (text) => parseReadingRules(text, "t.txt");
  const apply = (text, sentence, readings) => {
    // The applier writes into the array it is given, so it gets a copy; the counts map is new per
    // call because the applier adds to what it finds there.
    const r = [...readings];
    const counts = new Map();
    applyReadingRules(sentence, r, rules(text), counts);
    return { r, counts };
  };

  it("reads clause starts and ends, sets, negated sets and exceptions", () => {
    // `^夫` matches at index 0 and, after the comma, at 5, but the exception 夫人 blocks 0 and 1, so
    // only 5 becomes fú. 嗟乎 gives index 3 hú, and 矣, being a Han character other than 者 at the
    // clause end, takes yě at 7.
    const text = "规则：A｜a\n式：^夫@fú [嗟悲]乎@hú 也[^者]@yě$\n除：夫人";
    //                    夫    人    嗟    乎    ，    夫    也    矣
    const { r } = apply(text, "夫人嗟乎，夫也矣", ["fū", "rén", "jiē", "hū", "", "fū", "yě", "yǐ"]);
    expect(r).toEqual(["fū", "rén", "jiē", "hú", "", "fú", "yě", "yě"]);
  });

  it("lets a later rule override an earlier one and counts only what differs in the end", () => {
    // A sets both 为 to wéi, then B sets the one after 何 back to wèi, its starting value. B thus
    // decided one reading and changed none, while A keeps credit only for the last 为.
    const text = "规则：A｜a\n式：为@wéi\n规则：B｜b\n式：何为@wèi";
    const { r, counts } = apply(text, "何为为", ["hé", "wèi", "wèi"]);
    expect(r).toEqual(["hé", "wèi", "wéi"]);
    expect(counts.get("A")).toEqual({ changed: 1, decided: 1 });
    expect(counts.get("B")).toEqual({ changed: 0, decided: 1 });
  });

  it("finds overlapping matches and counts characters outside the BMP as one", () => {
    // 𫘝 takes two code units, so the first 夫 sits at offset 2 but at reading index 1. Matches
    // start at indices 1 and 2, sharing the middle 夫; the last has no 夫 after it and stays fū.
    const text = "规则：A｜a\n式：夫@fú夫";
    const { r } = apply(text, "𫘝夫夫夫", ["jué", "fū", "fū", "fū"]);
    expect(r).toEqual(["jué", "fú", "fú", "fū"]);
  });

  // Each row pairs a faulty rule text with a fragment of its error message. A rule without a 式
  // line is found only after the last line is read; the other faults stop at their own line.
  it.each([
    ["式：夫@fú", /needs a "规则：" line/],
    ["规则：A｜a\n式：夫@fu", /tone mark/],
    ["规则：A｜a\n式：夫人", /marks no character/],
    ["规则：A｜a\n式：夫@fú\n除：夫@fú人", /sets no reading/],
    ["规则：A｜a", /has no "式：" line/],
    ["规则：A｜a\n式：[夫@fú", /unclosed/],
    ["规则：A｜a\n式：夫@fú\n规则：A｜b\n式：夫@fú", /a second rule A/],
  ])("rejects %j", (text, message) => {
    // Parsing happens inside the arrow function so that `toThrow` can catch the error.
    expect(() => rules(text)).toThrow(message);
  });
});
