// The platform contract: every device service the app uses, behind one installable object.
// Start-up installs the web implementations (./web), tests install the in-memory ones (./testing).

export interface AssetBundle {
  /** UTF-8 text of a bundle file; kept in memory per exact key. A missing file is an error. */
  loadString(key: string): Promise<string>;
  loadBytes(key: string): Promise<Uint8Array>;
}

export interface PreferencesStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /**
   * Calls `listener` with the key whenever another page of the app (a second tab) changed it;
   * undefined when any key may have changed. Returns the unsubscribe function.
   */
  onExternalChange(listener: (key: string | undefined) => void): () => void;
}

export interface FileStore {
  /** The app's private support folder. */
  supportDir(): Promise<string>;
  tempDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Strict UTF-8: invalid bytes fail. */
  readText(path: string): Promise<string>;
  /** Bytes [start, end) of the file, clamped to its size. */
  readRange(path: string, start: number, end: number): Promise<Uint8Array>;
  /** Replaces the file's contents; durable when the promise resolves. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file within the store, replacing the target; used to publish a finished write. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  mkdirs(path: string): Promise<void>;
}

/**
 * The background worker's tasks by name, each a function of one structured-cloneable value. The
 * app declares its table by merging into this interface, so the contract names no feature.
 */
// biome-ignore lint/suspicious/noEmptyInterface: members come from the app's declaration merge
export interface BackgroundTaskTable {}
export type TaskName = keyof BackgroundTaskTable & string;
type _Task<T extends TaskName> = BackgroundTaskTable[T] extends (arg: infer A) => infer R
  ? { arg: A; result: Awaited<R> }
  : never;
export type TaskArg<T extends TaskName> = _Task<T>["arg"];
export type TaskResult<T extends TaskName> = _Task<T>["result"];

export interface BackgroundWorker {
  run<T extends TaskName>(task: T, arg: TaskArg<T>): Promise<TaskResult<T>>;
}

export interface SpeechEngine {
  setLanguage(language: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /**
   * Whether the engine has a voice for the language; a browser without one would read silence or
   * read Chinese with a Latin voice. May wait briefly for a voice list that fills late.
   */
  isLanguageAvailable(language: string): Promise<boolean>;
  /**
   * Whether the engine has listed its voices. A browser may fill its list late: until it has, a
   * language missing from it may still come; after, it will not.
   */
  voicesListed(): boolean;
  /** When on, `speak` resolves only once the utterance has finished. */
  awaitSpeakCompletion(on: boolean): Promise<void>;
  /** Rejects when the engine cannot speak at all. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  onCompletion(handler: (() => void) | undefined): void;
  onError(handler: ((message: string) => void) | undefined): void;
  /** Releases the engine; it is not used again. */
  dispose(): void;
}

export interface AudioPlayer {
  /** Plays a file of the file store (an MP3). Resolves when playback has started. */
  playFile(path: string): Promise<void>;
  stop(): Promise<void>;
  /** Subscribes to playback-complete events; returns the unsubscribe function. */
  onComplete(handler: () => void): () => void;
  release(): Promise<void>;
}

export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface AppLifecycle {
  /** Subscribes to life-cycle changes; returns the unsubscribe function. */
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}

export interface ShareFile {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
}

export interface ShareSheet {
  /** Offers one file to the system share sheet (or saves it where there is none). */
  shareFile(file: ShareFile, text?: string): Promise<void>;
}

/** The window event a web page sends when `closeApp` could not close it, so the app can say so. */
export const APP_CLOSED_EVENT = "orlimb:closed";

export interface SystemChrome {
  /** Draw behind the status and navigation bars. */
  setEdgeToEdge(): Promise<void>;
  setOverlayStyle(style: {
    statusBarColor: string;
    statusBarIconsDark: boolean;
    navigationBarColor: string;
    navigationBarIconsDark: boolean;
  }): Promise<void>;
  /** Closes the app as far as the platform allows. */
  closeApp(): Promise<void>;
}

export interface NetworkHints {
  /** The user asked to save data (a metered connection): nothing is read ahead of need. */
  saveData(): boolean;
}

/** Keeping bundle files for offline use (in the browser: the service worker's bundle cache). */
export interface OfflineContent {
  /**
   * Of `keys`, the ones not kept yet; undefined when nothing can be kept (no service worker controls
   * the page, also after a short wait for one on a first visit).
   */
  missing(keys: readonly string[]): Promise<string[] | undefined>;
  /**
   * Fetches and keeps each key, a few at a time, each after `before` resolves; `onProgress` after
   * each file. Resolves with the keys that could not be fetched.
   */
  keep(
    keys: readonly string[],
    options?: { before?: () => Promise<void>; onProgress?: (done: number, total: number) => void },
  ): Promise<string[]>;
  /**
   * Each file's download size as published (compressed, where the bundle says), or undefined when
   * the bundle says none (or cannot be read).
   */
  sizes(): Promise<ReadonlyMap<string, number> | undefined>;
}

export interface AppSettings {
  /** Blank: not configured. */
  speechRegion: string;
  /**
   * Never logged, shown or stored. Readable by every user of a build that carries it: for private
   * builds only; public builds use `speechTokenEndpoint`.
   */
  speechKey: string;
  /** URL of our token service, which hands out short-lived speech tokens; blank: not used. */
  speechTokenEndpoint: string;
  /**
   * URL of our synthesis service (`POST /api/speech/synthesize`), which speaks the anthology's own
   * texts and keeps what it made; with it the app needs neither key nor token. Blank: not used.
   */
  speechServiceEndpoint: string;
  /** Absolute URL of the report collection endpoint. */
  reportEndpoint: string;
}

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface Platform {
  assets: AssetBundle;
  preferences: () => Promise<PreferencesStore>;
  files: FileStore;
  worker: BackgroundWorker;
  speech: () => SpeechEngine;
  audio: () => AudioPlayer;
  lifecycle: AppLifecycle;
  share: ShareSheet;
  clipboard: { setText(text: string): Promise<void> };
  chrome: SystemChrome;
  network: NetworkHints;
  /** Tests install one; the browser's is fetched on first use (see `offline-content.ts`). */
  offline: () => Promise<OfflineContent>;
  packageInfo: () => Promise<PackageInfo>;
  debugLog: (line: string) => void;
  settings: AppSettings;
}

const installed: Partial<Platform> = {};

// One view over the installed services; reaching a service nobody installed is a programming error.
const view = new Proxy(installed, {
  get(target, name: string) {
    const service = target[name as keyof Platform];
    if (service === undefined) throw new Error(`platform service "${name}" is not installed`);
    return service;
  },
}) as Platform;

export function platform(): Platform {
  return view;
}

/** Installs (or replaces) services; the ones not named stay as they were. */
export function installPlatform(services: Partial<Platform>): void {
  Object.assign(installed, services);
}
