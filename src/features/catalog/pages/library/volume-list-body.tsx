import { useEffect } from "react";
import { Virtuoso } from "react-virtuoso";
import type { Volume } from "../../models/volume";
import { _quickReturn } from "./quick-return";
import { _VolumeCard } from "./volume-card";

// Cards are rendered a few screens ahead of the visible ones, so a fling never shows blank space.
const AHEAD_PX = { top: 1200, bottom: 2400 };

/**
 * The cards, virtualised against the page's scroll element, and while they are shown the page
 * header's quick return on a low screen (quick-return.ts). Loaded beside the list code, outside
 * the first load.
 */
export function VolumeListBody({
  scrollParent,
  volumes,
  onOpen,
}: {
  scrollParent: HTMLElement;
  volumes: readonly Volume[];
  onOpen: (volume: Volume) => void;
}) {
  useEffect(() => {
    // The scroll element lies in the content's shadow tree; the page is around the content itself.
    const root = scrollParent.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : scrollParent;
    const page = host.closest<HTMLElement>(".orlimb-library");
    return page ? _quickReturn(page, scrollParent) : undefined;
  }, [scrollParent]);
  return (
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
  );
}
