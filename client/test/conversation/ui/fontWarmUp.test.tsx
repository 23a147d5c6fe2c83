// @vitest-environment jsdom
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FontWarmUp, type FontSample } from '../../../src/conversation/ui/FontWarmUp';

const samples: FontSample[] = [
  { text: 'one', style: { fontWeight: 700 } },
  { text: 'two', style: { fontFamily: 'monospace' } },
];

describe('FontWarmUp', () => {
  it('lays out each sample once, hidden from screen readers, and then nothing', async () => {
    const seen: string[] = [];
    const { container } = render(<FontWarmUp samples={samples} />);
    // Nothing in the first frame.
    expect(container.textContent).toBe('');
    await waitFor(() => {
      const span = container.querySelector('span');
      if (span && seen[seen.length - 1] !== span.textContent) {
        expect(span.getAttribute('aria-hidden')).toBe('true');
        seen.push(span.textContent ?? '');
      }
      expect(seen).toEqual(['one', 'two']);
    });
    await waitFor(() => expect(container.querySelector('span')).toBeNull());
  });
});
