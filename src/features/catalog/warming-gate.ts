// Lets a first screen keep the network to itself: while any hold is on, the article text warmer
// starts no new read (the few in flight finish). The library holds it until its first content shows;
// what would reach the network (a first visit's reads, the offline copy) waits for that.

let holds = 0;
let shown = false;
const waiting: Array<() => void> = [];

/** Puts a hold on warming; the returned function releases it (once). */
export function holdWarming(): () => void {
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    shown = true;
    holds--;
    if (holds === 0) for (const resume of waiting.splice(0)) resume();
  };
}

/** Resolves at once without a hold, else when the last hold is released. */
export function warmingAllowed(): Promise<void> {
  return holds === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve));
}

/** Whether a first screen has shown its content (released its hold). */
export const firstScreenShown = (): boolean => shown;
