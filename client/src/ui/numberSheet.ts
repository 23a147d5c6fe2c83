// The rows of the number sheets both in-conversation forms open, and where the
// list starts so the current value is at its top.

export const NUMBER_ROW_HEIGHT = 44;

export interface NumberRow {
  value: number;
  label: string;
  selected: boolean;
}

export function numberRows(
  smallest: number,
  largest: number,
  current: number,
  twoDigits: boolean,
): NumberRow[] {
  const rows: NumberRow[] = [];
  for (let v = smallest; v <= largest; v++) {
    rows.push({
      value: v,
      label: twoDigits ? String(v).padStart(2, '0') : String(v),
      selected: v === current,
    });
  }
  return rows;
}

export function numberListOffset(smallest: number, largest: number, current: number): number {
  const index = Math.min(Math.max(current - smallest, 0), largest - smallest);
  return Math.max(0, index) * NUMBER_ROW_HEIGHT;
}

/** A typed value the sheet takes: digits only (blanks around them aside), within the same range as its rows. */
export function typedNumber(text: string, smallest: number, largest: number): number | null {
  const t = text.trim();
  if (!/^[0-9]{1,9}$/.test(t)) return null;
  const v = parseInt(t, 10);
  return v >= smallest && v <= largest ? v : null;
}

export const typeHint = (smallest: number, largest: number) => `Type a number, ${smallest}–${largest}`;
export const typeError = (smallest: number, largest: number) =>
  `Enter a whole number from ${smallest} to ${largest}.`;
