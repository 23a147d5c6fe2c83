// Pieces of work after paint that take turns within a frame's budget. Kept
// apart from ./frames, which the app's entry imports: this one needs React DOM.
import { flushSync } from 'react-dom';
import { afterPaint } from './frames';

/** Work after paint per frame, shared by everything queued with `afterPaintInTurn`. */
const TURN_BUDGET_MS = 8;
/**
 * Past this long between the frame's callbacks and the turns, other work
 * (a screen's own commit) has filled the frame: the turns wait for the next
 * one, a couple of times at most, so nothing waits for ever.
 */
const BUSY_FRAME_MS = 24;
const MAX_YIELDS = 2;

interface Turn {
  run: () => void;
  live: boolean;
  /** Work whose cost varies widely: it opens a frame's turns and never follows another piece. */
  first: boolean;
}

let turns: Turn[] = [];
let turnsDue = false;
let yields = 0;

function drainTurns(frameAt: number | null): void {
  turnsDue = false;
  const start = performance.now();
  if (frameAt !== null && start - frameAt > BUSY_FRAME_MS && yields < MAX_YIELDS) {
    yields++;
    scheduleTurns();
    return;
  }
  yields = 0;
  const now = turns;
  turns = [];
  let ran = false;
  let i = 0;
  for (; i < now.length; i++) {
    const turn = now[i];
    if (!turn.live) continue;
    // The first piece always runs; the others only while the frame has time left.
    if (ran && (turn.first || performance.now() - start >= TURN_BUDGET_MS)) break;
    ran = true;
    turn.live = false;
    try {
      // What the piece asks React to draw is drawn now, so its cost counts here.
      flushSync(turn.run);
    } catch (e) {
      // One failing piece must not hold back the others.
      queueMicrotask(() => {
        throw e;
      });
    }
  }
  turns = now
    .slice(i)
    .filter((t) => t.live)
    .concat(turns);
  if (turns.length > 0) scheduleTurns();
}

function scheduleTurns(): void {
  if (turnsDue) return;
  turnsDue = true;
  afterPaint((frameAt) => drainTurns(frameAt ?? null));
}

/**
 * Like `afterPaint`, but in turn with the other pieces of work queued so: a
 * frame runs them one after another until its budget is spent and leaves the
 * rest to the next, so independent steps (a screen's next part, the focus,
 * faces to warm up, Markdown to parse, batches of entries) never pile into
 * one long frame. A piece asked for with `first` opens a frame's turns.
 */
export function afterPaintInTurn(run: () => void, options: { first?: boolean } = {}): () => void {
  const turn: Turn = { run, live: true, first: options.first ?? false };
  turns.push(turn);
  scheduleTurns();
  return () => {
    turn.live = false;
  };
}
