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
});
