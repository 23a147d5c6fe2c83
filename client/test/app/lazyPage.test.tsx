// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Component, Suspense, useLayoutEffect, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { inStages, lazyPage } from '../../src/app/lazyPage';
import { deferred } from '../support/deferred';

/**
 * Holds its count in state, so the text shows whether a later render kept this instance or mounted
 * a new one, which would start again at 0.
 */
function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`count ${n}`}</button>;
}

/**
 * React catches render errors only through a class with getDerivedStateFromError, hence a class
 * here. A failed load then appears as text that a test can look for.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? 'could not load' : this.props.children;
  }
}

/**
 * The tick stands outside Suspense, so it is drawn even while the screen is still loading.
 * Changing it gives a later render a visible effect that does not depend on the screen. A caught
 * error replaces the tick as well, since both sit inside the boundary.
 */
function Shell({ children, tick }: { children: ReactNode; tick: number }) {
  return (
    <Boundary>
      <Suspense fallback="loading">{children}</Suspense>
      <span>{`tick ${tick}`}</span>
    </Boundary>
  );
}

describe('a lazily loaded screen', () => {
  it('draws at once, without the fallback, once preloaded', async () => {
    let loads = 0;
    const Page = lazyPage(async () => {
      loads++;
      return { default: Counter };
    });
    // Preloading twice must share one load, which the count of 1 below confirms.
    await Page.preload();
    await Page.preload();
    render(
      <Shell tick={0}>
        <Page />
      </Shell>,
    );
    expect(screen.getByText('count 0')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    expect(loads).toBe(1);
  });

  it('drawn apart once: the mount after the call commits without it and the screen follows; later mounts draw at once', async () => {
    const Page = lazyPage(async () => ({ default: Counter }));
    await Page.preload();
    // Whether the screen was in the document at the first commit of the tree.
    const inFirstCommit: boolean[] = [];
    // A layout effect runs after React has put the whole commit into the document, and the empty
    // dependency list limits it to once per mount. Each mount therefore adds one entry that tells
    // whether the screen arrived together with its siblings.
    function Spy() {
      useLayoutEffect(() => {
        inFirstCommit.push(screen.queryByText('count 0') !== null);
      }, []);
      return null;
    }
    const mount = () =>
      render(
        <Shell tick={0}>
          <Spy />
          <Page />
        </Shell>,
      );
    // The request is used up by a single mount: the first records false because the screen comes
    // in a later commit, the second records true. Both show the screen by the time render returns,
    // since the testing library flushes the follow-up work too.
    Page.drawNextMountApart();
    const first = mount();
    expect(screen.getByText('count 0')).toBeTruthy();
    first.unmount();
    mount();
    expect(screen.getByText('count 0')).toBeTruthy();
    expect(inFirstCommit).toEqual([false, true]);
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('suspends until loaded when not preloaded, and keeps its state through later renders', async () => {
    const module = deferred<{ default: typeof Counter }>();
    const Page = lazyPage(() => module.promise);
    const { rerender } = render(
      <Shell tick={0}>
        <Page />
      </Shell>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    // Resolving inside an awaited act lets React retry the suspended screen before the click that
    // follows.
    await act(async () => module.resolve({ default: Counter }));
    act(() => screen.getByText('count 0').click());
    // Now loaded: drawing it again must not mount a new screen in place of the one shown.
    rerender(
      <Shell tick={1}>
        <Page />
      </Shell>,
    );
    // The new tick proves that the second render went through; a count still at 1 proves that the
    // clicked instance survived it.
    expect(screen.getByText('tick 1')).toBeTruthy();
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('settles its preload when loading fails, and fails where it is drawn', async () => {
    const Page = lazyPage<object>(() => Promise.reject(new Error('chunk gone')));
    // A failed preload resolves to undefined, so a caller that does not wait for it causes no
    // unhandled rejection. The error surfaces when the page is drawn.
    await expect(Page.preload()).resolves.toBeUndefined();
    // React reports a caught render error through console.error. It is silenced for this render
    // and put back in finally, so a failing assertion cannot leave it silent for later tests.
    const quiet = console.error;
    console.error = () => undefined;
    try {
      render(
        <Shell tick={0}>
          <Page />
        </Shell>,
      );
      expect(await screen.findByText('could not load')).toBeTruthy();
    } finally {
      console.error = quiet;
    }
  });
});

describe('a screen loaded in stages', () => {
  it('asks for every part and the screen at once, and settles with the screen once the parts are in', async () => {
    const asked: string[] = [];
    const markdown = deferred<unknown>();
    const sheets = deferred<unknown>();
    const room = deferred<{ default: typeof Counter }>();
    // The comma expressions note the call and then return the pending promise, so the list records
    // the order in which loads start, not the order in which they finish.
    const load = inStages(
      [() => (asked.push('markdown'), markdown.promise), () => (asked.push('sheets'), sheets.promise)],
      () => (asked.push('screen'), room.promise),
    );
    let settled = false;
    const loading = load().then((m) => ((settled = true), m));
    // Files come down together: nothing waits for another part to be in first.
    expect(asked).toEqual(['markdown', 'sheets', 'screen']);
    // The screen and one part are in while the sheets are still pending, so the combined load must
    // stay open until the last part resolves.
    room.resolve({ default: Counter });
    markdown.resolve({});
    await Promise.resolve();
    expect(settled).toBe(false);
    sheets.resolve({});
    await expect(loading).resolves.toEqual({ default: Counter });
  });

  it('fails as the screen would when a part fails to load', async () => {
    const load = inStages([() => Promise.reject(new Error('chunk gone'))], async () => ({
      default: Counter,
    }));
    await expect(load()).rejects.toThrow('chunk gone');
  });
});
