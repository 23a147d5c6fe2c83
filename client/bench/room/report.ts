// Figures of the room benchmark, the side-by-side table and the goals.

export type Variant = 'room' | 'plain';

/**
 * The figures of one page load. summarise pools the keys and frames of several loads but takes the
 * median of the two single values.
 */
export interface LoadFigures {
  /** Navigation start → first paint showing the end of the newest entry. */
  newestVisibleMs: number;
  /** JS heap in use after a garbage collection, once the page was quiet. */
  heapBytes: number;
  /** Key event → next painted frame, one per key typed. */
  keysMs: number[];
  /** Animation frame intervals while scrolling back. */
  scrollFramesMs: number[];
  /**
   * Printed by runLine and not carried into Summary.
   */
  scrolledPx: number;
}

/**
 * One frame at 60 Hz, 1000 / 60 rounded up. share adds the slack, so a frame counts as over above
 * about 17 ms.
 */
export const FRAME_BUDGET_MS = 16.7;
/**
 * Compared with the same slack, so a frame of 50.1 ms is not yet counted as long.
 */
const LONG_FRAME_MS = 50;
// performance.now() is coarsened to 0.1 ms in the page, so an on-time 60 Hz
// frame reads anywhere from 16.6 to 16.8 ms; only a longer one missed its slot.
const TIMER_SLACK_MS = 0.3;

/**
 * Sorts a copy, because summarise also hands out the same arrays in run order. An even count
 * averages the middle two: 10, 20, 40, 80 gives 30.
 */
export function median(xs: number[]): number {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Nearest-rank percentile. */
export function percentile(xs: number[], p: number): number {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  // The rank counts from 1, hence the minus one: p95 of 30 values is rank ceil(28.5) = 29, index
  // 28. The clamp keeps p = 0 at the first value.
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/**
 * A fraction from 0 to 1, and 0 for an empty list. Of 16.6, 16.8, 33.4 and 50.1 ms, half are over
 * the frame budget and none are over 50 ms.
 */
const share = (xs: number[], over: number) =>
  xs.length ? xs.filter((f) => f > over + TIMER_SLACK_MS).length / xs.length : 0;

/** What the runs of one page at one thread size come to. */
export interface Summary {
  runs: number;
  /** p95 over every key of every run. */
  typingP95Ms: number;
  typingP95PerRun: number[];
  scrollFrames: number;
  /**
   * This and scrollOver50 are fractions, which pct turns into percentages.
   */
  scrollOver16: number;
  scrollOver50: number;
  /**
   * Kept beside the fraction because the goal asks for exactly zero, and one long frame among
   * thousands would print as 0.0 %.
   */
  scrollOver50Count: number;
  scrollLongestMs: number;
  newestVisibleMs: number;
  newestVisiblePerRun: number[];
  heapMB: number;
  heapPerRun: number[];
}

/**
 * Keys and frames are pooled before any figure is taken, so a load with more samples weighs more.
 * The median keeps one unusually slow load from setting the opening time or the heap.
 */
export function summarise(loads: LoadFigures[]): Summary {
  const keys = loads.flatMap((l) => l.keysMs);
  const frames = loads.flatMap((l) => l.scrollFramesMs);
  const visible = loads.map((l) => l.newestVisibleMs);
  const heap = loads.map((l) => l.heapBytes / 1024 / 1024);
  return {
    runs: loads.length,
    typingP95Ms: percentile(keys, 95),
    typingP95PerRun: loads.map((l) => percentile(l.keysMs, 95)),
    scrollFrames: frames.length,
    scrollOver16: share(frames, FRAME_BUDGET_MS),
    scrollOver50: share(frames, LONG_FRAME_MS),
    scrollOver50Count: frames.filter((f) => f > LONG_FRAME_MS + TIMER_SLACK_MS).length,
    scrollLongestMs: Math.max(0, ...frames),
    newestVisibleMs: median(visible),
    newestVisiblePerRun: visible,
    heapMB: median(heap),
    heapPerRun: heap,
  };
}

/**
 * NaN, which an empty sample gives, prints as a dash. Otherwise 16.66 becomes 16.7 ms and 1234.2
 * becomes 1234 ms.
 */
const ms = (v: number) => (Number.isNaN(v) ? '–' : `${v < 100 ? v.toFixed(1) : Math.round(v)} ms`);
const pct = (v: number) => `${(v * 100).toFixed(1)} %`;
const mb = (v: number) => `${v.toFixed(1)} MB`;
/**
 * Drops the unit from the lower end, so 12.3 and 15.8 give (12.3–15.8 ms). A single run has no
 * spread and adds nothing.
 */
const range = (xs: number[], f: (v: number) => string) =>
  xs.length > 1 ? ` (${f(Math.min(...xs)).replace(/ .*$/, '')}–${f(Math.max(...xs))})` : '';

function pad(s: string, n: number): string {
  return s + ' '.repeat(Math.max(0, n - [...s].length));
}

/**
 * Widths come from the longest cell in each column plus two spaces, counted in code points as pad
 * does. Every body row needs a cell for each head column.
 */
function grid(head: string[], body: string[][]): string {
  const widths = head.map((_, i) => Math.max(...[head, ...body].map((line) => [...line[i]].length)) + 2);
  const line = (cells: string[]) =>
    cells
      .map((c, i) => pad(c, widths[i]))
      .join('')
      .trimEnd();
  return [line(head), '-'.repeat(widths.reduce((a, b) => a + b, 0)), ...body.map(line)].join('\n');
}

export interface Column {
  title: string;
  s: Summary;
}

export function table(columns: Column[]): string {
  // Each row pairs its label with a function from Summary to cell text, applied once per column.
  const rows: [string, (s: Summary) => string][] = [
    ['typing, key → next frame, p95', (s) => ms(s.typingP95Ms) + range(s.typingP95PerRun, ms)],
    ['scrolling back, frames > 16.7 ms', (s) => `${pct(s.scrollOver16)} of ${s.scrollFrames}`],
    ['scrolling back, frames > 50 ms', (s) => `${pct(s.scrollOver50)} (${s.scrollOver50Count})`],
    ['scrolling back, longest frame', (s) => ms(s.scrollLongestMs)],
    ['newest entries visible, from opening', (s) => ms(s.newestVisibleMs) + range(s.newestVisiblePerRun, ms)],
    ['JS heap after load', (s) => mb(s.heapMB) + range(s.heapPerRun, mb)],
  ];
  return grid(
    ['', ...columns.map((c) => c.title)],
    rows.map(([label, f]) => [label, ...columns.map((c) => f(c.s))]),
  );
}

/**
 * Used for the wording of the goals only; the caller must pass summaries measured at these sizes.
 */
export interface Sizes {
  small: number;
  large: number;
}

/** The goals for the room at the large thread, each with its figures and whether it is met. */
export function goals(
  room: { small: Summary; large: Summary },
  plain: { large: Summary },
  sizes: Sizes,
): string {
  const n = sizes.large.toLocaleString('en-US');
  // Label, figures and verdict. The verdict compares unrounded values, so a ratio of 1.304 prints
  // as 1.30× and is still NOT MET. A comparison with NaN is false, so a missing typing sample is
  // not met either.
  const lines: [string, string, boolean][] = [
    [
      `typing p95 at ${n} ≤ the plain page's`,
      `${ms(room.large.typingP95Ms)} vs ${ms(plain.large.typingP95Ms)}`,
      room.large.typingP95Ms <= plain.large.typingP95Ms,
    ],
    [
      `typing at ${n} within 1.3× of typing at ${sizes.small}`,
      `${ms(room.large.typingP95Ms)} vs ${ms(room.small.typingP95Ms)} (${(room.large.typingP95Ms / room.small.typingP95Ms).toFixed(2)}×)`,
      room.large.typingP95Ms <= 1.3 * room.small.typingP95Ms,
    ],
    [
      `scrolling back at ${n}: ≤ 5 % of frames over 16.7 ms`,
      pct(room.large.scrollOver16),
      room.large.scrollOver16 <= 0.05,
    ],
    [
      `scrolling back at ${n}: no frame over 50 ms`,
      `${room.large.scrollOver50Count} over, longest ${ms(room.large.scrollLongestMs)}`,
      room.large.scrollOver50Count === 0,
    ],
    [
      `newest visible at ${n} within half the plain page's time`,
      `${ms(room.large.newestVisibleMs)} vs ${ms(plain.large.newestVisibleMs)} (${(room.large.newestVisibleMs / plain.large.newestVisibleMs).toFixed(2)}×)`,
      room.large.newestVisibleMs <= 0.5 * plain.large.newestVisibleMs,
    ],
    [
      `heap at ${n} ≤ 2.5× heap at ${sizes.small}`,
      `${mb(room.large.heapMB)} vs ${mb(room.small.heapMB)} (${(room.large.heapMB / room.small.heapMB).toFixed(2)}×)`,
      room.large.heapMB <= 2.5 * room.small.heapMB,
    ],
  ];
  return grid(
    ['goal (the room)', 'figures', ''],
    lines.map(([g, f, met]) => [g, f, met ? 'met' : 'NOT MET']),
  );
}

/**
 * Describes one load by itself. The 0 passed to Math.max keeps an empty frame list from giving
 * -Infinity.
 */
export function runLine(label: string, l: LoadFigures): string {
  return (
    `${label}: newest visible ${ms(l.newestVisibleMs)}, heap ${mb(l.heapBytes / 1024 / 1024)}, ` +
    `typing p95 ${ms(percentile(l.keysMs, 95))} of ${l.keysMs.length} keys, ` +
    `scrolling back ${pct(share(l.scrollFramesMs, FRAME_BUDGET_MS))} > 16.7 ms of ${l.scrollFramesMs.length} frames, ` +
    `longest ${ms(Math.max(0, ...l.scrollFramesMs))}, scrollTop moved ${Math.round(l.scrolledPx)} px`
  );
}
