import { describe, expect, it } from "vitest";
import { DictionaryEntry } from "./dict/dictionary-entry";
import { ArticleData, Sentence, Word } from "./models/article-data";
import { type WordSheetHooks, WordSheetState } from "./word-sheet-state";

/** A phrase dictionary whose answers the test releases one by one. */
function manualPhrases() {
  const queries: Array<{
    key: string;
    answer: (entry: DictionaryEntry | undefined) => void;
    fail: () => void;
  }> = [];
  const lookupPhrase = (key: string) =>
    new Promise<DictionaryEntry | undefined>((resolve, reject) => {
      queries.push({ key, answer: resolve, fail: () => reject(new Error("read failed")) });
    });
  return { queries, lookupPhrase };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

// 学而时习之，不亦说乎。  The first sentence: 时习 annotated on 习 (no article entry), 而时 on 而
// with an article entry. Second sentence: 说乎 on 说.
function fixture() {
  const s0 = new Sentence("学而时习之，", "", [
    new Word("学", ""),
    new Word("而", "而时"),
    new Word("时", ""),
    new Word("习", "时习之"),
    new Word("之", ""),
    new Word("，", ""),
  ]);
  const s1 = new Sentence("不亦说乎。", "", [
    new Word("不", ""),
    new Word("亦", ""),
    new Word("说", "说乎"),
    new Word("乎", ""),
    new Word("。", ""),
  ]);
  const articleEntry = new DictionaryEntry({ g: "而且按时" });
  return {
    article: new ArticleData([s0, s1], new Map([["而时", [articleEntry]]])),
    articleEntry,
  };
}

function open(position = { sentenceIndex: 0, wordIndex: 0 }, shown = () => true) {
  const { article, articleEntry } = fixture();
  const phrases = manualPhrases();
  const tracked: string[] = [];
  const active: string[] = [];
  const hooks: WordSheetHooks = {
    trackInteraction: (text, _sentence, s) => tracked.push(`${s}:${text}`),
    setActiveWordText: (text) => active.push(text),
    isPageShown: shown,
    lookupPhrase: phrases.lookupPhrase,
  };
  const state = new WordSheetState(article, position, hooks);
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  return { state, phrases, tracked, active, articleEntry, rebuilds: () => rebuilds };
}

describe("WordSheetState", () => {
  it("asks the phrase dictionary only for a phrase the article has no entry for", () => {
    // 而 (word 1): its phrase 而时 has an article entry.
    const withEntry = open({ sentenceIndex: 0, wordIndex: 1 });
    expect(withEntry.state.view.phraseEntry).toBe(withEntry.articleEntry);
    expect(withEntry.phrases.queries).toEqual([]);
    // 习 (word 3): 时习之 has none.
    const without = open({ sentenceIndex: 0, wordIndex: 3 });
    expect(without.state.view.phraseKey).toBe("时习之");
    expect(without.phrases.queries.map((q) => q.key)).toEqual(["时习之"]);
  });

  it("fills in the phrase dictionary's answer and rebuilds", async () => {
    const { state, phrases, rebuilds } = open({ sentenceIndex: 0, wordIndex: 3 });
    const found = new DictionaryEntry({ g: "按时温习" });
    phrases.queries[0].answer(found);
    await tick();
    expect(state.view.phraseEntry).toBe(found);
    expect(rebuilds()).toBe(1);
    // The answer's rebuild starts no second query for the same key.
    expect(phrases.queries).toHaveLength(1);
  });

  it("steps keep one query per key: moving inside the same phrase asks nothing new", () => {
    const { state, phrases, tracked, active } = open({ sentenceIndex: 0, wordIndex: 3 });
    state.switchToIndex({ sentenceIndex: 0, wordIndex: 4 }); // 之, inside 时习之
    expect(state.view.phraseKey).toBe("时习之");
    expect(phrases.queries).toHaveLength(1);
    expect(tracked).toEqual(["0:之"]);
    expect(active).toEqual(["之"]);
  });

  it("drops an answer that arrives after a newer query started (the counter)", async () => {
    const { state, phrases } = open({ sentenceIndex: 0, wordIndex: 3 }); // asks 时习之
    state.switchToIndex({ sentenceIndex: 1, wordIndex: 2 }); // 说: asks 说乎
    expect(phrases.queries.map((q) => q.key)).toEqual(["时习之", "说乎"]);
    expect(state.phraseQuerySeq).toBe(2);
    phrases.queries[0].answer(new DictionaryEntry({ g: "stale" }));
    await tick();
    expect(state.view.phraseEntry).toBeUndefined();
    const fresh = new DictionaryEntry({ g: "高兴吗" });
    phrases.queries[1].answer(fresh);
    await tick();
    expect(state.view.phraseEntry).toBe(fresh);
  });

  it("drops an answer whose key is no longer the sheet's phrase (the key)", async () => {
    const { state, phrases } = open({ sentenceIndex: 0, wordIndex: 3 }); // asks 时习之
    state.switchToIndex({ sentenceIndex: 0, wordIndex: 0 }); // 学: no phrase, no new query
    expect(phrases.queries).toHaveLength(1);
    phrases.queries[0].answer(new DictionaryEntry({ g: "按时温习" }));
    await tick();
    expect(state.view.word.c).toBe("学");
    expect(state.view.phraseEntry).toBeUndefined();
  });

  it("drops an answer once the reader page has gone, and survives a failed query", async () => {
    let shown = true;
    const gone = open({ sentenceIndex: 0, wordIndex: 3 }, () => shown);
    shown = false;
    gone.phrases.queries[0].answer(new DictionaryEntry({ g: "按时温习" }));
    await tick();
    expect(gone.state.view.phraseEntry).toBeUndefined();
    expect(gone.rebuilds()).toBe(0);

    const failing = open({ sentenceIndex: 0, wordIndex: 3 });
    failing.phrases.queries[0].fail();
    await tick();
    expect(failing.state.view.phraseEntry).toBeUndefined();
    expect(failing.state.view.phraseKey).toBe("时习之");
  });

  it("ignores steps onto punctuation or outside the article", () => {
    const { state, tracked, rebuilds } = open({ sentenceIndex: 0, wordIndex: 4 });
    state.switchToIndex({ sentenceIndex: 0, wordIndex: 5 }); // ，
    state.switchToIndex({ sentenceIndex: 2, wordIndex: 0 });
    state.switchToIndex({ sentenceIndex: 0, wordIndex: -1 });
    expect(state.view.word.c).toBe("之");
    expect(tracked).toEqual([]);
    expect(rebuilds()).toBe(0);
  });

  it("knows its neighbours: none before the first word, none after the last", () => {
    const first = open({ sentenceIndex: 0, wordIndex: 0 });
    expect(first.state.view.prev).toBeUndefined();
    expect(first.state.view.next).toEqual({ sentenceIndex: 0, wordIndex: 1 });
    const last = open({ sentenceIndex: 1, wordIndex: 3 });
    expect(last.state.view.next).toBeUndefined();
    last.state.switchToIndex({ sentenceIndex: 0, wordIndex: 4 });
    expect(last.state.view.next).toEqual({ sentenceIndex: 1, wordIndex: 0 });
  });
});
