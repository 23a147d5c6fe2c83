/*
 * Holds table tests for the form rules that need no picker: complete or incomplete answers, and
 * the strings made from the chosen date and time. The functions are called directly with plain
 * values, so the rows share no state and their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  formatBirthDate,
  formatBirthTime,
  horaryComplete,
  natalComplete,
  welcomeBackComplete,
} from '../../../src/kundli/forms/formRules';

describe('completion rules', () => {
  // Name, city and question must each hold something other than spaces.
  it.each([
    [{ name: 'Asha', city: 'Pune', question: 'Job?' }, true],
    [{ name: 'Asha', city: 'Pune', question: '   ' }, false],
    [{ name: ' ', city: 'Pune', question: 'Job?' }, false],
    [{ name: 'Asha', city: '', question: 'Job?' }, false],
  ])('natal %j → %s', (f, ok) => expect(natalComplete(f)).toBe(ok));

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
  // Expected order is day, month, year, joined by hyphens: 9, 12, 1930 gives 09-12-1930.
  it.each([
    [1, 1, 2000, '01-01-2000'],
    [31, 2, 1990, '31-02-1990'],
    [9, 12, 1930, '09-12-1930'],
  ])('%i/%i/%i → %s', (d, m, y, text) => expect(formatBirthDate(d, m, y)).toBe(text));

  // The hour is already on the 12-hour dial, so 12 with pm false is midnight and is not turned
  // into 0.
  it.each([
    [12, 0, false, '12:00 AM'],
    [4, 30, true, '04:30 PM'],
    [11, 5, false, '11:05 AM'],
  ])('%i:%i pm=%s → %s', (h, m, pm, text) => expect(formatBirthTime(h, m, pm)).toBe(text));
});
