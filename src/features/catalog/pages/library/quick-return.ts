// On a low screen (a phone held sideways) the library's header and search box lie over the top of
// the list (library.css): they slide away while the list scrolls down and come back as soon as it
// scrolls up. Loaded after the library is shown; nothing here is needed for its first frame.

/** Scrolling less than this either way changes nothing: a finger's tremble is not a direction. */
const TREMBLE_PX = 4;

/**
 * Follows the scrolling of the library's list in `scroller` (the scroll element inside the page's
 * content): the page's header block gets `orlimb-library__top--away` while it should be out of
 * sight, and its height is kept in the page's `--orlimb-library-top`, the room the list leaves
 * above its first card. Gives the stop.
 */
export function _quickReturn(scroller: HTMLElement): () => void {
  // The scroll element lies in the content's shadow tree; the page is around the content itself.
  const root = scroller.getRootNode();
  const page = (root instanceof ShadowRoot ? root.host : scroller).closest<HTMLElement>(".orlimb-library");
  const top = page?.querySelector<HTMLElement>(".orlimb-library__top");
  if (!page || !top) return () => {};
  const setAway = (away: boolean) => top.classList.toggle("orlimb-library__top--away", away);
  const size = new ResizeObserver(() =>
    page.style.setProperty("--orlimb-library-top", `${top.offsetHeight}px`),
  );
  size.observe(top);
  let last = scroller.scrollTop;
  const onScroll = () => {
    const y = scroller.scrollTop;
    // Near the top, or while the search box is being typed in, the header stays (the page's focused
    // heading does not hold it).
    const active = document.activeElement;
    if (y <= top.offsetHeight || (active instanceof HTMLInputElement && top.contains(active))) setAway(false);
    else if (y > last + TREMBLE_PX) setAway(true);
    else if (y < last - TREMBLE_PX) setAway(false);
    else return;
    last = y;
  };
  scroller.addEventListener("scroll", onScroll, { passive: true });
  return () => {
    scroller.removeEventListener("scroll", onScroll);
    size.disconnect();
    setAway(false);
  };
}
