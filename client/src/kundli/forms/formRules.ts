// Completion rules and value formats of the Kundli forms.

export const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const filled = (s: string) => s.trim().length > 0;
const two = (n: number) => String(n).padStart(2, '0');

export function natalComplete(f: { name: string; city: string; question: string }): boolean {
  return filled(f.name) && filled(f.city) && filled(f.question);
}

export function horaryComplete(f: { number: number | null; city: string; question: string }): boolean {
  return f.number !== null && filled(f.city) && filled(f.question);
}

export function welcomeBackComplete(question: string): boolean {
  return filled(question);
}

/** Day-month-year with two, two and four digits; no date is rejected. */
export function formatBirthDate(day: number, month: number, year: number): string {
  return `${two(day)}-${two(month)}-${year}`;
}

export function formatBirthTime(hour: number, minute: number, isPm: boolean): string {
  return `${two(hour)}:${two(minute)} ${isPm ? 'PM' : 'AM'}`;
}

/** The form's own date and time texts read back (for editing a saved person); null when not in that form. */
export function parseBirthMoment(
  dob: string,
  tob: string,
): { day: number; month: number; year: number; hour: number; minute: number; isPm: boolean } | null {
  const d = /^(\d{2})-(\d{2})-(\d{4})$/.exec(dob);
  const t = /^(\d{2}):(\d{2}) (AM|PM)$/.exec(tob);
  if (!d || !t) return null;
  return {
    day: Number(d[1]),
    month: Number(d[2]),
    year: Number(d[3]),
    hour: Number(t[1]),
    minute: Number(t[2]),
    isPm: t[3] === 'PM',
  };
}
