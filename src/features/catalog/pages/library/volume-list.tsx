import { lazy, Suspense, useEffect, useRef, useState } from "react";
import type { Volume } from "../../models/volume";

// The list code stays out of the first load: it is fetched as soon as the library's code runs,
// while the splash has its two seconds, and the list waits for its scroll element anyway.
const bodyModule = import("./volume-list-body");
const VolumeListBody = lazy(() => bodyModule.then((m) => ({ default: m.VolumeListBody })));

/**
 * The volume cards, virtualised against the page's IonContent: a catalogue of thousands of volumes
 * renders only the cards near the screen, so neither the first frame nor each keystroke of the title
 * filter has to build them all.
 */
export function VolumeList({
  volumes,
  onOpen,
}: {
  volumes: readonly Volume[];
  onOpen: (volume: Volume) => void;
}) {
  const anchor = useRef<HTMLDivElement>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement>();
  useEffect(() => {
    let mounted = true;
    const content = anchor.current?.closest("ion-content");
    void content?.getScrollElement().then((element) => mounted && setScrollParent(element));
    return () => {
      mounted = false;
    };
  }, []);
  return (
    <div ref={anchor} className="orlimb-library__volumes">
      {scrollParent && (
        <Suspense fallback={null}>
          <VolumeListBody scrollParent={scrollParent} volumes={volumes} onOpen={onOpen} />
        </Suspense>
      )}
    </div>
  );
}
