// Time windows in signal lines ("🟢 7:00 PM – 7:20 PM India", "🟢 19:30 - 19:34 |")
// and when a reminder for one is due.

export interface TimeWindow {
  /** Minutes after local midnight. */
  start: number;
  end: number;
  /** The end is on the next day ("11:50 PM – 12:10 AM"). */
  crossesMidnight: boolean;
  /** The window as written, e.g. "7:00 PM – 7:20 PM". */
  text: string;
}

// One end of a window: "7:00 PM", "7 pm", "9:15 a.m." or a 24-hour "19:30".
const TIME = String.raw`(?<![\d:])(\d{1,2})(?::(\d{2}))?(?:\s*([AaPp])\.?\s*[Mm]\b\.?)?`;
const WINDOW = new RegExp(`${TIME}\\s*(?:-|–|—|to)\\s*${TIME}`, 'g');

function minutes(h: string, m: string | undefined, ap: string | undefined): number | null {
  const hour = Number(h);
  const minute = m === undefined ? 0 : Number(m);
  if (minute > 59) return null;
  if (ap === undefined) {
    // A 24-hour clock always writes its minutes.
    if (m === undefined || hour > 23) return null;
    return hour * 60 + minute;
  }
  if (hour < 1 || hour > 12) return null;
  return (hour % 12) * 60 + minute + (ap.toUpperCase() === 'P' ? 720 : 0);
}

/**
 * The first window in the line, on a 12-hour clock ("7:00 PM – 7:20 PM") or a
 * 24-hour one ("19:30 - 19:34"), or null when it has none. A start written
 * without AM or PM before an end with one ("7:00 – 7:20 PM") takes the end's.
 */
export function parseTimeWindow(line: string): TimeWindow | null {
  for (const m of line.matchAll(WINDOW)) {
    let startAp = m[3];
    const endAp = m[6];
    if (startAp === undefined && endAp !== undefined && Number(m[1]) >= 1 && Number(m[1]) <= 12)
      startAp = endAp;
    // A 12-hour end after a 24-hour start, or the other way round, is no window.
    if ((startAp === undefined) !== (endAp === undefined)) continue;
    const start = minutes(m[1]!, m[2], startAp);
    const end = minutes(m[4]!, m[5], endAp);
    if (start === null || end === null) continue;
    return { start, end, crossesMidnight: end < start, text: m[0].trim() };
  }
  return null;
}

/** Minutes the zone's clock is ahead of UTC at `at`; null for a zone this runtime does not know. */
export function zoneOffsetMinutes(zone: string, at: Date): number | null {
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    }).formatToParts(at);
    const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    const wall = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour') % 24, n('minute'));
    return Math.round((wall - Math.floor(at.getTime() / 60_000) * 60_000) / 60_000);
  } catch {
    return null;
  }
}

/** Minutes before a window starts that its reminder is shown. */
export const REMINDER_LEAD_MINUTES = 5;

const HALF_DAY_MS = 12 * 3600_000;

/**
 * When the reminder for a window seen at `now` is due: the lead time before
 * its start, or at its start when that is nearer than the lead. Null when the
 * window has already started. The start is the one nearest to now, so a late
 * match's "12:10 AM" seen at 11 PM is tonight's, not this morning's. `zone`
 * names the clock the window is written in, where the reply names one.
 */
export function reminderTime(window: TimeWindow, now: Date, zone?: string): Date | null {
  const start = new Date(now);
  start.setHours(Math.floor(window.start / 60), window.start % 60, 0, 0);
  // A window written in a named country's clock starts at that clock's time, not the phone's.
  const zoneOffset = zone === undefined ? null : zoneOffsetMinutes(zone, now);
  if (zoneOffset !== null) start.setTime(start.getTime() - (zoneOffset + now.getTimezoneOffset()) * 60_000);
  if (now.getTime() - start.getTime() > HALF_DAY_MS) start.setDate(start.getDate() + 1);
  else if (start.getTime() - now.getTime() > HALF_DAY_MS) start.setDate(start.getDate() - 1);
  if (start.getTime() <= now.getTime()) return null;
  const due = new Date(start.getTime() - REMINDER_LEAD_MINUTES * 60_000);
  return due.getTime() > now.getTime() ? due : start;
}
