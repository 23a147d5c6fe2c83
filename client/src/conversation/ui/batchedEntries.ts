// A long thread is mounted newest first, then older entries are added above
// in batches, one after another, so opening a room never freezes the screen.
// The frame that receives the thread only takes it in: its newest entries are
// drawn in the next one, after a frame of their own that prepares them. Each
// batch is rendered as a transition, so React yields to the browser while it
// builds the entries; only putting them in the page and laying them out is
// done in one go, and that part's measured cost sizes the next batch.
import {
  Component,
  createElement,
  startTransition,
  useCallback,
  useEffect,
  useState,
  type ReactNode,
} from 'react';
import { afterPaintInTurn } from './frames';

/** Entries drawn at once when a thread arrives: the last question and its answer. */
export const FIRST_BATCH = 2;
/** The smallest batch of older entries; each is sized from the cost of the one before. */
export const LATER_BATCH = 2;
/** Work per batch, putting it in the page and laying it out, that leaves the frame time to paint. */
const BATCH_BUDGET_MS = 16;
// Light entries are cheap enough to go in by the hundred; the measured cost still sizes each batch.
const MAX_BATCH = 160;

interface Shown<T> {
  items: readonly T[];
  /** How many of the oldest items are not mounted yet. */
  hidden: number;
}

/** Sizes each batch from what putting the one before in the page cost per entry. */
class BatchSizer {
  private size = FIRST_BATCH;
  private count = 0;

  /** How many of the `hidden` entries go in next. */
  take(hidden: number): number {
    this.count = Math.min(this.size, hidden);
    return this.count;
  }

  committed(ms: number): void {
    if (this.count <= 0) return;
    const perEntry = Math.max(0.05, ms / this.count);
    this.size = Math.max(LATER_BATCH, Math.min(MAX_BATCH, Math.floor(BATCH_BUDGET_MS / perEntry)));
    this.count = 0;
  }
}

interface KeeperProps {
  items: readonly unknown[];
  hidden: number;
  scroller: () => HTMLElement | null;
  /** What the commit that put a batch in the page cost, layout included. */
  onCommitted(ms: number): void;
}

interface Snapshot {
  /** Distance of the view from the end of the list before the batch went in; null without a scroll box. */
  fromEnd: number | null;
  at: number;
}

/**
 * Rendered after the entries: reads where the view is just before a batch
 * goes in (however long the batch took to build) and puts it back after,
 * once the entries' own layout effects have run.
 */
class ViewKeeper extends Component<KeeperProps> {
  override getSnapshotBeforeUpdate(prev: KeeperProps): Snapshot | null {
    // Only a batch of the same thread going in; a new or shortened thread starts where it is put.
    if (prev.items !== this.props.items || this.props.hidden >= prev.hidden) return null;
    const el = this.props.scroller();
    return { fromEnd: el ? el.scrollHeight - el.scrollTop : null, at: performance.now() };
  }

  override componentDidUpdate(_prev: KeeperProps, _state: unknown, snapshot: Snapshot | null): void {
    if (!snapshot) return;
    const el = this.props.scroller();
    // Reading the height lays the batch out: it is part of what the batch cost.
    if (el && snapshot.fromEnd !== null) el.scrollTop = el.scrollHeight - snapshot.fromEnd;
    this.props.onCommitted(performance.now() - snapshot.at);
  }

  override render(): null {
    return null;
  }
}

/**
 * How many of the oldest `items` to leave out for now, and an element to
 * render after the drawn ones. A list that grows by more than a screenful at
 * once starts with its newest entries; the rest follow batch by batch while
 * the scroll position holds what is on screen.
 */
export function useBatchedOlderEntries<T>(
  items: readonly T[],
  scroller: () => HTMLElement | null,
  prepare?: (newest: readonly T[]) => void,
  /** False while the room still warms up what its newest entries are drawn with: a new thread waits. */
  ready = true,
): [hidden: number, keeper: ReactNode] {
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

  const [sizer] = useState(() => new BatchSizer());
  const onCommitted = useCallback((ms: number) => sizer.committed(ms), [sizer]);

  const isNewThread = current.hidden > 0 && current.hidden === items.length;
  const waiting = isNewThread && !ready;
  useEffect(() => {
    if (current.hidden === 0 || waiting) return;
    const reveal = () => {
      const count = sizer.take(current.hidden);
      startTransition(() =>
        setShown((s) => (s.items === items ? { items, hidden: Math.max(0, s.hidden - count) } : s)),
      );
    };
    if (!prepare || !isNewThread) return afterPaintInTurn(reveal);
    // A new thread: its newest entries' costly parsing gets a frame apart from their layout.
    let cancel = afterPaintInTurn(() => {
      prepare(items.slice(-FIRST_BATCH));
      cancel = afterPaintInTurn(reveal);
    });
    return () => cancel();
  }, [current.hidden, items, prepare, waiting, isNewThread, sizer]);

  const keeper = createElement(ViewKeeper, { items, hidden: current.hidden, scroller, onCommitted });
  return [current.hidden, keeper];
}
