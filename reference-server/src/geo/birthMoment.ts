// Reading typed or form-given birth dates and times, and turning them into UTC with the place's historical offset.
import { DateTime } from 'luxon';

/** What is wrong with a birth date or time, for replies in other languages than the English `error`. */
export type BirthProblem =
  | { kind: 'dateMissing' }
  | { kind: 'dateUnreadable'; raw: string }
  | { kind: 'noMonth'; raw: string; month: number }
  | { kind: 'badYear'; raw: string; year: number }
  | { kind: 'noDay'; raw: string; month: number; year: number; days: number; day: number }
  | { kind: 'timeUnreadable'; raw: string }
  | { kind: 'badMinute'; raw: string; minute: number }
  | { kind: 'not12h'; raw: string }
  | { kind: 'badHour'; raw: string; hour: number };

/**
 * The value's fields sit beside `ok` itself, so testing `ok` gives access either to them or to
 * `error` and `problem`. Bad input comes back this way and is not thrown.
 */
export type Parsed<T> = ({ ok: true } & T) | { ok: false; error: string; problem: BirthProblem };

/**
 * `month` counts from 1, unlike the months of a JavaScript Date, so code here subtracts 1 before
 * indexing MONTH_NAMES or calling Date.UTC with it.
 */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

export interface ClockTime {
  hour: number;
  minute: number;
  /** The person did not know the time; noon stands in. */
  unknown: boolean;
}

/**
 * Order matters: a month's number is its index here plus 1, and MONTH_NAMES follows the same
 * order.
 */
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const MONTH_NAMES = [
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

/**
 * Only the first three letters decide, so "Sept" and "September" both give 9; a word matching no
 * month gives null.
 */
function monthFromWord(word: string): number | null {
  const w = word.toLowerCase().slice(0, 3);
  const i = MONTHS.indexOf(w === 'sept' ? 'sep' : w);
  return i < 0 ? null : i + 1;
}

function daysInMonth(year: number, month: number): number {
  // The 1-based month, read as 0-based, points to the following month, and day 0 steps back to the
  // last day of the wanted one: (2000, 2) gives 29.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const DATE_HINT = 'Please send the date as DD-MM-YYYY, for example 15-11-1990.';

function checkDate(
  year: number,
  month: number,
  day: number,
  raw: string,
  nowYear: number,
): Parsed<CalendarDate> {
  // Month and year are checked before the day, because the day check needs a real month for both
  // its length and its name.
  if (month < 1 || month > 12)
    return {
      ok: false,
      error: `"${raw}" has no month ${month} — months run from 1 to 12. ${DATE_HINT}`,
      problem: { kind: 'noMonth', raw, month },
    };
  if (year < 1800 || year > nowYear)
    return {
      ok: false,
      error: `The year ${year} in "${raw}" cannot be a birth year. ${DATE_HINT}`,
      problem: { kind: 'badYear', raw, year },
    };
  const dim = daysInMonth(year, month);
  if (day < 1 || day > dim)
    return {
      ok: false,
      error: `${MONTH_NAMES[month - 1]} ${year} has ${dim} days, so day ${day} in "${raw}" does not exist. Please check the day of birth.`,
      problem: { kind: 'noDay', raw, month, year, days: dim, day },
    };
  return { ok: true, year, month, day };
}

export function parseBirthDate(text: string, nowYear = new Date().getUTCFullYear()): Parsed<CalendarDate> {
  const raw = text.trim();
  if (!raw)
    return {
      ok: false,
      error: `The date of birth is missing. ${DATE_HINT}`,
      problem: { kind: 'dateMissing' },
    };
  // Ordinal endings, commas and repeated spaces go first, so "15th Nov, 1990" becomes "15 Nov
  // 1990" and fits the patterns below. Replies still quote `raw`.
  const t = raw
    .replace(/(\d)(st|nd|rd|th)\b/gi, '$1')
    .replace(/,/g, ' ')
    .replace(/\s+/g, ' ');
  let m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(t);
  if (m) return checkDate(+m[1], +m[2], +m[3], raw, nowYear);
  // Numeric dates ending in the year are read day first: 03-04-1990 is 3 April, and 02-13-1990
  // fails with `noMonth` instead of being swapped.
  m = /^(\d{1,2})[-/. ](\d{1,2})[-/. ](\d{4})$/.exec(t);
  if (m) return checkDate(+m[3], +m[2], +m[1], raw, nowYear);
  m = /^([A-Za-z]{3,9})\.? (\d{1,2}) (\d{4})$/.exec(t);
  // An unknown word falls through to `dateUnreadable`. The `?? 0` only satisfies the type checker,
  // since the condition has already ruled out null.
  if (m && monthFromWord(m[1])) return checkDate(+m[3], monthFromWord(m[1]) ?? 0, +m[2], raw, nowYear);
  m = /^(\d{1,2})[ -]([A-Za-z]{3,9})\.?[ -](\d{4})$/.exec(t);
  if (m && monthFromWord(m[2])) return checkDate(+m[3], monthFromWord(m[2]) ?? 0, +m[1], raw, nowYear);
  return {
    ok: false,
    error: `I could not read the date of birth "${raw}". ${DATE_HINT}`,
    problem: { kind: 'dateUnreadable', raw },
  };
}

/**
 * The empty first alternative makes a blank answer count as unknown too.
 */
const UNKNOWN_TIME =
  /^(?:|-+|na|n\/a|unknown|not sure|no idea|nahi pata|pata nahi|nhi pata|don'?t know|dont know|do not know|idk)$/i;
const TIME_HINT = 'Please send the time as HH:MM AM/PM, for example 04:30 PM, or 16:30.';

export function parseBirthTime(text: string): Parsed<ClockTime> {
  const raw = text.trim();
  if (UNKNOWN_TIME.test(raw.replace(/[.!?]+$/, '').trim()))
    return { ok: true, hour: 12, minute: 0, unknown: true };
  const t = raw.toLowerCase().replace(/\s+/g, ' ');
  // Groups are hour, minute, seconds and the AM/PM mark; seconds are accepted but dropped.
  const m = /^(\d{1,2})(?:[:.](\d{2}))?(?::(\d{2}))? ?(a\.?m\.?|p\.?m\.?)?$/.exec(t);
  // A bare number such as "4" is refused because it could be morning or afternoon, while "4 pm"
  // passes with minute 0.
  if (!m || (m[2] === undefined && m[4] === undefined))
    return {
      ok: false,
      error: `I could not read the time of birth "${raw}". ${TIME_HINT}`,
      problem: { kind: 'timeUnreadable', raw },
    };
  let hour = +m[1];
  const minute = m[2] === undefined ? 0 : +m[2];
  const half = m[4]?.[0];
  if (minute > 59)
    return {
      ok: false,
      error: `"${raw}" has ${minute} minutes; minutes run from 00 to 59. ${TIME_HINT}`,
      problem: { kind: 'badMinute', raw, minute },
    };
  if (half) {
    if (hour < 1 || hour > 12) {
      // Some people add AM or PM to a 24-hour time: "00:15 am" becomes 12:15 am, and "16:30 pm"
      // becomes 4:30 pm. "16:30 am" contradicts itself and is refused.
      if (hour === 0) hour = 12;
      else if (hour > 12 && hour < 24 && half === 'p') hour -= 12;
      else
        return {
          ok: false,
          error: `"${raw}" is not a 12-hour time. ${TIME_HINT}`,
          problem: { kind: 'not12h', raw },
        };
    }
    // The remainder turns 12 into 0 before the half is added, so 12 AM gives 0, 12 PM gives 12 and
    // 4 PM gives 16.
    hour = (hour % 12) + (half === 'p' ? 12 : 0);
  } else if (hour > 23) {
    return {
      ok: false,
      error: `"${raw}" has hour ${hour}; hours run from 00 to 23. ${TIME_HINT}`,
      problem: { kind: 'badHour', raw, hour },
    };
  }
  return { ok: true, hour, minute, unknown: false };
}

/** The UTC instant of a wall-clock moment in a zone, with that date's offset (war time, old DST rules included). */
export function wallClockToUtc(
  date: CalendarDate,
  time: { hour: number; minute: number },
  zone: string,
): Date {
  const dt = DateTime.fromObject(
    { year: date.year, month: date.month, day: date.day, hour: time.hour, minute: time.minute },
    { zone },
  );
  // An unknown zone name makes the DateTime invalid; the wall-clock time is then taken as UTC, so
  // the caller still gets a Date.
  if (!dt.isValid) {
    return new Date(Date.UTC(date.year, date.month - 1, date.day, time.hour, time.minute));
  }
  return dt.toJSDate();
}

/** Offset from UTC in minutes of a zone at an instant. */
export function offsetMinutesAt(zone: string, at: Date): number {
  const dt = DateTime.fromJSDate(at, { zone });
  // Positive means east of UTC, for example 330 for Asia/Kolkata today; an invalid zone or instant
  // gives 0.
  return dt.isValid ? dt.offset : 0;
}

export function formatOffset(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  // The sign is taken off before dividing, because flooring a negative number would give the wrong
  // hour: -210 becomes "UTC-03:30".
  const a = Math.abs(minutes);
  return `UTC${sign}${String(Math.floor(a / 60)).padStart(2, '0')}:${String(a % 60).padStart(2, '0')}`;
}

export function formatCalendarDate(d: CalendarDate): string {
  return `${d.day} ${MONTH_NAMES[d.month - 1]} ${d.year}`;
}

export function formatClock(hour: number, minute: number): string {
  // Hours 0 and 12 both show as 12, so 0:05 reads "12:05 AM" and 12:05 reads "12:05 PM".
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The present moment from the client's wall clock and offset, else the server's clock. */
export function requestNow(clock: {
  localDatetimeIso: string | null;
  utcOffsetMinutes: number | null;
  serverNow: Date;
}): Date {
  // The offset is compared with null because 0 is a valid offset. If either client value is
  // missing or unusable, the server's clock is used.
  if (clock.localDatetimeIso && clock.utcOffsetMinutes !== null && Number.isFinite(clock.utcOffsetMinutes)) {
    const local = DateTime.fromISO(clock.localDatetimeIso, { zone: 'UTC' });
    if (local.isValid) {
      // The wall clock was parsed as though it were UTC, so subtracting the offset gives the real
      // instant: 16:30 at +330 minutes is 11:00 UTC.
      return new Date(local.toMillis() - clock.utcOffsetMinutes * 60_000);
    }
  }
  return clock.serverNow;
}
