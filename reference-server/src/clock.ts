// The user's local date and clock text, taken from the time the phone sent.
import type { RequestClock } from './replies/contract';

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const isoPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?$/;

export function parseLocalIso(text: string | null): WallClock | null {
  if (!text) return null;
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  return { year, month, day, hour, minute };
}

/** The phone's wall clock; without a usable one, the server's clock at the phone's offset (or its own zone). */
export function wallClock(clock: RequestClock): WallClock {
  const parsed = parseLocalIso(clock.localDatetimeIso);
  if (parsed) return parsed;
  const now = clock.serverNow;
  if (clock.utcOffsetMinutes !== null) {
    const shifted = new Date(now.getTime() + clock.utcOffsetMinutes * 60_000);
    return {
      year: shifted.getUTCFullYear(),
      month: shifted.getUTCMonth() + 1,
      day: shifted.getUTCDate(),
      hour: shifted.getUTCHours(),
      minute: shifted.getUTCMinutes(),
    };
  }
  return {
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    day: now.getDate(),
    hour: now.getHours(),
    minute: now.getMinutes(),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

export function localDate(clock: RequestClock): string {
  const w = wallClock(clock);
  return `${String(w.year).padStart(4, '0')}-${pad(w.month)}-${pad(w.day)}`;
}

/** "h:mm AM", the way the phone stamps its own entries. */
export function clockText(clock: RequestClock): string {
  const { hour, minute } = wallClock(clock);
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${pad(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}
