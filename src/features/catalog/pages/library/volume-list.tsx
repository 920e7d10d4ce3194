import { useEffect, useRef, useState } from "react";
import type { VirtuosoProps } from "react-virtuoso";
import { loadedCode, useLoadedCode } from "../../../../app/widgets/loaded-code";
import type { Volume } from "../../models/volume";
import { _VolumeCard } from "./volume-card";

// The list code stays out of the first load: it is fetched as soon as the library's code runs,
// while the splash has its two seconds, and the list waits for its scroll element anyway.
const virtuoso = loadedCode(() =>
  import("react-virtuoso").then(
    (m) => m.Virtuoso as (props: VirtuosoProps<Volume, unknown>) => React.ReactElement,
  ),
);
void virtuoso.load().catch(() => {});

// Cards are rendered a few screens ahead of the visible ones, so a fling never shows blank space.
const AHEAD_PX = { top: 1200, bottom: 2400 };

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
  const Virtuoso = useLoadedCode(virtuoso);
  useEffect(() => {
    let mounted = true;
    const content = anchor.current?.closest("ion-content");
    void content?.getScrollElement().then((element) => mounted && setScrollParent(element));
    return () => {
      mounted = false;
    };
  }, []);
  // The page header's quick return on a low screen, while there is a list to scroll (quick-return.ts).
  useEffect(() => {
    if (!scrollParent) return;
    const started = import("./quick-return").then((m) => m._quickReturn(scrollParent));
    return () => void started.then((stop) => stop());
  }, [scrollParent]);
  return (
    <div ref={anchor} className="orlimb-library__volumes">
      {scrollParent && Virtuoso && (
        <Virtuoso
          customScrollParent={scrollParent}
          data={volumes}
          increaseViewportBy={AHEAD_PX}
          // The position is the card's identity here: it decides its badge and colour.
          computeItemKey={(i) => i}
          itemContent={(i, volume) => (
            <div
              className={
                i > 0 ? "orlimb-library__volume orlimb-library__volume--after" : "orlimb-library__volume"
              }
            >
              <_VolumeCard position={i} volume={volume} onTap={() => onOpen(volume)} />
            </div>
          )}
        />
      )}
    </div>
  );
}
