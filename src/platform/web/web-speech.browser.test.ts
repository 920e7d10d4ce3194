/*
 * Exercises voice choice and the speech engine against a fake synthesis that never speaks.
 * Utterances queue up in the fake until a case ends, fails or cancels them, so the timing of each
 * event is under the test's control. Completions and errors are gathered into one list, which
 * shows their order as well as any that should not have come.
 */
import { describe, expect, it } from "vitest";
import { pickVoice, WebSpeech } from "./web-speech";

/**
 * The name defaults to the language tag, so a case can identify the chosen voice by its tag unless
 * it needs to tell two similar voices apart.
 */
function voice(lang: string, name = lang, localService = true): SpeechSynthesisVoice {
  return { lang, name, localService, default: false, voiceURI: name } as SpeechSynthesisVoice;
}

/** Stands for the browser's utterance, which accepts only the browser's own voice objects. */
function utterance(text: string) {
  return { text } as SpeechSynthesisUtterance;
}

/** A speech synthesis that behaves as Chromium's does: cancel() fails the current utterance with "interrupted". */
class FakeSynthesis extends EventTarget {
  voices: SpeechSynthesisVoice[] = [];
  readonly spoken: SpeechSynthesisUtterance[] = [];
  cancels = 0;
  getVoices() {
    return this.voices;
  }
  speak(utterance: SpeechSynthesisUtterance) {
    this.spoken.push(utterance);
  }
  cancel() {
    this.cancels++;
    // splice(0) empties the queue before the handlers run, so a handler sees nothing left to
    // speak. The error is delivered synchronously, inside cancel().
    for (const u of this.spoken.splice(0)) {
      u.onerror?.call(u, { error: "interrupted" } as SpeechSynthesisErrorEvent);
    }
  }
  end(u = this.spoken[0]) {
    this.spoken.splice(this.spoken.indexOf(u), 1);
    u.onend?.call(u, {} as SpeechSynthesisEvent);
  }
  fail(error: SpeechSynthesisErrorCode) {
    const u = this.spoken.shift() as SpeechSynthesisUtterance;
    u.onerror?.call(u, { error } as SpeechSynthesisErrorEvent);
  }
}

/**
 * Handlers are attached before the case does anything, so the list holds events from the start.
 * The plain-object utterance is passed in because the real one would refuse the made-up voices.
 */
function engine(voices: SpeechSynthesisVoice[] = [voice("zh-CN")]) {
  const synth = new FakeSynthesis();
  synth.voices = voices;
  const speech = new WebSpeech(synth as unknown as SpeechSynthesis, utterance);
  const events: string[] = [];
  speech.onCompletion(() => events.push("completed"));
  speech.onError((message) => events.push(`error ${message}`));
  return { synth, speech, events };
}

describe("pickVoice", () => {
  // Lower rank wins: an exact language scores 0, a shared base language 2, and a network voice
  // adds 1. In the second row the remote "zh-CN" scores 1 and the local "zh_CN" 0, as the
  // underscore is normalized. "cmn-Hans-CN" has the base "cmn", not "zh", so it does not match.
  it.each([
    [[voice("en-US"), voice("zh-TW"), voice("zh-CN")], "zh-CN"],
    [[voice("zh-CN", "remote", false), voice("zh_CN", "local")], "local"],
    [[voice("en-US"), voice("zh-HK")], "zh-HK"],
    [[voice("cmn-Hans-CN"), voice("en-US")], undefined],
    [[], undefined],
  ])("%#: picks %s", (voices, expected) => {
    expect(pickVoice(voices, "zh-CN")?.name).toBe(expected);
  });
});

describe("WebSpeech", () => {
  it("is not available without speech synthesis or without a Chinese voice", async () => {
    expect(await new WebSpeech(undefined).isLanguageAvailable("zh-CN")).toBe(false);
    const { synth, speech } = engine([voice("en-US")]);
    // The first look without a match waits the full VOICE_WAIT_MS, since no "voiceschanged" event
    // comes.
    expect(await speech.isLanguageAvailable("zh-CN")).toBe(false);
    // A second look answers at once, and finds a voice that has come meanwhile.
    const started = performance.now();
    expect(await speech.isLanguageAvailable("zh-CN")).toBe(false);
    // The limit is far below the 1000 ms wait, so a second wait would fail here.
    expect(performance.now() - started).toBeLessThan(100);
    // getVoices() hands out this same array, so the new voice is visible without an event.
    synth.voices.push(voice("zh-CN"));
    expect(await speech.isLanguageAvailable("zh-CN")).toBe(true);
  });

  it("waits for a voice list that arrives late", async () => {
    const { synth, speech } = engine([]);
    // Not awaited yet: the call runs up to its wait at once, so its listener is in place before
    // the event is sent below.
    const answer = speech.isLanguageAvailable("zh-CN");
    synth.voices = [voice("zh-CN")];
    synth.dispatchEvent(new Event("voiceschanged"));
    expect(await answer).toBe(true);
  });

  it("speaks with the Chinese voice at the mapped rate and completes once", async () => {
    const { synth, speech, events } = engine([voice("en-US"), voice("zh-CN", "Chinese")]);
    // The rate is doubled for the Web Speech API, so 0.45 becomes 0.9.
    await speech.setSpeechRate(0.45);
    await speech.awaitSpeakCompletion(true);
    let resolved = false;
    const speaking = speech.speak("学而时习之").then(() => (resolved = true));
    // speak() queues the utterance synchronously, so it can be inspected before the promise
    // settles.
    const [utterance] = synth.spoken;
    expect([utterance.text, utterance.voice?.name, utterance.lang, utterance.rate]).toEqual([
      "学而时习之",
      "Chinese",
      "zh-CN",
      expect.closeTo(0.9, 5),
    ]);
    // One microtask turn gives an already settled promise the chance to set the flag, so the check
    // below would catch speak() resolving early.
    await Promise.resolve();
    expect(resolved).toBe(false);
    synth.end();
    await speaking;
    expect(events).toEqual(["completed"]);
  });

  it("stop cancels the utterance: neither a completion nor an error follows", async () => {
    const { synth, speech, events } = engine();
    await speech.awaitSpeakCompletion(true);
    const speaking = speech.speak("学而时习之");
    await speech.stop();
    // The promise still settles, because the error handler resolves it before checking whether the
    // utterance was cancelled. Otherwise this await would hang.
    await speaking;
    expect(synth.cancels).toBe(1);
    expect(synth.spoken).toEqual([]);
    expect(events).toEqual([]);
  });

  it("an engine failure reaches the error handler", async () => {
    const { synth, speech, events } = engine();
    // Waiting for completion is off by default, so speak() resolves as soon as the utterance is
    // queued and the later failure can reach the caller through the error handler alone.
    await speech.speak("学而时习之");
    synth.fail("synthesis-failed");
    expect(events).toEqual(["error synthesis-failed"]);
  });

  it("refuses to speak without a Chinese voice, and without speech synthesis", async () => {
    const { synth, speech } = engine([voice("en-US")]);
    await expect(speech.speak("学")).rejects.toThrow("no voice for zh-CN");
    // The refusal comes before anything is queued.
    expect(synth.spoken).toEqual([]);
    await expect(new WebSpeech(undefined).speak("学")).rejects.toThrow();
  });
});
