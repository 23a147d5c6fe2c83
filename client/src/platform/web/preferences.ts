// Preferences over @capacitor/preferences: in a browser each key lives in
// localStorage as CapacitorStorage.<key>, on the phone in SharedPreferences.
import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from '../types';

const INTEGER = /^-?\d+$/;

export class CapacitorPreferences implements PreferencesStore {
  async getString(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async getInt(key: string): Promise<number | null> {
    const value = await this.getString(key);
    if (value === null || !INTEGER.test(value)) return null;
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new Error(`not an integer: ${value}`);
    await this.setString(key, String(Math.trunc(value)));
  }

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
}

export function createPreferences(): PreferencesStore {
  return new CapacitorPreferences();
}
