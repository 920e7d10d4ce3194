import type { SpeechEngine } from "../platform";

/** The device speech engine over the Web Speech API. */
export class WebSpeech implements SpeechEngine {
  private language = "zh-CN";
  private rate = 1;
  private pitch = 1;
  private volume = 1;
  private waitForCompletion = false;
  private completion?: () => void;
  private error?: (message: string) => void;
  private current?: SpeechSynthesisUtterance;

  constructor(private readonly synth: SpeechSynthesis | undefined = globalThis.speechSynthesis) {}

  async setLanguage(language: string) {
    this.language = language;
  }
  async setSpeechRate(rate: number) {
    // Mobile engines take 0.5 as normal speed; the Web Speech API takes 1.
    this.rate = Math.min(10, Math.max(0.1, rate * 2));
  }
  async setPitch(pitch: number) {
    this.pitch = pitch;
  }
  async setVolume(volume: number) {
    this.volume = volume;
  }
  async awaitSpeakCompletion(on: boolean) {
    this.waitForCompletion = on;
  }

  speak(text: string): Promise<void> {
    const synth = this.synth;
    if (!synth) {
      this.error?.("speech synthesis is not available");
      return Promise.resolve();
    }
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = this.language;
    utterance.rate = this.rate;
    utterance.pitch = this.pitch;
    utterance.volume = this.volume;
    const voice = synth.getVoices().find((v) => v.lang.replace("_", "-").startsWith(this.language));
    if (voice) utterance.voice = voice;
    this.current = utterance;
    const done = new Promise<void>((resolve) => {
      utterance.onend = () => {
        resolve();
        if (this.current === utterance) this.completion?.();
      };
      utterance.onerror = (event) => {
        resolve();
        // A cancel by stop() is not an engine failure.
        if (event.error !== "canceled" && event.error !== "interrupted") this.error?.(event.error);
      };
    });
    synth.speak(utterance);
    return this.waitForCompletion ? done : Promise.resolve();
  }

  async stop() {
    this.current = undefined;
    this.synth?.cancel();
  }
  onCompletion(handler: (() => void) | undefined) {
    this.completion = handler;
  }
  onError(handler: ((message: string) => void) | undefined) {
    this.error = handler;
  }
  dispose() {
    this.completion = undefined;
    this.error = undefined;
    void this.stop();
  }
}
