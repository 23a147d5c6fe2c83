/*
 * Pins down the arithmetic behind a scrolling list of numbers and the parsing of a number typed
 * instead. Rows run from the smallest to the largest value, both included, and the scroll offset
 * is 44 pixels for each row above the current value. Typed text gives a number only inside the
 * given range, and null otherwise.
 */
import { describe, expect, it } from 'vitest';
import { numberListOffset, numberRows, typedNumber } from '../../src/ui/numberSheet';

describe('number sheet of both in-conversation forms', () => {
  it('lists every value ascending, padded when asked, with the current one marked', () => {
    const minutes = numberRows(0, 59, 5, true);
    expect(minutes).toHaveLength(60);
    expect(minutes[0]).toEqual({ value: 0, label: '00', selected: false });
    expect(minutes[5]).toEqual({ value: 5, label: '05', selected: true });
    expect(minutes.at(-1)?.label).toBe('59');
    expect(numberRows(1, 12, 7, false).map((r) => r.label)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
    ]);
  });

  // 2000 has 70 rows above it, from 1930 to 1999, and 70 * 44 = 3080.
  it('opens the year list 3080 pixels down with 2000 selected', () => {
    const rows = numberRows(1930, 2026, 2000, false);
    expect(rows).toHaveLength(97);
    expect(rows.filter((r) => r.selected).map((r) => r.value)).toEqual([2000]);
    expect(numberListOffset(1930, 2026, 2000)).toBe(3080);
  });

  // A current value outside the range is held to its nearest end: 80 in 0..59 opens like 59, and
  // -3 in 1..12 opens at the top.
  it.each([
    [1, 12, 7, 6 * 44],
    [1, 12, 1, 0],
    [0, 59, 59, 59 * 44],
    [0, 59, 80, 59 * 44],
    [1, 12, -3, 0],
    [1, 249, 1, 0],
    [1, 249, 249, 248 * 44],
    [1, 31, 40, 30 * 44],
  ])('opens %i..%i at %i scrolled to %i', (smallest, largest, current, offset) => {
    expect(numberListOffset(smallest, largest, current)).toBe(offset);
  });
});

describe('a typed number', () => {
  // Surrounding spaces are accepted, but '1e2' is refused even though `Number` would read it as
  // 100, which is in range.
  it.each([
    ['108', 108],
    [' 42 ', 42],
    ['1', 1],
    ['249', 249],
    ['0', null],
    ['250', null],
    ['', null],
    ['12a', null],
    ['-5', null],
    ['1e2', null],
    ['10.5', null],
    ['١٠٨', null],
  ])('%j in 1–249 gives %j', (text, value) => {
    expect(typedNumber(text, 1, 249)).toBe(value);
  });

  it('keeps to the year range given', () => {
    expect(typedNumber('1929', 1930, 2027)).toBeNull();
    expect(typedNumber('2027', 1930, 2027)).toBe(2027);
    expect(typedNumber('2028', 1930, 2027)).toBeNull();
  });
});
