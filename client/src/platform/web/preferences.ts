// Preferences over @capacitor/preferences: in a browser each key lives in
// localStorage as CapacitorStorage.<key>, on the phone in SharedPreferences.
import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from '../types';

/**
 * Digits with an optional minus sign only: '12.5', '1e3', ' 7' and the empty string are not
 * integers.
 */
const INTEGER = /^-?\d+$/;

const turns = new Map<string, Promise<unknown>>();

/** One holder at a time within this window. */
function inTurn<T>(name: string, work: () => Promise<T>): Promise<T> {
  const run = (turns.get(name) ?? Promise.resolve()).then(work, work);
  turns.set(
    name,
    run.catch(() => undefined),
  );
  return run;
}

export class CapacitorPreferences implements PreferencesStore {
  async getString(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  /**
   * Missing, malformed and too large values all give null. '9007199254740993' passes the pattern,
   * but Number rounds it to 9007199254740992, which is beyond the safe range, so it is not
   * returned as a wrong number.
   */
  async getInt(key: string): Promise<number | null> {
    const value = await this.getString(key);
    if (value === null || !INTEGER.test(value)) return null;
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    // NaN and the infinities would be stored as text that getInt cannot read, so they are refused.
    // Fractions are cut towards zero: 3.9 is stored as '3', -3.9 as '-3'.
    if (!Number.isFinite(value)) throw new Error(`not an integer: ${value}`);
    await this.setString(key, String(Math.trunc(value)));
  }

  /**
   * Only the exact texts setBool writes count; anything else reads as not set.
   */
  async getBool(key: string): Promise<boolean | null> {
    const value = await this.getString(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    // The Web Locks API spans every tab of the origin; a WebView without it is the only window.
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return inTurn(name, work);
    return locks.request(`oraven:${name}`, work) as Promise<T>;
  }
}

export function createPreferences(): PreferencesStore {
  return new CapacitorPreferences();
}
