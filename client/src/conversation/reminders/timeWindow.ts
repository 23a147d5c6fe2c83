// Time windows in signal lines ("🟢 7:00 PM – 7:20 PM India") and when a
// reminder for one is due.

export interface TimeWindow {
  /** Minutes after local midnight. */
  start: number;
  end: number;
  /** The end is on the next day ("11:50 PM – 12:10 AM"). */
  crossesMidnight: boolean;
  /** The window as written, e.g. "7:00 PM – 7:20 PM". */
  text: string;
}

const TIME = String.raw`(\d{1,2})(?::(\d{2}))?\s*([AaPp])\.?\s*[Mm]\.?`;
const WINDOW = new RegExp(`${TIME}\\s*(?:-|–|—|to)\\s*${TIME}`);

function minutes(h: string, m: string | undefined, ap: string): number | null {
  const hour = Number(h);
  const minute = m === undefined ? 0 : Number(m);
  if (hour < 1 || hour > 12 || minute > 59) return null;
  return (hour % 12) * 60 + minute + (ap.toUpperCase() === 'P' ? 720 : 0);
}

/** The first 12-hour window in the line, or null when it has none. */
export function parseTimeWindow(line: string): TimeWindow | null {
  const m = WINDOW.exec(line);
  if (!m) return null;
  const start = minutes(m[1]!, m[2], m[3]!);
  const end = minutes(m[4]!, m[5], m[6]!);
  if (start === null || end === null) return null;
  return { start, end, crossesMidnight: end < start, text: m[0].trim() };
}

/** Minutes before a window starts that its reminder is shown. */
export const REMINDER_LEAD_MINUTES = 5;

const HALF_DAY_MS = 12 * 3600_000;

/**
 * When the reminder for a window seen at `now` is due: the lead time before
 * its start, or at its start when that is nearer than the lead. Null when the
 * window has already started. The start is the one nearest to now, so a late
 * match's "12:10 AM" seen at 11 PM is tonight's, not this morning's.
 */
export function reminderTime(window: TimeWindow, now: Date): Date | null {
  const start = new Date(now);
  start.setHours(Math.floor(window.start / 60), window.start % 60, 0, 0);
  if (now.getTime() - start.getTime() > HALF_DAY_MS) start.setDate(start.getDate() + 1);
  else if (start.getTime() - now.getTime() > HALF_DAY_MS) start.setDate(start.getDate() - 1);
  if (start.getTime() <= now.getTime()) return null;
  const due = new Date(start.getTime() - REMINDER_LEAD_MINUTES * 60_000);
  return due.getTime() > now.getTime() ? due : start;
}
