// The in-page half of the room benchmark, installed before any page script
// runs. Kept as plain JavaScript text: functions handed to the browser must
// not carry helpers of the Node-side transpiler.

export interface FirstRender {
  /** When the "/history" reply had fully arrived, ms after navigation start. */
  historyAt: number | null;
  /** When the "/history" request was sent. */
  historyAskedAt: number | null;
  /** When the page that shows the thread joined the document (the room's page; the plain list). */
  pageAt: number | null;
  /** When the first entry reached the DOM. */
  firstEntryAt: number | null;
  /** When the last expected entry reached the DOM. */
  committedAt: number;
  /** After the frame holding every entry was laid out and painted. */
  drawnAt: number;
  entries: number;
  /** Longest animation frame (long-animation-frame) before drawnAt, 0 when none over 50 ms. */
  longestLoadFrame: number;
  /** What each long frame before drawnAt was spent on, longest first. */
  loadFrames: LongFrame[];
  loafSupported: boolean;
}

export interface LongFrame {
  start: number;
  duration: number;
  /** Style and layout of the frame's own rendering step. */
  renderMs: number;
  scripts: { what: string; ms: number; forcedLayoutMs: number }[];
}

export interface ScrollRun {
  /** Intervals between consecutive animation frames while scrolling, ms. */
  frames: number[];
  /** long-animation-frame durations (each over 50 ms) seen during the run. */
  longFrames: number[];
  scrollHeight: number;
  reachedEnd: boolean;
}

export function probeScript(expectedEntries: number): string {
  return `(() => {
  const expected = ${JSON.stringify(expectedEntries)};
  const SELECTOR = '[data-testid="user-bubble"], [data-testid="engine-bubble"]';
  const PAGE = 'ion-router-outlet > .ion-page, [data-bench-scroller]';
  const state = { pageAt: null, firstEntryAt: null, committedAt: null, drawnAt: null, count: 0, longFrames: [], loafSupported: false };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        state.longFrames.push({
          start: e.startTime,
          duration: e.duration,
          renderMs: e.renderStart ? e.startTime + e.duration - e.renderStart : 0,
          scripts: (e.scripts || []).map((s) => ({
            what: [s.invokerType, s.invoker, s.sourceFunctionName, (s.sourceURL || '').split('/').pop() + ':' + s.sourceCharPosition]
              .filter(Boolean)
              .join(' '),
            ms: Math.round(s.duration),
            forcedLayoutMs: Math.round(s.forcedStyleAndLayoutDuration || 0),
          })),
        });
    }).observe({ type: 'long-animation-frame', buffered: true });
    state.loafSupported = true;
  } catch (_) {}

  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now());
      ch.port2.postMessage(0);
    });
  const check = () => {
    if (state.committedAt !== null) return;
    if (state.pageAt === null && document.querySelector(PAGE)) state.pageAt = performance.now();
    state.count = document.querySelectorAll(SELECTOR).length;
    if (state.count > 0 && state.firstEntryAt === null) state.firstEntryAt = performance.now();
    if (state.count < expected) return;
    state.committedAt = performance.now();
    observer.disconnect();
    afterPaint((t) => { state.drawnAt = t; });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });

  const nextFrame = () => new Promise((r) => requestAnimationFrame(r));
  async function findScroller() {
    const plain = document.querySelector('[data-bench-scroller]');
    if (plain) return plain;
    const contents = Array.from(document.querySelectorAll('ion-content')).filter(
      (c) => !c.closest('.ion-page-hidden'),
    );
    const content = contents.find((c) => c.querySelector(SELECTOR)) || contents[0];
    if (!content) throw new Error('no scroll container on the page');
    return await content.getScrollElement();
  }
  // Waits until nothing has moved the list for 30 frames (the room scrolls itself after loading).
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
    firstRender() {
      const history = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/history?'))
        .map((e) => ({ start: e.startTime, end: e.responseEnd }));
      const load = state.longFrames.filter((f) => f.start < state.drawnAt).map((f) => f.duration);
      return {
        historyAt: history.length ? Math.max(...history.map((h) => h.end)) : null,
        historyAskedAt: history.length ? Math.max(...history.map((h) => h.start)) : null,
        pageAt: state.pageAt,
        firstEntryAt: state.firstEntryAt,
        committedAt: state.committedAt,
        drawnAt: state.drawnAt,
        entries: state.count,
        longestLoadFrame: load.length ? Math.max(...load) : 0,
        loadFrames: state.longFrames
          .filter((f) => f.start < state.drawnAt)
          .sort((a, b) => b.duration - a.duration),
        loafSupported: state.loafSupported,
      };
    },
    // Scrolls from the top to the end in durationMs, one step per frame.
    async scroll(durationMs, easing) {
      const el = await findScroller();
      await settle(el);
      el.scrollTop = 0;
      await settle(el);
      const max = el.scrollHeight - el.clientHeight;
      const frames = [];
      const t0 = await nextFrame();
      let last = t0;
      await new Promise((resolve) => {
        const step = (now) => {
          frames.push(now - last);
          last = now;
          const p = Math.min(1, (now - t0) / durationMs);
          const eased = easing === 'easeOut' ? 1 - Math.pow(1 - p, 3) : p;
          el.scrollTop = Math.round(max * eased);
          if (p < 1) requestAnimationFrame(step);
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
      // long-animation-frame entries are delivered a little after their frame.
      await new Promise((r) => setTimeout(r, 150));
      const longFrames = state.longFrames.filter((f) => f.start >= t0 && f.start < last).map((f) => f.duration);
      return { frames, longFrames, scrollHeight: el.scrollHeight, reachedEnd: el.scrollTop >= max - 2 };
    },
  };
})();`;
}
