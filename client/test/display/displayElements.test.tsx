// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { argb, withOpacity } from '../../src/core/colors';
import { LiveClockBadge } from '../../src/display/LiveClockBadge';
import { globeTransform, RotatingEarthIndicator } from '../../src/display/RotatingEarthIndicator';

/** A colour as the browser writes it back. */
function css(color: string): string {
  // The style setter parses and rewrites a colour, so an expected value has to pass through the
  // same setter before it can equal what an element's style returns.
  const probe = document.createElement('i');
  probe.style.color = color;
  return probe.style.color;
}

describe('LiveClockBadge', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the time at once and the new month within a second of midnight', () => {
    // The clock function reads this variable at call time, so assigning a new date below is enough
    // to move the badge's time past midnight.
    let now = new Date(2026, 0, 31, 23, 59, 59, 500);
    const clock = vi.fn(() => now);
    render(<LiveClockBadge color={0xff69f0ae} now={clock} />);
    const badge = screen.getByRole('timer');
    expect(badge.textContent).toBe('Saturday, 31 January 2026 • 11:59 PM');
    now = new Date(2026, 1, 1, 0, 0, 0, 200);
    act(() => vi.advanceTimersByTime(1000));
    expect(badge.textContent).toBe('Sunday, 1 February 2026 • 12:00 AM');
  });

  it('tints the strip with the colour at 6 %, icon at 70 % and text at 90 % (readable for every accent)', () => {
    render(<LiveClockBadge color={0xffffd740} now={() => new Date(2026, 0, 1)} />);
    const badge = screen.getByRole('timer');
    // The opacity ends up as a whole step out of 255: 0.06 × 255 = 15.3, which becomes 15, and 15
    // / 255 = 0.0588.
    expect(withOpacity(0xffffd740, 0.06)).toBe('rgba(255, 215, 64, 0.0588)');
    expect(badge.style.background).toBe(css(withOpacity(0xffffd740, 0.06)));
    expect(badge.querySelector('span')!.style.color).toBe(css(withOpacity(0xffffd740, 0.9)));
    // An SVG attribute keeps its string as written, so this comparison needs no css().
    expect(badge.querySelector('rect')!.getAttribute('stroke')).toBe(withOpacity(0xffffd740, 0.7));
  });

  it('keeps ticking when its caller re-renders with a new clock', () => {
    // Every call returns a new function, so the rerenders below pass a changed now prop each time.
    const at = (m: number) => () => new Date(2026, 0, 1, 10, m);
    const { rerender } = render(<LiveClockBadge color={0xff69f0ae} now={at(0)} />);
    // Five rounds of 400 ms make 2000 ms, but no gap between renders reaches a full second. A
    // one-second timer restarted by each new prop would therefore not get to fire.
    for (let i = 0; i < 5; i++) {
      act(() => vi.advanceTimersByTime(400));
      rerender(<LiveClockBadge color={0xff69f0ae} now={at(7)} />);
    }
    expect(screen.getByRole('timer').textContent).toBe('Thursday, 1 January 2026 • 10:07 AM');
  });

  it('stops its timer when removed', () => {
    const clock = vi.fn(() => new Date(2026, 0, 1));
    const { unmount } = render(<LiveClockBadge color={0xff69f0ae} now={clock} />);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    // Unmounting must also end the reads of the clock, so the call count is taken after it and
    // compared again five seconds later.
    const calls = clock.mock.calls.length;
    vi.advanceTimersByTime(5000);
    expect(clock.mock.calls.length).toBe(calls);
  });
});

describe('RotatingEarthIndicator', () => {
  // Only the frame functions and performance are faked, so getTimerCount below counts pending
  // animation frames and nothing else.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }),
  );
  afterEach(() => vi.useRealTimers());

  it('turns with the frames and stops animating when removed', () => {
    const { unmount } = render(<RotatingEarthIndicator size={18} color={0xff00f5ff} />);
    const indicator = screen.getByRole('progressbar', { name: 'Loading' });
    expect(indicator.style.width).toBe('18px');
    expect(indicator.style.color).toBe(css(argb(0xff00f5ff)));
    const globe = screen.getByTestId('rotating-earth');
    expect(globe.style.transform).toBe(globeTransform(0));
    act(() => vi.advanceTimersByTime(16));
    const early = globe.style.transform;
    // 16 + 484 = 500 ms is well short of the 2000 ms turn, so the globe cannot have come round to
    // its earlier pose.
    act(() => vi.advanceTimersByTime(484));
    expect(globe.style.transform).not.toBe(early);
    expect(globe.style.transform).toMatch(/^matrix3d\(/);
    // One frame request is pending while the globe turns, and unmounting has to cancel it.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
