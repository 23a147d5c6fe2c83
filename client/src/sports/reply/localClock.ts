// Signal windows written in a named country's clock ("England time"), read
// on the phone's own clock as well.
import { parseTimeWindow, zoneOffsetMinutes } from '../../conversation/reminders/timeWindow';

export { zoneOffsetMinutes };
import type { SignalLine } from './parse';

/**
 * Countries of the confirmation form whose clock is one time zone. Those that
 * span several (Australia, USA, Canada, Brazil, Russia, Indonesia, the West
 * Indies) are left out: their name alone does not say which clock is meant.
 */
export const CLOCK_ZONES: Readonly<Record<string, string>> = {
  India: 'Asia/Kolkata',
  Pakistan: 'Asia/Karachi',
  Bangladesh: 'Asia/Dhaka',
  'Sri Lanka': 'Asia/Colombo',
  Nepal: 'Asia/Kathmandu',
  Bhutan: 'Asia/Thimphu',
  Afghanistan: 'Asia/Kabul',
  England: 'Europe/London',
  'South Africa': 'Africa/Johannesburg',
  'New Zealand': 'Pacific/Auckland',
  UAE: 'Asia/Dubai',
  Zimbabwe: 'Africa/Harare',
  Ireland: 'Europe/Dublin',
  Scotland: 'Europe/London',
  Namibia: 'Africa/Windhoek',
  Kenya: 'Africa/Nairobi',
  Singapore: 'Asia/Singapore',
  Malaysia: 'Asia/Kuala_Lumpur',
  'Hong Kong': 'Asia/Hong_Kong',
  China: 'Asia/Shanghai',
  Japan: 'Asia/Tokyo',
  Germany: 'Europe/Berlin',
  France: 'Europe/Paris',
  Spain: 'Europe/Madrid',
  Italy: 'Europe/Rome',
  Portugal: 'Europe/Lisbon',
  Netherlands: 'Europe/Amsterdam',
  Argentina: 'America/Argentina/Buenos_Aires',
  'Saudi Arabia': 'Asia/Riyadh',
  Qatar: 'Asia/Qatar',
  Oman: 'Asia/Muscat',
  Kuwait: 'Asia/Kuwait',
  Thailand: 'Asia/Bangkok',
  Philippines: 'Asia/Manila',
  'South Korea': 'Asia/Seoul',
  Egypt: 'Africa/Cairo',
  Nigeria: 'Africa/Lagos',
};

const byLowerName = new Map(
  Object.entries(CLOCK_ZONES).map(([name, zone]) => [name.toLowerCase(), { name, zone }]),
);
const CLOCK_PHRASE = /\b([A-Za-z]+(?: [A-Za-z]+)?) time\b/g;

/** The one clock the reply names; null when it names none we know, or two different ones. */
export function namedClock(text: string): { name: string; zone: string } | null {
  let found: { name: string; zone: string } | null = null;
  for (const m of text.matchAll(CLOCK_PHRASE)) {
    const words = m[1]!.toLowerCase();
    // "South Africa time" and "Africa time" alike: the longest known ending wins.
    const hit = byLowerName.get(words) ?? byLowerName.get(words.split(' ').at(-1)!);
    if (!hit) continue;
    if (found && found.zone !== hit.zone) return null;
    found ??= hit;
  }
  return found;
}

const DAY = 24 * 60;

const dayMinutes = (minutes: number) => ((minutes % DAY) + DAY) % DAY;

function clock12(minutes: number): string {
  const m = dayMinutes(minutes);
  const h = Math.floor(m / 60);
  return `${h % 12 === 0 ? 12 : h % 12}:${String(m % 60).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

function clock24(minutes: number): string {
  const m = dayMinutes(minutes);
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

interface Window {
  start: number;
  end: number;
  text: string;
  /** The window written again for other start and end minutes, in the line's own style. */
  write: (start: number, end: number) => string;
}

/** A line's window, in 12-hour ("7:00 PM – 7:20 PM") or 24-hour ("19:00 - 19:07") clock. */
function windowOf(line: string): Window | null {
  const w = parseTimeWindow(line);
  if (!w) return null;
  if (/[AaPp]\.?\s*[Mm]/.test(w.text)) return { ...w, write: (a, b) => `${clock12(a)} – ${clock12(b)}` };
  const between = /\d(\s*(?:-|–|—|to)\s*)\d/.exec(w.text)?.[1] ?? ' - ';
  return { ...w, write: (a, b) => `${clock24(a)}${between}${clock24(b)}` };
}

export interface LocalLine {
  /** The line's mark (its signal emoji) and its window on the phone's clock. */
  text: string;
  color: number;
}

/**
 * Each line with a window, as its mark and the window on the phone's clock
 * (`phoneOffset` minutes ahead of UTC) instead of the zone's; empty when both
 * clocks agree. A window that falls on the day after (or before) its written
 * time says so.
 */
export function localLines(
  lines: readonly SignalLine[],
  zoneOffset: number,
  phoneOffset: number,
): LocalLine[] {
  const shift = phoneOffset - zoneOffset;
  if (shift === 0) return [];
  const out: LocalLine[] = [];
  for (const l of lines) {
    const w = windowOf(l.text);
    if (!w) continue;
    const start = w.start + shift;
    const day = Math.floor(start / DAY);
    const note = day > 0 ? ' +1 day' : day < 0 ? ' −1 day' : '';
    const mark = l.text.slice(0, l.text.indexOf(w.text)).trim();
    out.push({ text: `${mark ? mark + ' ' : ''}${w.write(start, w.end + shift)}${note}`, color: l.color });
  }
  return out;
}
