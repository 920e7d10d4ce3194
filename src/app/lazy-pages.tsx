// Pages whose code is not part of the first load. Each is fetched the first time it is shown, or
// earlier, when the browser is idle after start-up (preloadPages), so that opening one is normally
// as quick as if it had been there all along.
import { type ComponentType, lazy, Suspense, useState } from "react";
import { readerView } from "../features/reader/pages/reader-page";

export interface LazyPage<P extends object> {
  (props: P): React.ReactElement;
  displayName: string;
  /** Fetches the page's code; concurrent and later calls share one fetch, a failed one is retried. */
  preload(): Promise<unknown>;
}

function lazyPage<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const Deferred = lazy(async () => ({ default: await preload() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page at module load, never in a render
  function Page(props: P) {
    // Chosen once per page: switching from the deferred form to the loaded one on a later render
    // would mount the page a second time.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  Page.displayName = name;
  Page.preload = preload;
  return Page;
}

export const VolumePage = lazyPage("VolumePage", () =>
  import("../features/catalog/pages/volume-page").then((m) => m.VolumePage),
);

/** A history entry of an earlier start, whose arguments are rebuilt first (rare: not preloaded). */
export const RestoredRoute = lazyPage("RestoredRoute", () =>
  import("./route-restore").then((m) => m.RestoredRoute),
);

export const ReviewPage = lazyPage("ReviewPage", () =>
  import("../features/vocabulary/pages/review-page").then((m) => m.ReviewPage),
);

export const VocabularyPage = lazyPage("VocabularyPage", () =>
  import("../features/vocabulary/pages/vocabulary-page").then((m) => m.VocabularyPage),
);

const PAGES: ReadonlyArray<LazyPage<never>> = [VolumePage];

/**
 * Fetches every deferred page's code and the reader's view; a failure is left for the page's own
 * first showing.
 */
export function preloadPages(): Promise<unknown> {
  return Promise.allSettled([...PAGES.map((page) => page.preload()), readerView.load()]);
}
