// A long thread is mounted newest first, then older entries are added above
// in batches, one per frame, so opening a room never freezes the screen. The
// frame that receives the thread only takes it in: its newest entries are
// drawn in the next one, after a frame of their own that prepares them.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { afterPaint } from './frames';

/** Entries drawn at once when a thread arrives: the last question and its answer. */
export const FIRST_BATCH = 2;
/** The smallest batch of older entries; each is sized from the cost of the one before. */
export const LATER_BATCH = 2;
/** Work per batch, rendering and layout together, that leaves the frame time to paint. */
const BATCH_BUDGET_MS = 20;
// Light entries are cheap enough to go in by the hundred; the measured cost still sizes each batch.
const MAX_BATCH = 160;

interface Shown<T> {
  items: readonly T[];
  /** How many of the oldest items are not mounted yet. */
  hidden: number;
}

/**
 * How many of the oldest `items` to leave out for now. A list that grows by
 * more than a screenful at once starts with its newest entries; the rest
 * follow batch by batch while the scroll position holds what is on screen.
 */
export function useBatchedOlderEntries<T>(
  items: readonly T[],
  scroller: () => HTMLElement | null,
  prepare?: (newest: readonly T[]) => void,
  /** False while the room still warms up what its newest entries are drawn with: a new thread waits. */
  ready = true,
): number {
  // A list that mounts with a thread already in it takes it in like one that arrives.
  const [shown, setShown] = useState<Shown<T>>(() => ({
    items,
    hidden: items.length > FIRST_BATCH ? items.length : 0,
  }));
  let current = shown;
  if (shown.items !== items) {
    const grew = items.length - shown.items.length;
    let hidden = grew < 0 ? 0 : Math.min(shown.hidden, items.length);
    if (grew > FIRST_BATCH) hidden = items.length;
    current = { items, hidden };
    setShown(current);
  }

  // Distance of the view from the end of the list before a batch went in.
  const fromEnd = useRef<number | null>(null);
  const batch = useRef({ size: FIRST_BATCH, startedAt: 0, count: 0 });
  useLayoutEffect(() => {
    const el = scroller();
    const gap = fromEnd.current;
    fromEnd.current = null;
    if (el && gap !== null) el.scrollTop = el.scrollHeight - gap;
    const b = batch.current;
    if (b.startedAt > 0 && b.count > 0) {
      // Reading the height above has laid the batch out: its cost sizes the next one.
      const perEntry = Math.max(0.1, (performance.now() - b.startedAt) / b.count);
      b.size = Math.max(LATER_BATCH, Math.min(MAX_BATCH, Math.floor(BATCH_BUDGET_MS / perEntry)));
    }
    b.startedAt = 0;
  }, [current.hidden, scroller]);

  const isNewThread = current.hidden > 0 && current.hidden === items.length;
  const waiting = isNewThread && !ready;
  useEffect(() => {
    if (current.hidden === 0 || waiting) return;
    const reveal = () => {
      const el = scroller();
      fromEnd.current = el ? el.scrollHeight - el.scrollTop : null;
      const b = batch.current;
      b.count = Math.min(b.size, current.hidden);
      b.startedAt = performance.now();
      setShown((s) => (s.items === items ? { items, hidden: Math.max(0, s.hidden - b.count) } : s));
    };
    if (!prepare || !isNewThread) return afterPaint(reveal);
    // A new thread: its newest entries' costly parsing gets a frame apart from their layout.
    let cancel = afterPaint(() => {
      prepare(items.slice(-FIRST_BATCH));
      cancel = afterPaint(reveal);
    });
    return () => cancel();
  }, [current.hidden, items, scroller, prepare, waiting, isNewThread]);

  return current.hidden;
}
