// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaintInTurn } from '../../../src/conversation/ui/frames';

// Frames by hand: each `frame()` runs the callbacks asked for so far, then the
// message each posts (the work after paint) arrives. Messages are delivered by
// the test too: a real channel's delivery may come before or after a timer.
let callbacks: FrameRequestCallback[] = [];
let messages: (() => void)[] = [];
let clock = 0;

class HandChannel {
  port1 = { onmessage: null as null | (() => void), close: () => undefined };
  port2 = { postMessage: () => void messages.push(() => this.port1.onmessage?.()) };
}

async function frame(renderMs = 0): Promise<void> {
  const now = callbacks;
  callbacks = [];
  for (const cb of now) cb(clock);
  // The frame's own drawing happens between its callbacks and the work after it.
  clock += renderMs;
  const posted = messages;
  messages = [];
  for (const deliver of posted) deliver();
  // Whatever the pieces left for later (a failure thrown again on its own).
  await new Promise((r) => setTimeout(r, 0));
}

/** A piece of work that takes `ms` and notes which frame it ran in. */
function piece(log: string[], name: string, ms: number, at: () => number) {
  return () => {
    log.push(`${name}@${at()}`);
    clock += ms;
  };
}

let frameNo = 0;
const at = () => frameNo;
async function nextFrame(renderMs = 0) {
  frameNo++;
  await frame(renderMs);
}

beforeEach(() => {
  callbacks = [];
  messages = [];
  clock = 0;
  frameNo = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => callbacks.push(cb));
  vi.stubGlobal('MessageChannel', HandChannel);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('afterPaintInTurn', () => {
  it('runs cheap pieces in one frame and a costly one alone, in the order asked', async () => {
    const log: string[] = [];
    afterPaintInTurn(piece(log, 'a', 2, at));
    afterPaintInTurn(piece(log, 'b', 2, at));
    afterPaintInTurn(piece(log, 'costly', 30, at));
    afterPaintInTurn(piece(log, 'c', 2, at));
    for (let i = 0; i < 4; i++) await nextFrame();
    expect(log).toEqual(['a@1', 'b@1', 'costly@1', 'c@2']);
  });

  it('leaves the rest of a frame spent by a costly piece to the next', async () => {
    const log: string[] = [];
    afterPaintInTurn(piece(log, 'costly', 30, at));
    afterPaintInTurn(piece(log, 'a', 1, at));
    afterPaintInTurn(piece(log, 'b', 1, at));
    for (let i = 0; i < 3; i++) await nextFrame();
    expect(log).toEqual(['costly@1', 'a@2', 'b@2']);
  });

  it('opens a frame with a piece asked for first, however cheap the pieces ahead of it', async () => {
    const log: string[] = [];
    afterPaintInTurn(piece(log, 'a', 1, at));
    afterPaintInTurn(piece(log, 'compile', 30, at), { first: true });
    afterPaintInTurn(piece(log, 'b', 1, at));
    afterPaintInTurn(piece(log, 'cheap first', 1, at), { first: true });
    for (let i = 0; i < 4; i++) await nextFrame();
    expect(log).toEqual(['a@1', 'compile@2', 'b@3', 'cheap first@4']);
  });

  it('waits while other work fills the frame, but not for ever', async () => {
    const log: string[] = [];
    afterPaintInTurn(piece(log, 'a', 1, at));
    // Every frame's own drawing takes far longer than a frame.
    for (let i = 0; i < 6 && log.length === 0; i++) await nextFrame(40);
    expect(log).toEqual(['a@3']);
    afterPaintInTurn(piece(log, 'b', 1, at));
    await nextFrame();
    expect(log).toEqual(['a@3', 'b@4']);
  });

  it('skips a cancelled piece, and one that fails stops none of the others', async () => {
    const log: string[] = [];
    // The failure is thrown again on its own, where the page reports it.
    const rethrown: (() => void)[] = [];
    vi.stubGlobal('queueMicrotask', (cb: () => void) => rethrown.push(cb));
    const cancel = afterPaintInTurn(piece(log, 'cancelled', 1, at));
    afterPaintInTurn(() => {
      throw new Error('broken');
    });
    afterPaintInTurn(piece(log, 'a', 1, at));
    cancel();
    await nextFrame();
    expect(log).toEqual(['a@1']);
    expect(rethrown).toHaveLength(1);
    expect(rethrown[0]).toThrow('broken');
  });
});
