// The app's own task table, so node tests run the very functions a real worker runs.
import { backgroundTasks } from "../../app/background-tasks";
import {
  type AppLifecycleState,
  type AppSettings,
  type AudioPlayer,
  type BackgroundWorker,
  installPlatform,
  type Platform,
  type ShareFile,
  type SpeechEngine,
  type TaskArg,
  type TaskName,
  type TaskResult,
} from "../platform";
import { MemoryAssets } from "./memory-assets";
import { MemoryFiles } from "./memory-files";
import { MemoryPreferences } from "./memory-preferences";

/** Runs worker tasks in-process, copying argument and result as a real worker would. */
export class InProcessWorker implements BackgroundWorker {
  readonly runs: TaskName[] = [];
  async run<T extends TaskName>(task: T, arg: TaskArg<T>): Promise<TaskResult<T>> {
    this.runs.push(task);
    const fn = backgroundTasks[task] as (a: TaskArg<T>) => TaskResult<T> | Promise<TaskResult<T>>;
    const copy = structuredClone(arg);
    await Promise.resolve();
    return structuredClone(await fn(copy));
  }
}

/** A speech engine that records what it was asked; `finish()` completes the current utterance. */
export class RecordingSpeech implements SpeechEngine {
  readonly calls: string[] = [];
  private completion?: () => void;
  private error?: (message: string) => void;
  private pending?: () => void;
  private waitForCompletion = false;
  disposed = false;
  /** What `isLanguageAvailable` answers. */
  available = true;
  /** What `voicesListed` answers: false for a browser whose voice list is still to come. */
  listed = true;

  async setLanguage(language: string) {
    this.calls.push(`language ${language}`);
  }
  async setSpeechRate(rate: number) {
    this.calls.push(`rate ${rate}`);
  }
  async setPitch(pitch: number) {
    this.calls.push(`pitch ${pitch}`);
  }
  async setVolume(volume: number) {
    this.calls.push(`volume ${volume}`);
  }
  async awaitSpeakCompletion(on: boolean) {
    this.waitForCompletion = on;
  }
  async isLanguageAvailable(language: string) {
    this.calls.push(`available ${language}`);
    return this.available;
  }
  voicesListed() {
    return this.listed;
  }
  speak(text: string): Promise<void> {
    this.calls.push(`speak ${text}`);
    if (!this.waitForCompletion) return Promise.resolve();
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }
  async stop() {
    this.calls.push("stop");
    this.pending?.();
    this.pending = undefined;
  }
  onCompletion(handler: (() => void) | undefined) {
    this.completion = handler;
  }
  onError(handler: ((message: string) => void) | undefined) {
    this.error = handler;
  }
  dispose() {
    this.disposed = true;
  }
  finish() {
    this.pending?.();
    this.pending = undefined;
    this.completion?.();
  }
  fail(message: string) {
    this.pending?.();
    this.pending = undefined;
    this.error?.(message);
  }
}

export class RecordingAudio implements AudioPlayer {
  readonly calls: string[] = [];
  private readonly listeners = new Set<() => void>();
  async playFile(path: string) {
    this.calls.push(`play ${path}`);
  }
  async stop() {
    this.calls.push("stop");
  }
  onComplete(handler: () => void) {
    this.listeners.add(handler);
    return () => this.listeners.delete(handler);
  }
  async release() {
    this.calls.push("release");
    this.listeners.clear();
  }
  complete() {
    for (const l of [...this.listeners]) l();
  }
}

export class ManualLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  addListener(listener: (state: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  emit(state: AppLifecycleState) {
    for (const l of [...this.listeners]) l(state);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export interface TestPlatform extends Platform {
  log: string[];
  prefs: MemoryPreferences;
  memoryFiles: MemoryFiles;
  inProcessWorker: InProcessWorker;
  shared: ShareFile[];
  clipboardTexts: string[];
  closeCount: () => number;
  manualLifecycle: ManualLifecycle;
  spoken: RecordingSpeech[];
  players: RecordingAudio[];
}

export const TEST_SETTINGS: AppSettings = {
  speechRegion: "",
  speechKey: "",
  speechTokenEndpoint: "",
  speechServiceEndpoint: "",
  reportEndpoint: "http://127.0.0.1:5000/api/ingest",
};

/**
 * Installs in-memory services for a node test and returns them with their recorders.
 * Pass `overrides` to replace any service (a folder bundle, a failing store, settings).
 */
export function installTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  const log: string[] = [];
  const prefs = new MemoryPreferences();
  const memoryFiles = new MemoryFiles();
  const inProcessWorker = new InProcessWorker();
  const shared: ShareFile[] = [];
  const clipboardTexts: string[] = [];
  const manualLifecycle = new ManualLifecycle();
  const spoken: RecordingSpeech[] = [];
  const players: RecordingAudio[] = [];
  let closes = 0;
  const services: Platform = {
    assets: new MemoryAssets({}),
    preferences: async () => prefs,
    files: memoryFiles,
    worker: inProcessWorker,
    speech: () => {
      const engine = new RecordingSpeech();
      spoken.push(engine);
      return engine;
    },
    audio: () => {
      const player = new RecordingAudio();
      players.push(player);
      return player;
    },
    lifecycle: manualLifecycle,
    share: {
      async shareFile(file) {
        shared.push(file);
      },
    },
    clipboard: {
      async setText(text) {
        clipboardTexts.push(text);
      },
    },
    chrome: {
      async setEdgeToEdge() {},
      async setOverlayStyle() {},
      async closeApp() {
        closes++;
      },
    },
    network: { saveData: () => false },
    // Nothing can be kept offline, as in a browser without a service worker.
    offline: async () => ({
      missing: async () => undefined,
      keep: async () => [],
      sizes: async () => undefined,
    }),
    packageInfo: async () => ({ version: "0.1.0", buildNumber: "1" }),
    debugLog: (line) => log.push(line),
    settings: { ...TEST_SETTINGS },
    ...overrides,
  };
  installPlatform(services);
  return {
    ...services,
    log,
    prefs,
    memoryFiles,
    inProcessWorker,
    shared,
    clipboardTexts,
    closeCount: () => closes,
    manualLifecycle,
    spoken,
    players,
  };
}
