// Replies far from the view are first drawn as their plain text, which costs
// next to nothing; each gets its full drawing once it comes within a couple of
// screens of the view, a few per frame so scrolling never stutters.
import { createContext, useContext, useEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { afterPaintInTurn } from './frames';

/** Newest entries of a thread that are drawn in full at once: what the opened room shows. */
export const FULL_AT_OPEN = 10;
/** Upgrading work per frame; the rest of the frame stays free for scrolling and paint. */
const SLICE_MS = 6;
/** Entries away from the view are upgraded once no new ones arrived for this long. */
const QUIET_MS = 150;
/** How far beyond the view an entry counts as near. */
const NEAR_MARGIN = '200% 0px 200% 0px';

/** Upgrades watched entries when they come near the scroll box's view. */
export class NearViewUpgrader {
  private readonly watched = new Map<Element, () => void>();
  private readonly due = new Map<Element, () => void>();
  private observer: IntersectionObserver | null = null;
  private draining = false;
  private root: HTMLElement | null = null;
  private disposed = false;
  private lastWatchAt = 0;
  private quietTimer: ReturnType<typeof setTimeout> | null = null;

  /** The scroll box whose view counts; entries watched before it is known wait for it. */
  setRoot(root: HTMLElement): void {
    if (this.root === root) return;
    this.root = root;
    this.observer?.disconnect();
    this.observer = null;
    for (const el of this.watched.keys()) if (!this.due.has(el)) this.observe(el);
  }

  /** Calls `upgrade` once: soon when `el` comes near the view, later otherwise; returns the way to stop. */
  watch(el: Element, upgrade: () => void): () => void {
    this.disposed = false;
    this.lastWatchAt = performance.now();
    this.watched.set(el, upgrade);
    this.observe(el);
    this.wakeWhenQuiet();
    return () => {
      this.watched.delete(el);
      this.due.delete(el);
      this.observer?.unobserve(el);
    };
  }

  dispose(): void {
    this.disposed = true;
    if (this.quietTimer !== null) clearTimeout(this.quietTimer);
    this.quietTimer = null;
    this.observer?.disconnect();
    this.observer = null;
    this.watched.clear();
    this.due.clear();
  }

  private observe(el: Element): void {
    if (typeof IntersectionObserver === 'undefined') {
      // Nothing tells where the view is: upgrade everything, slice by slice.
      this.makeDue(el);
      return;
    }
    if (!this.observer) {
      if (!this.root) return;
      this.observer = new IntersectionObserver((entries) => this.onIntersect(entries), {
        root: this.root,
        rootMargin: NEAR_MARGIN,
      });
    }
    this.observer.observe(el);
  }

  private onIntersect(entries: readonly IntersectionObserverEntry[]): void {
    for (const e of entries) if (e.isIntersecting) this.makeDue(e.target);
  }

  private makeDue(el: Element): void {
    const upgrade = this.watched.get(el);
    if (!upgrade) return;
    this.observer?.unobserve(el);
    this.due.set(el, upgrade);
    this.schedule();
  }

  private schedule(): void {
    if (this.draining) return;
    this.draining = true;
    afterPaintInTurn(() => this.drain());
  }

  // Entries near the view go first; once the list has been quiet for a moment
  // the rest follow too, so every entry ends up fully drawn.
  private next(quiet: boolean): [Element, () => void] | undefined {
    const near = this.due.entries().next();
    if (!near.done) return near.value;
    if (!quiet) return undefined;
    const rest = this.watched.entries().next();
    return rest.done ? undefined : rest.value;
  }

  private drain(): void {
    this.draining = false;
    if (this.disposed) return;
    const start = performance.now();
    const quiet = start - this.lastWatchAt >= QUIET_MS;
    for (let item = this.next(quiet); item; item = this.next(quiet)) {
      const [el, upgrade] = item;
      this.due.delete(el);
      this.watched.delete(el);
      this.observer?.unobserve(el);
      flushSync(upgrade);
      if (performance.now() - start >= SLICE_MS) break;
    }
    if (this.due.size > 0 || (quiet && this.watched.size > 0)) this.schedule();
    else if (this.watched.size > 0) this.wakeWhenQuiet();
  }

  private wakeWhenQuiet(): void {
    if (this.quietTimer !== null) return;
    this.quietTimer = setTimeout(() => {
      this.quietTimer = null;
      this.schedule();
    }, QUIET_MS);
  }
}

export const NearViewContext = createContext<NearViewUpgrader | null>(null);

/**
 * Whether an entry is drawn in full yet, and the ref for its row. An entry
 * that starts deferred is drawn in full once it comes near the view; without
 * an upgrader everything is drawn in full at once.
 */
export function useFullDrawing<T extends Element>(
  deferred: boolean,
): { full: boolean; rowRef: RefObject<T | null> } {
  const upgrader = useContext(NearViewContext);
  const [full, setFull] = useState(!deferred || upgrader === null);
  const rowRef = useRef<T | null>(null);
  useEffect(() => {
    const el = rowRef.current;
    if (full || !upgrader || !el) return;
    return upgrader.watch(el, () => setFull(true));
  }, [full, upgrader]);
  return { full, rowRef };
}

interface Deferral {
  items: readonly unknown[];
  below: number;
}

/**
 * Index below which entries start with their light drawing: set when a whole
 * thread arrives at once, so only its newest entries are drawn in full at first.
 */
export function useDeferredBelow(items: readonly unknown[], burst: number): number {
  // A list that mounts with a thread already in it defers like one the thread arrives in.
  const [deferral, setDeferral] = useState<Deferral>(() => ({
    items,
    below: items.length > burst ? Math.max(0, items.length - FULL_AT_OPEN) : 0,
  }));
  if (deferral.items === items) return deferral.below;
  const grew = items.length - deferral.items.length;
  let below = grew < 0 ? 0 : Math.min(deferral.below, items.length);
  if (grew > burst) below = Math.max(below, items.length - FULL_AT_OPEN);
  setDeferral({ items, below });
  return below;
}
