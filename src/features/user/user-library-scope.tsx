// Publishes the one UserLibrary to every screen; a screen that looks it up re-renders after each
// notification of the store.
import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { UserLibrary } from "./user-library";

const LibraryContext = createContext<UserLibrary | undefined>(undefined);

interface Tracker {
  /** Notifications seen so far; `useSyncExternalStore` re-renders when it moves. */
  version: number;
  subscribe: (onChange: () => void) => () => void;
}

const trackers = new WeakMap<UserLibrary, Tracker>();

function trackerOf(library: UserLibrary): Tracker {
  let tracker = trackers.get(library);
  if (!tracker) {
    const created: Tracker = {
      version: 0,
      subscribe: (onChange) => {
        library.addListener(onChange);
        return () => library.removeListener(onChange);
      },
    };
    // Registered before any screen's listener, so the version has moved when screens are told.
    library.addListener(() => {
      created.version++;
    });
    trackers.set(library, created);
    tracker = created;
  }
  return tracker;
}

export function UserLibraryScope({ library, children }: { library: UserLibrary; children?: ReactNode }) {
  trackerOf(library);
  return <LibraryContext value={library}>{children}</LibraryContext>;
}

/** The store of the nearest scope; the calling component re-renders after every notification. */
UserLibraryScope.of = function useUserLibrary(): UserLibrary {
  const library = useContext(LibraryContext);
  if (!library) throw new Error("UserLibraryScope.of() used outside a UserLibraryScope");
  const tracker = trackerOf(library);
  useSyncExternalStore(tracker.subscribe, () => tracker.version);
  return library;
};
