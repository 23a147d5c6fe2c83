// The in-page half of the room benchmark, installed before any page script
// runs. Kept as plain JavaScript text: functions handed to the browser must
// not carry helpers of the Node-side transpiler. It watches from outside the
// page's code: DOM mutations, input events and animation frames, and reads
// layout only just after a frame was painted, when it is already up to date.

export interface Opened {
  /** After the first paint that showed the thread's newest entry, ms after navigation start. */
  newestVisibleAt: number | null;
  /** When the "/history" reply had fully arrived. */
  historyAt: number | null;
  /** Entries in the document when the newest became visible. */
  entriesInDocument: number;
}

/**
 * scrollBack fills this in after settle has seen the list hold still for 30 frames, or has given
 * up after 600. Each step moves by speed times the last interval, so at 3000 px per second a 16 ms
 * frame scrolls 48 px and a 50 ms frame 150 px, which keeps the pace steady when frames are slow.
 * Frames go on being recorded until the duration is up, even once the list has stopped at its top.
 * In a column-reverse box scrollTop runs from 0 down to minus the hidden height, so with 5000 px
 * of content in an 800 px box the top is -4200.
 */
export interface ScrollRun {
  /** Intervals between consecutive animation frames while scrolling, ms. */
  frames: number[];
  /** How far the list moved, px. */
  movedPx: number;
  /** The list reached its top before the distance was covered. */
  reachedTop: boolean;
}

/**
 * Returns the source of a function that runs itself and leaves its results on window.__roomBench.
 * The observer and the watch loop work together: the observer keeps the last bubble added in
 * newest, and watch tests after each paint whether that bubble is on screen. Once newestVisibleAt
 * is set, watch stops asking for frames and the observer only updates lastMutationAt, which
 * quietFor reads. The script has to run before the page adds its entries, because the observer
 * sees nothing that was inserted earlier. Times from performance.now() and from event timeStamp
 * share one clock, so they can be subtracted.
 */
export function probeScript(): string {
  // The script sits in a template literal, so a backtick, a backslash or a dollar sign before a
  // brace in it would be read by TypeScript first. In afterPaint the frame callback runs before
  // the paint, and the message it posts is handled as a later task, which puts the reading after
  // it. A 600 px entry counts as visible from 99 px shown, a 40 px one from 39. Each keydown
  // overwrites pendingKeyAt and the input event clears it, so an arrow key adds no sample.
  // Whenever newest changes, scroller is cleared, since the new entry may sit in another box.
  return `(() => {
  const SELECTOR = '[data-testid="user-bubble"], [data-testid="engine-bubble"]';
  const state = { newestVisibleAt: null, lastMutationAt: 0, keys: [], pendingKeyAt: null };
  let newest = null;
  let scroller = null;

  const isBubble = (n) => n.nodeType === 1 && n.matches(SELECTOR);
  const lastBubbleIn = (n) => {
    if (n.nodeType !== 1) return null;
    const inside = n.querySelectorAll(SELECTOR);
    return inside.length ? inside[inside.length - 1] : isBubble(n) ? n : null;
  };
  // The newest entry is the last bubble in document order; only added subtrees are looked at.
  const observer = new MutationObserver((records) => {
    state.lastMutationAt = performance.now();
    if (state.newestVisibleAt !== null) return;
    for (const r of records)
      for (const n of r.addedNodes) {
        const b = lastBubbleIn(n);
        if (b && (!newest || !newest.isConnected || newest.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING)) {
          newest = b;
          scroller = null;
        }
      }
  });
  observer.observe(document, { childList: true, subtree: true });

  // The box that scrolls an element: its nearest scrolling ancestor, through shadow roots.
  const up = (el) => el.assignedSlot || el.parentElement || (el.getRootNode() && el.getRootNode().host) || null;
  function scrollerOf(el) {
    for (let n = up(el); n; n = up(n)) {
      const o = getComputedStyle(n).overflowY;
      if ((o === 'auto' || o === 'scroll') && n.scrollHeight > n.clientHeight) return n;
    }
    return document.scrollingElement;
  }

  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now());
      ch.port2.postMessage(0);
    });
  // Each frame until the newest entry has been on screen.
  const watch = (now) => {
    if (newest && !newest.isConnected) {
      const all = document.querySelectorAll(SELECTOR);
      newest = all.length ? all[all.length - 1] : null;
      scroller = null;
    }
    if (newest && newest.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      scroller = scroller || scrollerOf(newest);
      const box = scroller === document.scrollingElement ? { top: 0, bottom: innerHeight } : scroller.getBoundingClientRect();
      const r = newest.getBoundingClientRect();
      // In view: wholly, or at least 100 px of it (a room may open at the top of a long reply).
      const shown = Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top);
      if (r.height > 0 && shown >= Math.min(r.height, 100) - 1) {
        state.newestVisibleAt = now;
        return;
      }
    }
    afterPaint(watch);
  };
  afterPaint(watch);

  // Typing: from a key's event to the first frame painted after the text it typed went in.
  addEventListener('keydown', (e) => {
    if (e.target && (e.target.tagName === 'TEXTAREA' || e.target.tagName === 'INPUT')) state.pendingKeyAt = e.timeStamp;
  }, true);
  addEventListener('input', () => {
    const t0 = state.pendingKeyAt;
    if (t0 === null) return;
    state.pendingKeyAt = null;
    afterPaint((t) => state.keys.push(t - t0));
  }, true);

  const nextFrame = () => new Promise((r) => requestAnimationFrame(r));
  const conversationScroller = () => {
    const all = document.querySelectorAll(SELECTOR);
    if (!all.length) throw new Error('no entries on the page');
    return scrollerOf(all[all.length - 1]);
  };
  // Waits until nothing has moved the list for 30 frames.
  async function settle(el) {
    let last = el.scrollTop;
    let still = 0;
    for (let i = 0; i < 600 && still < 30; i++) {
      await nextFrame();
      still = el.scrollTop === last ? still + 1 : 0;
      last = el.scrollTop;
    }
  }

  window.__roomBench = {
    state,
    opened() {
      const history = performance.getEntriesByType('resource').filter((e) => e.name.includes('/history?'));
      return {
        newestVisibleAt: state.newestVisibleAt,
        historyAt: history.length ? Math.max(...history.map((h) => h.responseEnd)) : null,
        entriesInDocument: document.querySelectorAll(SELECTOR).length,
      };
    },
    quietFor() {
      return performance.now() - state.lastMutationAt;
    },
    takeKeys() {
      const keys = state.keys;
      state.keys = [];
      return keys;
    },
    // Scrolls back (towards older entries) at pxPerSecond for durationMs, a step each frame.
    async scrollBack(pxPerSecond, durationMs) {
      const el = conversationScroller();
      await settle(el);
      const reversed = getComputedStyle(el).flexDirection === 'column-reverse';
      const startTop = el.scrollTop;
      const frames = [];
      const t0 = await nextFrame();
      let last = t0;
      await new Promise((resolve) => {
        const step = (now) => {
          frames.push(now - last);
          el.scrollBy(0, -pxPerSecond * (now - last) / 1000);
          last = now;
          if (now - t0 < durationMs) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      });
      // Two more frames, so the paint of the last step is counted too.
      for (let i = 0; i < 2; i++) {
        const now = await nextFrame();
        frames.push(now - last);
        last = now;
      }
      const top = reversed ? -(el.scrollHeight - el.clientHeight) : 0;
      return { frames, movedPx: startTop - el.scrollTop, reachedTop: Math.abs(el.scrollTop - top) <= 2 };
    },
  };
})();`;
}
