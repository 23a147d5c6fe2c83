// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FIRST_BATCH,
  LATER_BATCH,
  useBatchedOlderEntries,
} from '../../../src/conversation/ui/batchedEntries';

/** A scroll box whose height grows with the rows it holds (jsdom has no layout). */
function fakeScroller(rowHeight: number, clientHeight = 900) {
  const el = document.createElement('div');
  // The position is kept here because the properties below replace the ones jsdom offers, which do
  // not follow any layout.
  let top = 0;
  Object.defineProperty(el, 'clientHeight', { get: () => clientHeight });
  Object.defineProperty(el, 'scrollHeight', {
    // The height is worked out afresh at each read from the rows now in the document, so it grows
    // as soon as a batch is drawn. It never falls below the visible height.
    get: () => Math.max(clientHeight, document.querySelectorAll('[data-row]').length * rowHeight),
  });
  Object.defineProperty(el, 'scrollTop', {
    get: () => top,
    set: (v: number) => {
      // Clamped as a browser does, to between zero and the last position that still fills the box,
      // so a wrong correction cannot go unnoticed by leaving the range.
      top = Math.max(0, Math.min(v, el.scrollHeight - clientHeight));
    },
  });
  return el;
}

function List({
  items,
  scroller,
  prepare,
  ready,
}: {
  items: readonly string[];
  scroller: () => HTMLElement | null;
  prepare?: (newest: readonly string[]) => void;
  ready?: boolean;
}) {
  // The hook returns how many of the oldest entries to leave out, and an element that has to be
  // rendered with the rows. With 20 hidden out of 65, slice(20) draws the newest 45.
  const [hidden, keeper] = useBatchedOlderEntries(items, scroller, prepare, ready);
  return (
    <div data-testid="list" data-hidden={hidden}>
      {items.slice(hidden).map((t) => (
        <p key={t} data-row>
          {t}
        </p>
      ))}
      {keeper}
    </div>
  );
}

const entries = (n: number, tag = 'e') => Array.from({ length: n }, (_, i) => `${tag}${i}`);
/**
 * The pattern matches names such as e12 or new0, so only rows are found. The query gives an empty
 * list when nothing is drawn, where the getAll form would throw.
 */
const rows = () => screen.queryAllByText(/^[a-z]+\d+$/).map((p) => p.textContent);

afterEach(() => vi.useRealTimers());

describe('useBatchedOlderEntries', () => {
  it('draws a long thread newest first, then every older entry in order', async () => {
    const all = entries(3 * FIRST_BATCH + 5);
    // Starting empty makes the thread arrive as an update, the way it does once loaded.
    const { rerender } = render(<List items={[]} scroller={() => null} />);
    rerender(<List items={all} scroller={() => null} />);
    // The frame that receives the thread draws none of it; the next one its newest entries.
    expect(rows()).toEqual([]);
    await waitFor(() => expect(rows()).not.toEqual([]));
    // The first drawing holds exactly the newest FIRST_BATCH entries; the other 2 × FIRST_BATCH +
    // 5 follow in later frames.
    expect(rows()).toEqual(all.slice(-FIRST_BATCH));
    // Drawing all batches takes many frames, so the wait is longer than the library's usual one
    // second.
    await waitFor(() => expect(rows()).toEqual(all), { timeout: 5000 });
  });

  it.each([
    ['a short thread', entries(FIRST_BATCH), entries(FIRST_BATCH)],
    ['one entry added to a drawn list', [...entries(FIRST_BATCH), 'new0'], [...entries(FIRST_BATCH), 'new0']],
  ])('draws %s at once', (_, next, shown) => {
    // The list is already drawn in full, and the check after the next render does not wait.
    // Holding back a single new message for a frame would make it appear late.
    const { rerender } = render(<List items={entries(FIRST_BATCH)} scroller={() => null} />);
    rerender(<List items={next} scroller={() => null} />);
    expect(rows()).toEqual(shown);
  });

  it('starts over when the thread is replaced by a shorter one', async () => {
    const { rerender } = render(<List items={[]} scroller={() => null} />);
    rerender(<List items={entries(100)} scroller={() => null} />);
    // The hidden count must not outlive the thread it was made for: with 60 still hidden, a list
    // of one entry would be drawn as empty.
    rerender(<List items={['w0']} scroller={() => null} />);
    expect(rows()).toEqual(['w0']);
  });

  it('keeps the view where it was while older entries go in above', async () => {
    const el = fakeScroller(100);
    const all = entries(FIRST_BATCH + 2 * LATER_BATCH);
    const { rerender } = render(<List items={[]} scroller={() => el} />);
    rerender(<List items={all} scroller={() => el} />);
    // The reader sits two rows above the end of what is drawn.
    el.scrollTop = el.scrollHeight - el.clientHeight - 200;
    // Rows added above raise the full height, so the distance from the bottom, not scrollTop, is
    // what stays equal when the view keeps its place. The hook has to raise scrollTop by as much
    // as the height grew.
    const fromEnd = el.scrollHeight - el.scrollTop;
    await waitFor(() => expect(rows()).toHaveLength(all.length), { timeout: 5000 });
    expect(el.scrollHeight - el.scrollTop).toBe(fromEnd);
  });

  it("prepares a new thread's newest entries in a frame before the one that draws them", async () => {
    const all = entries(3 * FIRST_BATCH + 5);
    const drawnWhenPrepared: (string | null)[][] = [];
    // Notes what is on screen at the moment of the call, since looking after the test has waited
    // would show the finished list.
    const prepare = vi.fn(() => void drawnWhenPrepared.push(rows()));
    const { rerender } = render(<List items={[]} scroller={() => null} prepare={prepare} />);
    rerender(<List items={all} scroller={() => null} prepare={prepare} />);
    await waitFor(() => expect(rows()).toEqual(all), { timeout: 5000 });
    // Once, for the newest entries only, and none of them drawn yet; older batches need none.
    expect(prepare.mock.calls).toEqual([[all.slice(-FIRST_BATCH)]]);
    expect(drawnWhenPrepared).toEqual([[]]);
  });

  it('holds a new thread back until the room is ready to draw it, then draws it newest first', async () => {
    const all = entries(3 * FIRST_BATCH + 5);
    const prepare = vi.fn();
    const { rerender } = render(<List items={[]} scroller={() => null} prepare={prepare} ready={false} />);
    rerender(<List items={all} scroller={() => null} prepare={prepare} ready={false} />);
    // Several frames go by: nothing is prepared or drawn while the room is not ready.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 20));
    // The five waits of 20 ms outlast several frames, so a hook that ignored the flag would have
    // prepared or drawn something by now.
    expect(prepare).not.toHaveBeenCalled();
    expect(rows()).toEqual([]);
    // Only the flag changes here and the items stay the same, so turning ready is enough by itself
    // to start the drawing.
    rerender(<List items={all} scroller={() => null} prepare={prepare} ready />);
    await waitFor(() => expect(rows()).not.toEqual([]));
    expect(rows()).toEqual(all.slice(-FIRST_BATCH));
    await waitFor(() => expect(rows()).toEqual(all), { timeout: 5000 });
  });

  // The flag holds back new threads only. A message added to a list already on screen must show at
  // once, even while the room is not ready.
  it('adds a new entry to a drawn list at once, ready or not', () => {
    const { rerender } = render(<List items={entries(FIRST_BATCH)} scroller={() => null} ready={false} />);
    rerender(<List items={[...entries(FIRST_BATCH), 'new0']} scroller={() => null} ready={false} />);
    expect(rows()).toEqual([...entries(FIRST_BATCH), 'new0']);
  });

  it('takes in a thread it mounts with like one that arrives: newest first, then the rest', async () => {
    const all = entries(3 * FIRST_BATCH + 5);
    // There is no earlier empty render here, so the entries have to be hidden from the very first
    // one, or the whole long thread would be drawn in a single frame.
    render(<List items={all} scroller={() => null} />);
    expect(rows()).toEqual([]);
    await waitFor(() => expect(rows()).not.toEqual([]));
    expect(rows()).toEqual(all.slice(-FIRST_BATCH));
    await waitFor(() => expect(rows()).toEqual(all), { timeout: 5000 });
  });
});
