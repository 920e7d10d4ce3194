// Code fetched on demand and drawn only once it is here. A component that suspends on a `lazy()`
// boundary is revealed by React a few hundred milliseconds late even when its code has long
// arrived; drawing from the loaded value instead shows it in the same frame as its data.
import { useEffect, useState } from "react";

export interface LoadedCode<T> {
  /** The loaded value, once the fetch has succeeded. */
  readonly current: T | undefined;
  /** Fetches the code; concurrent and later calls share one fetch, a failed one is tried again. */
  load(): Promise<T>;
}

export function loadedCode<T>(fetchCode: () => Promise<T>): LoadedCode<T> {
  let current: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    get current() {
      return current;
    },
    load() {
      pending ??= fetchCode().then(
        (value) => {
          current = value;
          return value;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

/**
 * The code's value for a component: at once when it is already loaded, else after the fetch the
 * component starts when mounted (undefined until then). A failed fetch is thrown in the next
 * render, for the nearest fault boundary to show (its "重试" mounts the component again).
 */
export function useLoadedCode<T>(code: LoadedCode<T>): T | undefined {
  const [state, setState] = useState<{ value?: T; failure?: { error: unknown } }>(() => ({
    value: code.current,
  }));
  useEffect(() => {
    if (state.value !== undefined || state.failure) return;
    let mounted = true;
    code.load().then(
      (value) => mounted && setState({ value }),
      (error: unknown) => mounted && setState({ failure: { error } }),
    );
    return () => {
      mounted = false;
    };
  }, [code, state]);
  if (state.failure) throw state.failure.error;
  return state.value;
}
