// Birth details kept on the phone between visits.
import { debugLog, describeError } from '../core/log';
import { PrefKeys } from '../core/prefsKeys';
import type { PreferencesStore } from '../platform/types';

export interface SavedNatalProfile {
  name: string;
  dob: string;
  tob: string;
  city: string;
  pincode: string;
}

/** The saved profile, or null when any required detail is missing or the store fails. */
export async function loadNatalProfile(store: PreferencesStore): Promise<SavedNatalProfile | null> {
  try {
    const name = await store.getString(PrefKeys.natalProfileName);
    const dob = await store.getString(PrefKeys.natalProfileDob);
    const tob = await store.getString(PrefKeys.natalProfileTob);
    const city = await store.getString(PrefKeys.natalProfileCity);
    if (!name || !dob || !tob || !city) return null;
    const pincode = (await store.getString(PrefKeys.natalProfilePincode)) ?? '';
    return { name, dob, tob, city, pincode };
  } catch (err) {
    debugLog('[Natal Profile Load Error] ' + describeError(err));
    return null;
  }
}

/** Writes the five details in order; a failure is logged and the rest keep their old values. */
export async function saveNatalProfile(store: PreferencesStore, profile: SavedNatalProfile): Promise<void> {
  try {
    await store.setString(PrefKeys.natalProfileName, profile.name);
    await store.setString(PrefKeys.natalProfileDob, profile.dob);
    await store.setString(PrefKeys.natalProfileTob, profile.tob);
    await store.setString(PrefKeys.natalProfileCity, profile.city);
    await store.setString(PrefKeys.natalProfilePincode, profile.pincode);
  } catch (err) {
    debugLog('[Natal Profile Save Error] ' + describeError(err));
  }
}
