// @vitest-environment jsdom
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { animateToEnd } from '../../../src/conversation/ui/scrollToEnd';

describe('animateToEnd', () => {
  it('ends at the end even when the list grew meanwhile', async () => {
    let height = 5000;
    const el = document.createElement('div');
    let top = 0;
    Object.defineProperty(el, 'clientHeight', { get: () => 900 });
    Object.defineProperty(el, 'scrollHeight', { get: () => height });
    Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
    animateToEnd(el, 50);
    await act(() => new Promise((r) => setTimeout(r, 20)));
    height = 9000;
    await waitFor(() => expect(top).toBe(9000 - 900));
  });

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
    el.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
    const reply = document.createElement('div');
    Object.defineProperty(reply, 'offsetHeight', { get: () => replyHeight });
    // Its start lies 6600 px down the list, measured from where the list is now scrolled.
    reply.getBoundingClientRect = () => ({ top: 100 + 6600 - top }) as DOMRect;
    if (!drawnLater) animateToEnd(el, 30, reply);
    else {
      let drawn = false;
      animateToEnd(el, 30, () => (drawn ? reply : null));
      await act(() => new Promise((r) => setTimeout(r, 10)));
      drawn = true;
    }
    await waitFor(() => expect(top).toBe(expected));
  });
});
