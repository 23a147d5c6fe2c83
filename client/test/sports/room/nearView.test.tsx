// @vitest-environment jsdom
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Markers } from '../../../src/conversation/chatMessage';
import { setPlatform } from '../../../src/platform/current';
import { createFakePlatform } from '../../../src/platform/fake';
import { MessageBubble } from '../../../src/sports/room/MessageBubble';
import {
  FULL_AT_OPEN,
  NearViewContext,
  NearViewUpgrader,
  useDeferredBelow,
} from '../../../src/conversation/ui/nearView';
import { makeRoom } from './fixtures';

/** An IntersectionObserver the test drives by hand. */
class HandObserver {
  /**
   * The upgrader creates its observer itself, so the newest instance is kept here for the test to
   * reach.
   */
  static last: HandObserver | null = null;
  readonly targets = new Set<Element>();
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit | undefined,
  ) {
    HandObserver.last = this;
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  /**
   * Reports an element as near without checking that it is still observed. That lets a test send a
   * late or repeated report, which the upgrader has to cope with. Only the two filled fields of
   * the entry exist.
   */
  comeNear(el: Element) {
    const entry = { target: el, isIntersecting: true } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

/**
 * Waits 60 ms of real time, enough for a few frames of about 16 ms, inside act so that state
 * changes made meanwhile are applied.
 */
const nextFrames = () => act(() => new Promise((r) => setTimeout(r, 60)));

describe('useDeferredBelow', () => {
  const list = (n: number) => Array.from({ length: n }, (_, i) => i);

  // The expected value is the index below which entries are deferred. When 40 entries arrive at
  // once, the last FULL_AT_OPEN are drawn in full and the earlier ones wait. A single added entry
  // defers nothing, and replacing a long thread by a short one brings the index back to 0.
  it.each([
    ['a whole thread arriving at once', list(0), list(40), 40 - FULL_AT_OPEN],
    ['one entry sent in a short room', list(3), list(4), 0],
    ['a new thread replacing a long one', list(40), list(1), 0],
  ])('%s', (_, before, after, expected) => {
    const { result, rerender } = renderHook(({ items }) => useDeferredBelow(items, 2), {
      initialProps: { items: before },
    });
    // The hook first sees the old list and then the new one, since its result depends on how the
    // list changed.
    rerender({ items: after });
    expect(result.current).toBe(expected);
  });

  it.each([
    ['a list mounting with a whole thread in it', 40, 40 - FULL_AT_OPEN],
    ['a list mounting with a few entries', 2, 0],
  ])('%s', (_, n, expected) => {
    // Here the thread is present at the first render, with no earlier list to compare it with, and
    // the long one must still be deferred.
    const { result } = renderHook(({ items }) => useDeferredBelow(items, 2), {
      initialProps: { items: list(n) },
    });
    expect(result.current).toBe(expected);
  });

  it('keeps earlier entries deferred when a reply is added after the thread', () => {
    const thread = list(40);
    const { result, rerender } = renderHook(({ items }) => useDeferredBelow(items, 2), {
      initialProps: { items: list(0) },
    });
    rerender({ items: thread });
    // The list now has 41 entries but the index stays where 40 put it. If it moved along, an entry
    // already drawn in full would fall back to its deferred form.
    rerender({ items: [...thread, 40] });
    expect(result.current).toBe(40 - FULL_AT_OPEN);
  });
});

describe('NearViewUpgrader', () => {
  beforeEach(() => {
    // Cleared because the test below takes null as proof that no observer has been created yet.
    HandObserver.last = null;
    vi.stubGlobal('IntersectionObserver', HandObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('upgrades an entry near the view first, then the rest, each once', async () => {
    const root = document.createElement('div');
    const upgrader = new NearViewUpgrader();
    const [a, b, c] = ['a', 'b', 'c'].map(() => document.createElement('div'));
    const done: string[] = [];
    // Watching starts before the scroll box is known, so the upgrader has to remember these three
    // and observe them once setRoot is called; the size of 3 below confirms it.
    upgrader.watch(a, () => done.push('a'));
    upgrader.watch(b, () => done.push('b'));
    upgrader.watch(c, () => done.push('c'));
    // Nothing is observed until the scroll box is known.
    expect(HandObserver.last).toBeNull();
    upgrader.setRoot(root);
    const io = HandObserver.last as unknown as HandObserver;
    expect(io.options?.root).toBe(root);
    expect(io.targets.size).toBe(3);
    // The last entry in order is reported near, so its coming first can only be due to nearness.
    io.comeNear(c);
    await nextFrames();
    // After a few frames only c is done. The others follow later in their own order, without being
    // reported near.
    expect(done).toEqual(['c']);
    await waitFor(() => expect(done).toEqual(['c', 'a', 'b']));
    // A report for an entry already upgraded must change nothing.
    io.comeNear(a);
    await nextFrames();
    expect(done).toEqual(['c', 'a', 'b']);
    upgrader.dispose();
  });

  it('never upgrades an entry that stopped being watched', async () => {
    const upgrader = new NearViewUpgrader();
    upgrader.setRoot(document.createElement('div'));
    const el = document.createElement('div');
    const upgrade = vi.fn();
    const stop = upgrader.watch(el, upgrade);
    // The report comes before stop, so an upgrade may already be queued. Stopping has to cancel
    // that as well as the watching.
    HandObserver.last?.comeNear(el);
    stop();
    // A longer pause than nextFrames, so that upgrades of entries not near the view also get time
    // to show up if one was wrongly left.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(upgrade).not.toHaveBeenCalled();
    upgrader.dispose();
  });
});

describe('a deferred engine entry', () => {
  beforeEach(() => {
    setPlatform(createFakePlatform());
    vi.stubGlobal('IntersectionObserver', HandObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  // Bold text, a heading and a list: each looks different as raw text and as a full drawing, so
  // the two stages can be told apart.
  const reply = '**Winner:** India\n\n## Read\n\n- toss matters';

  it('shows the reply words with its action row, then its full drawing once near', async () => {
    const { room } = makeRoom(
      { category: 'Cricket', threadId: 'C_1', threadTitle: null },
      createFakePlatform(),
    );
    const upgrader = new NearViewUpgrader();
    // The root is set before rendering, so the entry can be observed as soon as it is watched.
    upgrader.setRoot(document.createElement('div'));
    const entry = { role: 'engine', text: reply, timestamp: '' };
    const { container } = render(
      <NearViewContext.Provider value={upgrader}>
        <MessageBubble
          room={room}
          entry={entry}
          accent={0xff18ffff}
          reaction=""
          speaking={false}
          submitted={false}
          deferred
        />
      </NearViewContext.Provider>,
    );
    // The preview holds the raw reply, asterisks and hash signs included, so the words are
    // readable before any formatting is done.
    expect(container.querySelector('.sr-preview')?.textContent).toBe(reply);
    expect(screen.getByRole('button', { name: 'Copy' })).toBeTruthy();
    // The bubble's row is the element reported, as it stands for the entry in the observer.
    HandObserver.last?.comeNear(container.querySelector('.bubble-row') as Element);
    // A heading role exists only after the reply has been formatted, which makes it the sign of
    // the full drawing.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Read' })).toBeTruthy());
    expect(container.querySelector('.sr-preview')).toBeNull();
    expect(container.querySelector('strong')?.textContent).toBe('Winner:');
    upgrader.dispose();
  });

  // Both entries are rendered with deferred set, yet neither may appear as a preview.
  it.each([
    ['the welcome card', Markers.sportsWelcome, '.sr-preview'],
    ['a user message', 'kaun jeetega?', '.sr-preview'],
  ])('draws %s in full at once', (_, text, absent) => {
    const { room } = makeRoom(
      { category: 'Cricket', threadId: null, threadTitle: null },
      createFakePlatform(),
    );
    const upgrader = new NearViewUpgrader();
    // The welcome marker belongs to an engine entry; the other text is a user's.
    const role = text === Markers.sportsWelcome ? 'engine' : 'user';
    const { container } = render(
      <NearViewContext.Provider value={upgrader}>
        <MessageBubble
          room={room}
          entry={{ role, text, timestamp: '' }}
          accent={0xff18ffff}
          reaction=""
          speaking={false}
          submitted={false}
          deferred
        />
      </NearViewContext.Provider>,
    );
    // Checked straight after rendering, with no scroll box set and no nearness reported, so the
    // missing preview cannot be the result of an upgrade.
    expect(container.querySelector(absent)).toBeNull();
    upgrader.dispose();
  });
});
