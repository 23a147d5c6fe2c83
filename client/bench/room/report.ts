// Figures of the room benchmark and the side-by-side table.

export interface RunFigures {
  /** "/history" reply fully arrived → every entry drawn. */
  renderMs: number;
  /** Navigation start → every entry drawn. */
  openMs: number;
  longestLoadFrameMs: number;
  /** Main-thread work from page creation until drawn (Chromium's Performance metrics). */
  load: { scriptMs: number; layoutMs: number; styleMs: number; layouts: number };
  steady: ScrollFigures;
  jump: ScrollFigures;
  contentHeightPx: number;
}

export interface ScrollFigures {
  frames: number;
  /**
   * A fraction from 0 to 1; fmt multiplies it by 100 for the '%' unit.
   */
  overBudgetShare: number;
  longestFrameMs: number;
  /** Frames over 50 ms as reported by long-animation-frame. */
  longFrames: number;
}

export const FRAME_BUDGET_MS = 16.7;
// performance.now() is coarsened to 0.1 ms in the page, so an on-time 60 Hz
// frame reads anywhere from 16.6 to 16.8 ms; only a longer one missed its slot.
const TIMER_SLACK_MS = 0.3;

/**
 * Combines two sources: the intervals give the frame count and the share over budget, the
 * long-animation-frame durations give the long frame count, and the longest frame is the maximum
 * of both. Empty lists yield zeros instead of NaN or -Infinity.
 */
export function scrollFigures(frameIntervals: number[], longFrames: number[]): ScrollFigures {
  // The limit is 17.0 ms: an interval of 16.8 counts as on time, one of 17.1 as over budget.
  const over = frameIntervals.filter((f) => f > FRAME_BUDGET_MS + TIMER_SLACK_MS).length;
  return {
    frames: frameIntervals.length,
    overBudgetShare: frameIntervals.length ? over / frameIntervals.length : 0,
    longestFrameMs: Math.max(0, ...frameIntervals, ...longFrames),
    longFrames: longFrames.length,
  };
}

/**
 * Sorts a copy, so the caller's run order survives. [3, 1, 2] gives 2 and [4, 1, 3, 2] gives 2.5,
 * the mean of the middle two. An empty list gives NaN, so callers need at least one run.
 */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

type Unit = 'ms' | '%' | 'px' | 'n';

/**
 * Units other than 'n' follow the number after a space, which cell relies on to cut them off.
 * Milliseconds keep one decimal below 100: 16.74 prints as "16.7 ms", 123.4 as "123 ms", and a
 * share of 0.034 as "3.4 %".
 */
function fmt(v: number, unit: Unit): string {
  if (unit === '%') return `${(v * 100).toFixed(1)} %`;
  if (unit === 'px') return `${Math.round(v)} px`;
  if (unit === 'n') return String(Math.round(v));
  return `${v < 100 ? v.toFixed(1) : Math.round(v)} ms`;
}

/**
 * Shows the median, then the range with the unit only on its upper end: 12.3, 10.1 and 15 give
 * "12.3 ms (10.1–15.0 ms)". A single run has no range and prints the value alone.
 */
function cell(xs: number[], unit: Unit): string {
  const lo = Math.min(...xs);
  const hi = Math.max(...xs);
  const range = xs.length > 1 ? ` (${fmt(lo, unit).replace(/ .*$/, '')}–${fmt(hi, unit)})` : '';
  return fmt(median(xs), unit) + range;
}

interface Row {
  label: string;
  pick: (r: RunFigures) => number;
  unit: Unit;
  ratio?: boolean;
  /**
   * met receives the picked values of all runs, not their medians, so each goal decides for itself
   * how to condense them.
   */
  goal?: { text: string; met: (real: number[], plain: number[]) => boolean };
}

const twiceAtMost = {
  text: 'median real ≤ 2× plain',
  // Equality passes: a real median of 40 against a plain one of 20 meets the goal. If the plain
  // median is 0, only a real median of 0 or less does.
  met: (real: number[], plain: number[]) => median(real) <= 2 * median(plain),
};
// "No frame over 50 ms" holds only when no run had one.
const under50 = {
  text: 'every run ≤ 50 ms',
  // Takes the maximum where the other goal takes the median: runs of 30, 32 and 61 ms fail
  // although their median is 32. The timer slack lets 50.2 pass.
  met: (real: number[]) => Math.max(...real) <= 50 + TIMER_SLACK_MS,
};

/**
 * Printed in this order. The durations and limits in the labels are fixed text, not derived from
 * the runs or the constants above.
 */
const rows: Row[] = [
  {
    label: 'first render: history reply → drawn',
    pick: (r) => r.renderMs,
    unit: 'ms',
    ratio: true,
    goal: twiceAtMost,
  },
  {
    label: 'first render: page opened → drawn',
    pick: (r) => r.openMs,
    unit: 'ms',
    ratio: true,
    goal: twiceAtMost,
  },
  {
    label: 'longest frame while loading',
    pick: (r) => r.longestLoadFrameMs,
    unit: 'ms',
    ratio: true,
    goal: under50,
  },
  { label: '  loading: script', pick: (r) => r.load.scriptMs, unit: 'ms', ratio: true },
  { label: '  loading: layout', pick: (r) => r.load.layoutMs, unit: 'ms', ratio: true },
  { label: '  loading: layouts run', pick: (r) => r.load.layouts, unit: 'n', ratio: true },
  { label: '  loading: style recalculation', pick: (r) => r.load.styleMs, unit: 'ms', ratio: true },
  { label: 'scroll to end, 4 s: frames > 16.7 ms', pick: (r) => r.steady.overBudgetShare, unit: '%' },
  {
    label: 'scroll to end, 4 s: longest frame',
    pick: (r) => r.steady.longestFrameMs,
    unit: 'ms',
    goal: under50,
  },
  { label: 'scroll to end, 4 s: frames > 50 ms', pick: (r) => r.steady.longFrames, unit: 'n' },
  { label: 'jump to end, 300 ms: frames > 16.7 ms', pick: (r) => r.jump.overBudgetShare, unit: '%' },
  {
    label: 'jump to end, 300 ms: longest frame',
    pick: (r) => r.jump.longestFrameMs,
    unit: 'ms',
    goal: under50,
  },
  { label: 'jump to end, 300 ms: frames > 50 ms', pick: (r) => r.jump.longFrames, unit: 'n' },
  { label: 'conversation height', pick: (r) => r.contentHeightPx, unit: 'px', ratio: true },
];

/**
 * Counts code points, as the width calculation in table does, so both agree on a cell's length.
 * Longer text is returned uncut.
 */
function pad(s: string, n: number): string {
  return s + ' '.repeat(Math.max(0, n - [...s].length));
}

/**
 * Both lists need at least one run, but their lengths may differ, because the pages are compared
 * through medians and maxima, not run by run.
 */
export function table(real: RunFigures[], plain: RunFigures[]): string {
  const head = ['', 'real room (median, min–max)', 'plain paragraphs', 'real/plain', 'goal'];
  const body = rows.map((row) => {
    const r = real.map(row.pick);
    const p = plain.map(row.pick);
    const mr = median(r);
    const mp = median(p);
    // A plain median of 0 leaves the cell blank instead of printing Infinity or NaN. Medians of 30
    // and 12 give "2.50×".
    const ratio = row.ratio && mp > 0 ? `${(mr / mp).toFixed(2)}×` : '';
    const goal = row.goal ? `${row.goal.text}: ${row.goal.met(r, p) ? 'met' : 'NOT MET'}` : '';
    return [row.label, cell(r, row.unit), cell(p, row.unit), ratio, goal];
  });
  // Each column is as wide as its longest cell, heading included, plus two spaces of gap.
  const widths = head.map((_, i) => Math.max(...[head, ...body].map((line) => [...line[i]].length)) + 2);
  const line = (cells: string[]) =>
    cells
      .map((c, i) => pad(c, widths[i]))
      .join('')
      .trimEnd();
  const rule = '-'.repeat(widths.reduce((a, b) => a + b, 0));
  return [line(head), rule, ...body.map(line)].join('\n');
}

export function runLine(label: string, r: RunFigures): string {
  return (
    `${label}: render ${fmt(r.renderMs, 'ms')}, open ${fmt(r.openMs, 'ms')}, load frame ${fmt(r.longestLoadFrameMs, 'ms')}; ` +
    `scroll ${fmt(r.steady.overBudgetShare, '%')} over budget of ${r.steady.frames} frames, longest ${fmt(r.steady.longestFrameMs, 'ms')}; ` +
    `jump ${fmt(r.jump.overBudgetShare, '%')} of ${r.jump.frames}, longest ${fmt(r.jump.longestFrameMs, 'ms')}`
  );
}
