/*
 * Reads a stored file into a Blob, plays it from an object URL on one reused audio element, and
 * passes the element's end on to the registered listeners. At most one object URL is held at a
 * time: starting another file or releasing the player revokes it.
 */
import type { AudioPlayer, FileStore } from "../platform";

/** Plays a file-store file through an audio element and an object URL. */
export class WebAudio implements AudioPlayer {
  private readonly element = new Audio();
  private url?: string;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly files: FileStore) {
    this.element.addEventListener("ended", () => {
      // Iterates over a copy, so a listener may add or remove listeners without changing the
      // current round.
      for (const listener of [...this.listeners]) listener();
    });
  }

  async playFile(path: string): Promise<void> {
    const bytes = await this.files.readRange(path, 0, Number.MAX_SAFE_INTEGER);
    // The old URL is given up after the read, so a failed read leaves the previous source in
    // place.
    this.revoke();
    this.url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "audio/mpeg" }));
    this.element.src = this.url;
    await this.element.play();
  }

  async stop(): Promise<void> {
    // Pausing fires no "ended" event, so a stopped file reports no completion.
    this.element.pause();
    this.element.currentTime = 0;
  }

  onComplete(handler: () => void): () => void {
    this.listeners.add(handler);
    return () => this.listeners.delete(handler);
  }

  async release(): Promise<void> {
    this.listeners.clear();
    this.element.pause();
    this.element.removeAttribute("src");
    // With src gone, load() makes the element let go of its media before the URL is revoked.
    this.element.load();
    this.revoke();
  }

  private revoke() {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = undefined;
  }
}
