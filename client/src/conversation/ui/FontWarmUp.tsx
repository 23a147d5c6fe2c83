// The first text drawn in a font (a weight, monospace, the colour emoji) costs
// a lookup and a load that a phone spends tens of milliseconds on, all in the
// frame that first shows it. A room lays out a hidden line in each of its
// fonts, a few per frame, while its thread is on the way, so the frame that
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

// One face to start with, more after cheap steps, fewer after a costly one (the first use of
// the emoji or monospace font alone can take a frame's worth on a busy phone): the room has
// only a handful of frames before its thread is drawn.
const FIRST_STEP = 1;
const MAX_PER_FRAME = 6;
const CHEAP_STEP_MS = 6;
const COSTLY_STEP_MS = 12;
/** Laying out what the page itself has pending took this long: the frame is its, the faces wait. */
const PAGE_BUSY_MS = 4;
/** Frames in a row a face step waits for the page at most. */
const MAX_WAITS = 2;
const STEPS_BUDGET_MS = 6;

const EMOJI = /\p{Extended_Pictographic}/u;

function nextCount(count: number, ms: number): number {
  if (ms < CHEAP_STEP_MS) return Math.min(MAX_PER_FRAME, count * 2);
  return ms > COSTLY_STEP_MS ? 1 : count;
}

/**
 * How many samples from `from` the next step lays out: up to `count`, but the
 * first sample with emoji, the costliest first use, goes in a step alone.
 */
export function stepSize(
  samples: readonly FontSample[],
  from: number,
  count: number,
  emojiSeen: boolean,
): number {
  if (emojiSeen) return count;
  const end = Math.min(samples.length, from + count);
  for (let i = from; i < end; i++) if (EMOJI.test(samples[i].text)) return i === from ? 1 : i - from;
  return count;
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

export function FontWarmUp({ samples, steps = NO_STEPS, onDone }: FontWarmUpProps) {
  // Nothing in the room's own first frame.
  const [step, setStep] = useState<Step | null>(null);
  const [stepsRun, setStepsRun] = useState(0);
  // Bumped when a face step waits for the next frame.
  const [waited, setWaited] = useState(0);
  const next = useRef<Step>({ from: 0, count: FIRST_STEP });
  const emojiSeen = useRef(false);
  const waits = useRef(0);
  const box = useRef<HTMLSpanElement>(null);
  const probe = useRef<HTMLElement>(null);
  const from = step ? step.from : -1;
  useLayoutEffect(() => {
    const el = box.current;
    if (!step || !el) return;
    // Lays the samples out now, to learn what this step cost; the frame would do it anyway.
    // The page itself was laid out just before, so this is the samples' cost alone.
    const t0 = performance.now();
    void el.offsetWidth;
    const ms = performance.now() - t0;
    if (samples.slice(step.from, step.from + step.count).some((s) => EMOJI.test(s.text)))
      emojiSeen.current = true;
    next.current = { from: step.from + step.count, count: nextCount(step.count, ms) };
  }, [step, samples]);
  const fontsDone = from >= samples.length;
  useEffect(() => {
    if (fontsDone) onDone?.();
  }, [fontsDone, onDone]);
  // The faces and the code are pieces of their own: a frame runs a second one only
  // after a cheap first, so a face never lands in a frame costly code already filled.
  useEffect(() => {
    if (fontsDone) return;
    return afterPaintInTurn(() => {
      // What the page has pending (a commit since the paint) is laid out first: if it
      // was much, the frame is the page's and the faces wait for the next one.
      const p0 = performance.now();
      void probe.current?.offsetWidth;
      if (performance.now() - p0 >= PAGE_BUSY_MS && waits.current < MAX_WAITS) {
        waits.current++;
        setWaited((w) => w + 1);
        return;
      }
      waits.current = 0;
      const { from: at, count } = next.current;
      setStep({ from: at, count: stepSize(samples, at, count, emojiSeen.current) });
    });
  }, [from, fontsDone, samples, waited]);
  useEffect(() => {
    if (stepsRun >= steps.length) return;
    // Compiling costs from nothing to tens of milliseconds: it follows nothing in its frame.
    return afterPaintInTurn(
      () => {
        let n = stepsRun;
        const t0 = performance.now();
        // One a turn while the faces warm up; once they are done, small ones share a turn.
        do steps[n++]();
        while (fontsDone && n < steps.length && performance.now() - t0 < STEPS_BUDGET_MS);
        setStepsRun(n);
      },
      { first: true },
    );
  }, [fontsDone, steps, stepsRun]);
  if (fontsDone) return null;
  return (
    <>
      <i ref={probe} aria-hidden="true" className="font-warm-up" />
      {step &&
        samples.slice(step.from, step.from + step.count).map((sample, i) => (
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
