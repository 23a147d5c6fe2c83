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
