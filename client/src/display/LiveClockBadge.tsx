// A thin strip under the title bar with the local weekday, date and time,
// refreshed every second.
import { useEffect, useRef, useState } from 'react';
import { withOpacity } from '../core/colors';

/**
 * Indexed by Date.getDay(), which counts from 0 for Sunday, so the order must stay Sunday first.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * Indexed by Date.getMonth(), which is zero-based: 11 picks December.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The badge text for a local date-time: "Thursday, 17 December 2026 • 4:05 PM". */
export function format(d: Date): string {
  const h24 = d.getHours();
  // Hours 0 and 12 both leave remainder 0 and are shown as 12; 16 becomes 4.
  const h12 = h24 % 12 === 0 ? 12 : h24 % 12;
  const minutes = String(d.getMinutes()).padStart(2, '0');
  // Noon counts as PM and midnight as AM, so 0:05 reads 12:05 AM and 12:05 reads 12:05 PM.
  const meridiem = h24 < 12 ? 'AM' : 'PM';
  return (
    `${WEEKDAYS[d.getDay()]}, ${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}` +
    ` \u2022 ${h12}:${minutes} ${meridiem}`
  );
}

/**
 * Held at module level so the default keeps one identity; an inline arrow would be a new function
 * on each render and rerun the effect that watches now.
 */
const defaultNow = () => new Date();

function CalendarIcon({ color }: { color: string }) {
  return (
    <svg
      width={12}
      height={12}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ flex: 'none' }}
    >
      <rect x="3" y="5" width="18" height="16" rx="3" fill="none" stroke={color} strokeWidth="2.2" />
      <path d="M3 10h18" stroke={color} strokeWidth="2.2" />
      <path d="M8 3v4M16 3v4" stroke={color} strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

export function LiveClockBadge({ color, now = defaultNow }: { color: number; now?: () => Date }) {
  // The initializer runs at mount, so the first paint already has the time instead of waiting a
  // second for the first tick.
  const [timeStr, setTimeStr] = useState(() => format(now()));
  // The timer keeps running across re-renders of the caller; it reads the
  // latest clock through the ref.
  const clock = useRef(now);
  useEffect(() => {
    clock.current = now;
  }, [now]);
  useEffect(() => {
    // React skips the update when the new string equals the current one, so ticks within the same
    // minute do not redraw the badge.
    const timer = setInterval(() => setTimeStr(format(clock.current())), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <div
      role="timer"
      aria-label={timeStr}
      data-testid="live-clock-badge"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        width: '100%',
        boxSizing: 'border-box',
        padding: '6px 12px',
        background: withOpacity(color, 0.06),
      }}
    >
      <CalendarIcon color={withOpacity(color, 0.7)} />
      <span style={{ fontSize: 11, fontWeight: 500, lineHeight: 1.3, color: withOpacity(color, 0.9) }}>
        {timeStr}
      </span>
    </div>
  );
}
