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

export const PICKER_ROW_HEIGHT = 44;

export interface PickerRow {
  value: number;
  label: string;
  selected: boolean;
}

export function pickerRows(
  smallest: number,
  largest: number,
  current: number,
  twoDigits: boolean,
): PickerRow[] {
  const rows: PickerRow[] = [];
  for (let v = smallest; v <= largest; v++) {
    rows.push({ value: v, label: twoDigits ? two(v) : String(v), selected: v === current });
  }
  return rows;
}

/** Where the list starts, so the current value is at or near the top. */
export function pickerInitialOffset(smallest: number, largest: number, current: number): number {
  const index = Math.min(Math.max(current - smallest, 0), largest - smallest);
  return Math.max(0, index) * PICKER_ROW_HEIGHT;
}
