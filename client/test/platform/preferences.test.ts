// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorPreferences } from '../../src/platform/web/preferences';

describe('CapacitorPreferences in a browser', () => {
  const prefs = new CapacitorPreferences();
  // All tests here share one localStorage, and the count of zero entries further down relies on a
  // clean start.
  beforeEach(() => localStorage.clear());

  it('keeps each key in localStorage as CapacitorStorage.<key>', async () => {
    await prefs.setString('backup_verified_phone_number', '+919876543210');
    await prefs.setInt('ilvo_last_greeting_at_ms', 1734567890123);
    await prefs.setBool('ilvo_first_greeting_done', true);
    // The raw entries are read as well as the getters, because a setter and getter that agreed on
    // another key or format would still pass together.
    expect(localStorage.getItem('CapacitorStorage.backup_verified_phone_number')).toBe('+919876543210');
    expect(localStorage.getItem('CapacitorStorage.ilvo_last_greeting_at_ms')).toBe('1734567890123');
    expect(localStorage.getItem('CapacitorStorage.ilvo_first_greeting_done')).toBe('true');
    expect(await prefs.getString('backup_verified_phone_number')).toBe('+919876543210');
    expect(await prefs.getInt('ilvo_last_greeting_at_ms')).toBe(1734567890123);
    expect(await prefs.getBool('ilvo_first_greeting_done')).toBe(true);
  });

  it('reads what the e2e sign-in helper seeds', async () => {
    // Written past the setters, so this fails if the prefix or the plain-text format ever changes.
    localStorage.setItem('CapacitorStorage.preferred_language', 'English');
    expect(await prefs.getString('preferred_language')).toBe('English');
  });

  it('answers null for absent keys and removes keys', async () => {
    expect(await prefs.getString('natal_profile_name')).toBeNull();
    await prefs.setString('natal_profile_name', '');
    // An empty string is a stored value and must stay distinct from null, which means that the key
    // is absent.
    expect(await prefs.getString('natal_profile_name')).toBe('');
    await prefs.remove('natal_profile_name');
    expect(await prefs.getString('natal_profile_name')).toBeNull();
    expect(localStorage.length).toBe(0);
  });

  // Number('') is 0, so empty text has to be turned away explicitly. The twenty-digit value lies
  // far above 2^53 - 1 and would lose digits as a number, so it reads as null instead of a rounded
  // value.
  it.each([
    ['12', 12],
    ['-3', -3],
    ['1.5', null],
    ['abc', null],
    ['', null],
    ['99999999999999999999', null],
  ])('reads the stored text %j as the integer %j', async (stored, expected) => {
    localStorage.setItem('CapacitorStorage.n', stored);
    expect(await prefs.getInt('n')).toBe(expected);
  });

  // Only the exact lower-case words count; other text gives null, not false.
  it.each([
    ['true', true],
    ['false', false],
    ['1', null],
    ['TRUE', null],
  ])('reads the stored text %j as the boolean %j', async (stored, expected) => {
    localStorage.setItem('CapacitorStorage.b', stored);
    expect(await prefs.getBool('b')).toBe(expected);
  });

  it('stores integers whole', async () => {
    await prefs.setInt('n', 41.9);
    // 41.9 is cut to 41, where rounding would give 42. NaN has no whole part, so the next call
    // must reject.
    expect(await prefs.getInt('n')).toBe(41);
    await expect(prefs.setInt('n', Number.NaN)).rejects.toThrow();
  });
});
