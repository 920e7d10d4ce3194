// Lets a first screen keep the network to itself: nothing is read ahead (the article text warmer,
// the offline copy of the bundle) before a first screen has shown its content, and while any hold
// is on no new read starts (the few in flight finish). The library holds it until its first
// content shows; the splash before it reads nothing ahead.

let holds = 0;
let shown = false;
const waiting: Array<() => void> = [];

/** Puts a hold on warming; the returned function releases it (once), the first screen having shown. */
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

/** Resolves once a first screen has shown and no hold is on. */
export function warmingAllowed(): Promise<void> {
  return shown && holds === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve));
}
