// The first text drawn in a font (a weight, monospace, the colour emoji) costs
// a lookup and a load that a phone spends tens of milliseconds on, all in the
// frame that first shows it. A room lays out a hidden line in each of its
// fonts, one per frame, while its thread is on the way, so the frame that
// draws the thread does not pay for them all at once.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { afterPaintInTurn } from './frames';
import './conversation.css';

export interface FontSample {
  text: string;
  style: CSSProperties;
}

/** What both rooms draw with: their weights, italics, the signal lines' monospace and the emoji of replies. */
export const ROOM_FONT_SAMPLES: readonly FontSample[] = [
  { text: 'Aa 🟢🔴🔵 ⚡🏏🎾⚽ ✅', style: {} },
  { text: '🟢 19:30 – 19:45 | 12%', style: { fontFamily: 'monospace' } },
  { text: 'Aa 🟢', style: { fontWeight: 600 } },
  { text: 'Aa 🔴', style: { fontWeight: 700 } },
  { text: 'Aa', style: { fontWeight: 800 } },
  { text: 'Aa', style: { fontWeight: 900 } },
  { text: 'Aa', style: { fontStyle: 'italic' } },
];

// A few a frame to start with, fewer after a costly step (the first use of the emoji or
// monospace font alone can take a frame's worth on a busy phone), more after cheap ones:
// the room has only a handful of frames before its thread is drawn.
const FIRST_STEP = 3;
const MAX_PER_FRAME = 6;
const CHEAP_STEP_MS = 6;
const COSTLY_STEP_MS = 12;

function nextCount(count: number, ms: number): number {
  if (ms < CHEAP_STEP_MS) return Math.min(MAX_PER_FRAME, count * 2);
  return ms > COSTLY_STEP_MS ? 1 : count;
}

interface Step {
  from: number;
  count: number;
}

export interface FontWarmUpProps {
  samples: readonly FontSample[];
  /** Other work to do ahead (compiling what draws the entries), in the same frames as the faces or after them. */
  steps?: readonly (() => void)[];
  /** Once every sample has been laid out. */
  onDone?(): void;
}

const NO_STEPS: readonly (() => void)[] = [];
const STEPS_BUDGET_MS = 6;

export function FontWarmUp({ samples, steps = NO_STEPS, onDone }: FontWarmUpProps) {
  // Nothing in the room's own first frame.
  const [step, setStep] = useState<Step | null>(null);
  const [stepsRun, setStepsRun] = useState(0);
  const next = useRef<Step>({ from: 0, count: FIRST_STEP });
  const box = useRef<HTMLSpanElement>(null);
  const from = step ? step.from : -1;
  useLayoutEffect(() => {
    const el = box.current;
    if (!step || !el) return;
    // Lays the samples out now, to learn what this step cost; the frame would do it anyway.
    const t0 = performance.now();
    void el.offsetWidth;
    next.current = { from: step.from + step.count, count: nextCount(step.count, performance.now() - t0) };
  }, [step]);
  const fontsDone = from >= samples.length;
  useEffect(() => {
    if (fontsDone) onDone?.();
  }, [fontsDone, onDone]);
  useEffect(() => {
    if (fontsDone && stepsRun >= steps.length) return;
    // One piece of work a frame, the faces first: a step rides along only with a face
    // step that looked cheap; once the faces are done, small steps share a frame.
    return afterPaintInTurn(() => {
      let n = stepsRun;
      if (!fontsDone) {
        setStep(next.current);
        if (n < steps.length && next.current.count > 1) steps[n++]();
      } else {
        const t0 = performance.now();
        do steps[n++]();
        while (n < steps.length && performance.now() - t0 < STEPS_BUDGET_MS);
      }
      if (n !== stepsRun) setStepsRun(n);
    });
  }, [from, fontsDone, steps, stepsRun, onDone]);
  if (!step || step.from >= samples.length) return null;
  return (
    <>
      {samples.slice(step.from, step.from + step.count).map((sample, i) => (
        <span
          key={step.from + i}
          ref={i === 0 ? box : undefined}
          aria-hidden="true"
          className="font-warm-up"
          style={sample.style}
        >
          {sample.text}
        </span>
      ))}
    </>
  );
}

export interface DrawAheadProps {
  /** The parts to lay out, one a frame; null while there is nothing to draw ahead. */
  parts: readonly ReactNode[] | null;
  /** Classes of the box the parts are laid out in: the list's own, so they get its width. */
  className: string;
  /** Once the last part has been laid out and taken away. */
  onDone(): void;
}

/**
 * Lays out the newest entries' drawing part by part, one part a frame, hidden
 * and out of the accessibility tree, before the frame that shows them: the
 * first layout of a reply's own words in its faces and sizes is what makes that
 * frame long, and each part pays its share of it in a frame of its own.
 */
export function DrawAhead({ parts, className, onDone }: DrawAheadProps) {
  const [at, setAt] = useState<{ parts: readonly ReactNode[] | null; index: number }>({ parts, index: -1 });
  const current = at.parts === parts ? at : { parts, index: -1 };
  if (current !== at) setAt(current);
  const box = useRef<HTMLDivElement>(null);
  const { index } = current;
  useLayoutEffect(() => {
    // Lays the part out now, inside the turn that put it in, rather than in the frame after.
    if (index >= 0) void box.current?.offsetWidth;
  }, [index, parts]);
  const done = parts !== null && (parts.length === 0 || index >= parts.length);
  useEffect(() => {
    if (done) onDone();
  }, [done, onDone]);
  useEffect(() => {
    if (!parts || done) return;
    return afterPaintInTurn(() => setAt((a) => (a.parts === parts ? { parts, index: a.index + 1 } : a)));
  }, [parts, index, done]);
  if (!parts || index < 0 || index >= parts.length) return null;
  return (
    <div ref={box} className={`${className} draw-ahead`} aria-hidden="true">
      {parts[index]}
    </div>
  );
}
