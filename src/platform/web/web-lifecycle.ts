/*
 * Turns page visibility, focus and page-hide events into life-cycle states for its listeners. All
 * of them pass through one emit step, which remembers the last state and drops repeats.
 */
import type { AppLifecycle, AppLifecycleState } from "../platform";

/** Life-cycle from page visibility: hidden → "paused", visible or focused again → "resumed". */
export class WebLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  /**
   * Starting as "resumed" means a focus event right after loading reports nothing.
   */
  private last: AppLifecycleState = "resumed";

  constructor(private readonly doc: Document = document) {
    doc.addEventListener("visibilitychange", () =>
      this.emit(doc.visibilityState === "hidden" ? "paused" : "resumed"),
    );
    window.addEventListener("pagehide", () => this.emit("detached"));
    window.addEventListener("focus", () => {
      if (this.doc.visibilityState === "visible") this.emit("resumed");
    });
  }

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit(state: AppLifecycleState) {
    // Returning to a tab can fire both "visibilitychange" and "focus"; the second finds the state
    // unchanged and stops here.
    if (state === this.last) return;
    this.last = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
