// @vitest-environment jsdom
import { act, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { afterPaint } from '../../../src/core/frames';
import { DrawAhead, FontWarmUp, stepSize, type FontSample } from '../../../src/conversation/ui/FontWarmUp';

/**
 * Each text is different, so the tests can tell from a span's text alone which sample is laid out
 * at that moment.
 */
const samples: FontSample[] = [
  { text: 'one', style: { fontWeight: 700 } },
  { text: 'two', style: { fontFamily: 'monospace' } },
  { text: 'three', style: { fontStyle: 'italic' } },
];

describe('FontWarmUp', () => {
  it('lays out each sample once, hidden from screen readers, then nothing, and says when it is done', async () => {
    // Samples come and go over several frames, so their texts are gathered here across polls
    // instead of being read from the page at one moment.
    const seen: string[] = [];
    const onDone = vi.fn();
    const { container } = render(<FontWarmUp samples={samples} onDone={onDone} />);
    // Nothing in the first frame.
    expect(container.textContent).toBe('');
    // waitFor runs this callback again and again until nothing in it throws. The closing toEqual
    // keeps it polling until all three texts have been noted, and the loop records whatever is on
    // the page at each poll.
    await waitFor(() => {
      for (const span of Array.from(container.querySelectorAll('span'))) {
        expect(span.getAttribute('aria-hidden')).toBe('true');
        // The same span can still be there at the next poll, so a text already noted is not pushed
        // twice. The order in seen is the order of first appearance.
        if (!seen.includes(span.textContent ?? '')) seen.push(span.textContent ?? '');
      }
      expect(seen).toEqual(['one', 'two', 'three']);
      // Not before the last sample has been laid out.
      if (container.querySelector('span')) expect(onDone).not.toHaveBeenCalled();
    });
    await waitFor(() => expect(container.querySelector('span')).toBeNull());
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  });

  it('runs the other warm-up steps once each, in order, beside the samples or after them', async () => {
    const ran: string[] = [];
    const onDone = vi.fn();
    // Each step only writes down its name, so ran shows both the order and any step run twice.
    // There are six steps against three samples, so the list of steps is the longer one.
    const steps = ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => () => void ran.push(name));
    const { container } = render(<FontWarmUp samples={samples} steps={steps} onDone={onDone} />);
    await waitFor(() => expect(ran).toEqual(['a', 'b', 'c', 'd', 'e', 'f']));
    await waitFor(() => expect(container.querySelector('span')).toBeNull());
    // Checked without waiting: once the steps have run and the spans are gone, onDone must already
    // have been called.
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe('stepSize', () => {
  // The style stays empty because these cases differ only in their texts: what changes a step's
  // size here is whether a text holds an emoji.
  const faces = (...texts: string[]): FontSample[] => texts.map((text) => ({ text, style: {} }));
  // Positions matter here: 0 and 1 are plain, 2 holds the first emoji, 3 is plain, 4 holds another
  // emoji and 5 is plain. From 0 with 4 asked, the step would cover 0 to 3, so it is cut before
  // position 2 and the size is 2.
  const mixed = faces('Aa', 'Aa 12:30', 'Aa 🌌👑', 'Aa', 'Aa 🟢', 'Aa');
  it.each([
    ['plain faces go in the size asked for', faces('Aa', 'Bb', 'Cc', 'Dd'), 0, 3, false, 3],
    ['a step ends before the first emoji', mixed, 0, 4, false, 2],
    ['the first emoji goes alone', mixed, 2, 4, false, 1],
    ['once an emoji was laid out, the others ride along', mixed, 2, 4, true, 4],
    ['a step near the end stays as asked', mixed, 5, 3, false, 3],
    ['an emoji after plain faces is not counted again', mixed, 3, 2, true, 2],
  ])('%s', (_name, samples, from, count, emojiSeen, size) => {
    // The size is not cut to the samples left: from 5 with 3 asked the answer is 3, although only
    // one sample remains, so the caller has to cope with a step that reaches past the end.
    expect(stepSize(samples, from, count, emojiSeen)).toBe(size);
  });
});

describe('DrawAhead', () => {
  // The array is built once and shared, so a test that passes parts passes the same list object
  // each time; only a different array counts as new parts in the test that starts over.
  const parts: ReactNode[] = ['one', 'two', 'three'].map((t) => <p key={t}>{t}</p>);

  it("lays out each part once, alone and in order, in a hidden box with the list's classes, then nothing", async () => {
    const seen: string[] = [];
    const onDone = vi.fn();
    const { container } = render(<DrawAhead parts={parts} className="room-list" onDone={onDone} />);
    expect(container.textContent).toBe('');
    await waitFor(() => {
      const box = container.querySelector('.draw-ahead');
      if (box) {
        expect(box.className).toBe('room-list draw-ahead');
        expect(box.getAttribute('aria-hidden')).toBe('true');
        // One child at a time: the box holds the current part alone, not the parts drawn so far.
        expect(box.children).toHaveLength(1);
        const text = box.textContent ?? '';
        // Only the last text is compared, so repeated polls of one part add nothing, but a part
        // that came back after another would be added again and fail the check below.
        if (seen.at(-1) !== text) seen.push(text);
        expect(onDone).not.toHaveBeenCalled();
      }
      expect(seen).toEqual(['one', 'two', 'three']);
    });
    await waitFor(() => expect(container.querySelector('.draw-ahead')).toBeNull());
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  });

  // Null means the parts are not known yet, so onDone must stay uncalled. An empty list is known
  // and has nothing left to draw, so it is done at once and onDone is called one time.
  it.each([
    ['nothing to draw yet', null, 0],
    ['no parts at all', [], 1],
  ])('with %s draws nothing', async (_, given, done) => {
    const onDone = vi.fn();
    const { container } = render(<DrawAhead parts={given} className="l" onDone={onDone} />);
    // A waitFor on something absent would pass at its first look, so three painted frames are let
    // go by instead. Running them inside act applies the state updates they cause before the
    // checks.
    for (let i = 0; i < 3; i++) await act(() => new Promise<void>((r) => afterPaint(() => r())));
    expect(container.querySelector('.draw-ahead')).toBeNull();
    expect(onDone).toHaveBeenCalledTimes(done);
  });

  it('starts over with new parts, and is done only with them', async () => {
    const onDone = vi.fn();
    const { container, rerender } = render(<DrawAhead parts={parts} className="l" onDone={onDone} />);
    // Waiting for the first part makes sure the list is swapped halfway through, with two of the
    // old parts still to come.
    await waitFor(() => expect(container.textContent).toBe('one'));
    const next = [<p key="x">four</p>];
    rerender(<DrawAhead parts={next} className="l" onDone={onDone} />);
    await waitFor(() => expect(container.textContent).toBe('four'));
    // One call in all: the list that was cut short must not report itself done as well.
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(container.textContent).toBe('');
  });
});
