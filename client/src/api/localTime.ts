// The local wall-clock fields every prediction request carries.
import { platform } from '../platform/current';

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Local time without a zone: 2025-03-14T09:05:07.123. Microseconds would
 * follow only when non-zero; a Date has none.
 */
export function localDatetimeIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * Whole minutes east of UTC from a `Date.getTimezoneOffset()` value (which
 * counts west-positive and may carry seconds for old local mean times).
 */
export function offsetMinutesFromTimezoneOffset(timezoneOffset: number): number {
  const east = Math.trunc(-timezoneOffset);
  return east === 0 ? 0 : east;
}

export function utcOffsetMinutes(date: Date): number {
  return offsetMinutesFromTimezoneOffset(date.getTimezoneOffset());
}

export interface LocalTimeFields {
  localDatetimeIso: string;
  utcOffsetMinutes: number;
}

/** Both fields from one reading of the platform clock. */
export function localTimeFields(date: Date = platform().clock.now()): LocalTimeFields {
  return { localDatetimeIso: localDatetimeIso(date), utcOffsetMinutes: utcOffsetMinutes(date) };
}
