/*
 * Checks, without rendering a form, the plain functions behind the Kundli forms: whether the
 * answers are complete, how date and time are written out, and which rows a number picker has and
 * where it opens. The completion tables pair a full set of answers with sets that have one gap, so
 * a failing row points at the field.
 */
import { describe, expect, it } from 'vitest';
import {
  formatBirthDate,
  formatBirthTime,
  horaryComplete,
  natalComplete,
  pickerInitialOffset,
  pickerRows,
  welcomeBackComplete,
} from '../../src/kundli/forms/formRules';

describe('completion rules', () => {
  it.each([
    [{ name: 'Asha', city: 'Pune', question: 'Job?' }, true],
    [{ name: 'Asha', city: 'Pune', question: '   ' }, false],
    [{ name: ' ', city: 'Pune', question: 'Job?' }, false],
    [{ name: 'Asha', city: '', question: 'Job?' }, false],
  ])('natal %j → %s', (f, ok) => expect(natalComplete(f)).toBe(ok));

  // A number not yet chosen is null, and a question of spaces and a line break counts as blank.
  it.each([
    [{ number: 108, city: 'Pune', question: 'Job?' }, true],
    [{ number: null, city: 'Pune', question: 'Job?' }, false],
    [{ number: 1, city: 'Pune', question: ' \n ' }, false],
    [{ number: 1, city: '  ', question: 'Job?' }, false],
  ])('horary %j → %s', (f, ok) => expect(horaryComplete(f)).toBe(ok));

  it.each([
    ['Kab?', true],
    ['   ', false],
    ['', false],
  ])('welcome back %j → %s', (q, ok) => expect(welcomeBackComplete(q)).toBe(ok));
});

describe('handed-over date and time', () => {
  // Day and month are padded to two digits, but the calendar is not consulted: 31 February passes
  // through unchanged.
  it.each([
    [1, 1, 2000, '01-01-2000'],
    [31, 2, 1990, '31-02-1990'],
    [9, 12, 1930, '09-12-1930'],
  ])('%i/%i/%i → %s', (d, m, y, text) => expect(formatBirthDate(d, m, y)).toBe(text));

  it.each([
    [12, 0, false, '12:00 AM'],
    [4, 30, true, '04:30 PM'],
    [11, 5, false, '11:05 AM'],
  ])('%i:%i pm=%s → %s', (h, m, pm, text) => expect(formatBirthTime(h, m, pm)).toBe(text));
});

describe('number picker', () => {
  it('opens the year list 3080 pixels down with 2000 selected', () => {
    const rows = pickerRows(1930, 2026, 2000, false);
    // Both ends count: 2026 - 1930 + 1 = 97 rows.
    expect(rows).toHaveLength(97);
    expect(rows.filter((r) => r.selected).map((r) => r.value)).toEqual([2000]);
    // Rows are 44 pixels high, and 2000 is 70 rows below 1930: 70 × 44 = 3080.
    expect(pickerInitialOffset(1930, 2026, 2000)).toBe(3080);
  });

  it('labels minutes with two digits', () => {
    const labels = pickerRows(0, 59, 0, true).map((r) => r.label);
    expect(labels[0]).toBe('00');
    expect(labels[7]).toBe('07');
    expect(labels.at(-1)).toBe('59');
  });

  // A value outside the range opens at the nearest end: 40 in 1–31 is treated as 31, 30 rows down,
  // and -3 in 1–12 as the first row.
  it.each([
    [1, 249, 1, 0],
    [1, 249, 249, 248 * 44],
    [1, 31, 40, 30 * 44],
    [1, 12, -3, 0],
  ])('range %i–%i at %i starts at %i', (lo, hi, cur, offset) => {
    expect(pickerInitialOffset(lo, hi, cur)).toBe(offset);
  });
});
