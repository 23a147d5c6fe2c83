// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { animateToEnd, useScrollToEnd } from '../../../src/conversation/ui/scrollToEnd';

describe('animateToEnd', () => {
  it('ends at the end even when the list grew meanwhile', async () => {
    let height = 5000;
    // jsdom does no layout, so the sizes and the scroll position are defined by hand. The end of
    // the list is scrollHeight minus clientHeight.
    const el = document.createElement('div');
    let top = 0;
    Object.defineProperty(el, 'clientHeight', { get: () => 900 });
    Object.defineProperty(el, 'scrollHeight', { get: () => height });
    Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
    animateToEnd(el, 50);
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // The list grows 20 ms into a glide of 50 ms. An end worked out once at the start would be
    // 5000 - 900 = 4100, so the glide has to read the height again to reach 8100.
    height = 9000;
    await waitFor(() => expect(top).toBe(9000 - 900));
  });

  // The view is 900 high. A reply of 400 fits, so the list goes to its very end at 8100. One of
  // 2400 does not, so the list stops 8 px above the reply's start, at 6592, and the reader begins
  // at its first line.
  it.each([
    ['a reply shorter than the view', 400, 9000 - 900, false],
    ['a reply taller than the view, from its start', 2400, 6600 - 8, false],
    ['a tall reply drawn after the glide began, from its start', 2400, 6600 - 8, true],
  ])('ends at %s', async (_label, replyHeight, expected, drawnLater) => {
    const el = document.createElement('div');
    let top = 0;
    Object.defineProperty(el, 'clientHeight', { get: () => 900 });
    Object.defineProperty(el, 'scrollHeight', { get: () => 9000 });
    Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
    // The list itself begins 100 px down the window, so the reply's place in the list has to be
    // worked out from the difference of the two rectangles plus the current scroll position. At
    // 6592 the reply's top is at 108, 8 px below the list's top.
    el.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
    const reply = document.createElement('div');
    Object.defineProperty(reply, 'offsetHeight', { get: () => replyHeight });
    // Its start lies 6600 px down the list, measured from where the list is now scrolled.
    reply.getBoundingClientRect = () => ({ top: 100 + 6600 - top }) as DOMRect;
    if (!drawnLater) animateToEnd(el, 30, reply);
    else {
      // The reply is passed as a function here, because it does not exist when the glide starts.
      // It gives null for the first 10 ms, and the glide must ask again later to find it.
      let drawn = false;
      animateToEnd(el, 30, () => (drawn ? reply : null));
      await act(() => new Promise((r) => setTimeout(r, 10)));
      drawn = true;
    }
    await waitFor(() => expect(top).toBe(expected));
  });

  it('asked for before the thread is drawn, waits for it and ends at the start of its tall last reply', async () => {
    const el = document.createElement('div');
    let top = 0;
    // This one flag stands for the thread being drawn: it changes the list's height and the reply
    // together.
    let drawn = false;
    Object.defineProperty(el, 'clientHeight', { get: () => 900 });
    // Nothing to scroll until the thread is drawn, well after the glide's own time.
    Object.defineProperty(el, 'scrollHeight', { get: () => (drawn ? 9000 : 900) });
    Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
    el.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
    const reply = document.createElement('div');
    Object.defineProperty(reply, 'offsetHeight', { get: () => 2400 });
    reply.getBoundingClientRect = () => ({ top: 100 + 6600 - top }) as DOMRect;
    animateToEnd(el, 20, () => (drawn ? reply : null));
    // The glide's own time is 20 ms, so after 150 ms it would be long over if it did not wait for
    // something to scroll.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    drawn = true;
    await waitFor(() => expect(top).toBe(6600 - 8));
  });

  it('stops at its time when the list has something to scroll but no reply last', async () => {
    const el = document.createElement('div');
    let top = 0;
    Object.defineProperty(el, 'clientHeight', { get: () => 900 });
    Object.defineProperty(el, 'scrollHeight', { get: () => 5000 });
    Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
    animateToEnd(el, 20, () => null);
    // 4100 is the end of the list. Having arrived with no reply to hold on to, the glide has to
    // let go.
    await waitFor(() => expect(top).toBe(5000 - 900));
    // The reader scrolls away: the finished glide does not pull the list back.
    top = 1000;
    // Leaves time for any frame still asked for to run; one that went on setting the position
    // would undo the 1000.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(top).toBe(1000);
  });

  it('keeps the start of a tall last reply in place while a row above it takes its real height', async () => {
    const el = document.createElement('div');
    let top = 0;
    // Extra height above the reply. It is added to the list's height and to the reply's place
    // alike, as a taller row would do.
    let above = 0;
    Object.defineProperty(el, 'clientHeight', { get: () => 900 });
    Object.defineProperty(el, 'scrollHeight', { get: () => 9000 + above });
    Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
    el.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
    const reply = document.createElement('div');
    Object.defineProperty(reply, 'offsetHeight', { get: () => 2400 });
    reply.getBoundingClientRect = () => ({ top: 100 + 6600 + above - top }) as DOMRect;
    animateToEnd(el, 20, () => reply);
    await waitFor(() => expect(top).toBe(6600 - 8));
    // A row above, drawn as it came near, is 19 px taller than its estimate.
    above = 19;
    // The first target was 6592. With the row 19 px taller it becomes 6611, so the position must
    // be corrected even after it was reached once.
    await waitFor(() => expect(top).toBe(6600 + 19 - 8));
  });
});

describe('useScrollToEnd', () => {
  it('reads no layout before the list is drawn, then glides to the end of it', async () => {
    const el = document.createElement('div');
    let top = 0;
    // Counts the reads of scrollHeight. In a browser such a read can force a layout, which is the
    // cost the hook must not pay while there is nothing drawn.
    let reads = 0;
    let drawn = false;
    Object.defineProperty(el, 'clientHeight', { get: () => 900 });
    Object.defineProperty(el, 'scrollHeight', {
      get: () => {
        reads++;
        return 5000;
      },
    });
    Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
    // The last function tells whether the list is drawn, and the one before it gives no last
    // reply, so the glide aims at the plain end.
    renderHook(() =>
      useScrollToEnd(
        1,
        () => el,
        undefined,
        () => null,
        () => drawn,
      ),
    );
    // Long enough for several frames, so a hook that measured while waiting would show up in the
    // count.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(reads).toBe(0);
    expect(top).toBe(0);
    drawn = true;
    // Nothing renders the hook again after the flag turns, so it has to notice the change by
    // itself.
    await waitFor(() => expect(top).toBe(5000 - 900));
  });
});
