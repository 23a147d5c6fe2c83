// The glide to the end of a conversation list after something was appended.
import { useEffect } from 'react';

export const SCROLL_TO_END_MS = 300;
/** Room left above a tall reply whose start is scrolled to. */
const ENTRY_MARGIN_PX = 8;
/** How long a glide asked for before the thread is drawn waits for it. */
export const WAIT_FOR_ENTRIES_MS = 3000;
/** How long the end of a glide keeps its place while the rows above it settle. */
const SETTLE_MS = 400;
/** How long a glide waits for the list's scroll box before it scrolls the page its own way. */
const WAIT_FOR_LIST_MS = 500;

/**
 * Scrolls to the end over `durationMs` with an ease-out. The target is taken
 * from the end on every frame, so entries added above meanwhile do not make
 * it stop short.
 */
export function animateToEnd(
  el: HTMLElement,
  durationMs: number,
  lastEntry: HTMLElement | null | (() => HTMLElement | null) = null,
): () => void {
  const end = () => {
    const bottom = el.scrollHeight - el.clientHeight;
    // Asked for on every frame: a thread's newest entries may be drawn after the glide began.
    const last = typeof lastEntry === 'function' ? lastEntry() : lastEntry;
    // A reply taller than the view is read from its start, not its end.
    if (!last || last.offsetHeight <= el.clientHeight) return bottom;
    const top = last.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    return Math.min(bottom, Math.max(0, top - ENTRY_MARGIN_PX));
  };
  const gap = end() - el.scrollTop;
  // Timed by the frames' own clock, which need not match performance.now().
  let start: number | null = null;
  let settledAt: number | null = null;
  let lastSet = el.scrollTop;
  let frame = 0;
  const step = (now: number) => {
    start ??= now;
    const p = durationMs > 0 ? Math.min(1, Math.max(0, (now - start) / durationMs)) : 1;
    const eased = 1 - Math.pow(1 - p, 3);
    if (settledAt === null) {
      el.scrollTop = end() - gap * (1 - eased);
      lastSet = el.scrollTop;
    }
    // Asked for while the list is still empty (a thread is drawn a few frames after it
    // arrives): it follows on until the entries are there, so it can end on the last reply.
    const waiting =
      typeof lastEntry === 'function' &&
      el.scrollHeight <= el.clientHeight &&
      !lastEntry() &&
      now - start < WAIT_FOR_ENTRIES_MS;
    // Rows above the last reply may still take their real height (drawn for the first
    // time as they come near): it stays put a little longer, unless the reader scrolls.
    if (p >= 1 && !waiting) {
      if (settledAt === null) {
        settledAt = now;
        frame = requestAnimationFrame(step);
        return;
      }
      if (now - settledAt < SETTLE_MS && Math.abs(el.scrollTop - lastSet) < 2) {
        el.scrollTop = end();
        lastSet = el.scrollTop;
        frame = requestAnimationFrame(step);
      }
      return;
    }
    frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/**
 * After the next frame, glides the list to its end each time `request`
 * changes (0 means never asked). Without a list yet, `fallback` may scroll.
 */
export function useScrollToEnd(
  request: number,
  scroller: () => HTMLElement | null,
  fallback?: (durationMs: number) => void,
  /** The last entry when it is a reply; a tall one is shown from its start. */
  lastReply?: () => HTMLElement | null,
  /**
   * Whether the list is drawn yet. Until it is, the glide waits without reading
   * the layout, which would make the frame lay out the page from a script.
   */
  listDrawn?: () => boolean,
): void {
  useEffect(() => {
    if (request === 0) return;
    let stop = () => undefined as void;
    let frame = 0;
    let since: number | null = null;
    const start = (now: number) => {
      since ??= now;
      const el = scroller();
      const waited = now - since;
      if (el && (!listDrawn || listDrawn() || waited >= WAIT_FOR_ENTRIES_MS))
        stop = animateToEnd(el, SCROLL_TO_END_MS, lastReply ?? null);
      // A room may draw its list a few frames after it asked: the glide waits for it.
      else if (el || waited < WAIT_FOR_LIST_MS) frame = requestAnimationFrame(start);
      else fallback?.(SCROLL_TO_END_MS);
    };
    frame = requestAnimationFrame(start);
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
    // The callbacks read refs; only a new request starts a glide.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [request]);
}
