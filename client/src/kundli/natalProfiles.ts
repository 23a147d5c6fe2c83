// Several saved people (family and friends). The five single-profile keys keep
// holding the current person, so an older build still finds it; the whole
// list lives under a key of its own that older builds never read.
import { debugLog, describeError } from '../core/log';
import { PrefKeys } from '../core/prefsKeys';
import type { PreferencesStore } from '../platform/types';
import { loadNatalProfile, saveNatalProfile, type SavedNatalProfile } from './natalProfile';

export interface NatalPeople {
  people: SavedNatalProfile[];
  /** Position of the current person in `people`; -1 when there is none. */
  current: number;
}

const FIELDS = ['name', 'dob', 'tob', 'city', 'pincode'] as const;

export function sameProfile(a: SavedNatalProfile, b: SavedNatalProfile): boolean {
  return FIELDS.every((f) => a[f] === b[f]);
}

function asProfile(v: unknown): SavedNatalProfile | null {
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  const out = {} as SavedNatalProfile;
  for (const f of FIELDS) {
    const x = r[f] ?? '';
    if (typeof x !== 'string') return null;
    out[f] = x;
  }
  // The same rule as the single profile: everything but the pin code is needed.
  return out.name && out.dob && out.tob && out.city ? out : null;
}

/** The stored list; anything unreadable counts as an empty list. */
export function parsePeople(json: string | null): SavedNatalProfile[] {
  if (!json) return [];
  try {
    const list: unknown = JSON.parse(json);
    if (!Array.isArray(list)) return [];
    return list.map(asProfile).filter((p): p is SavedNatalProfile => p !== null);
  } catch {
    return [];
  }
}

/**
 * The saved people and which one is current. A profile written by an older
 * build (the five keys alone, or changed since) joins the list at the front.
 */
export async function loadNatalPeople(store: PreferencesStore): Promise<NatalPeople> {
  let people: SavedNatalProfile[] = [];
  try {
    people = parsePeople(await store.getString(PrefKeys.natalProfiles));
  } catch (err) {
    debugLog('[Natal Profile Load Error] ' + describeError(err));
  }
  const current = await loadNatalProfile(store);
  if (!current) return { people, current: -1 };
  const at = people.findIndex((p) => sameProfile(p, current));
  if (at >= 0) return { people, current: at };
  return { people: [current, ...people], current: 0 };
}

async function writeList(store: PreferencesStore, people: SavedNatalProfile[]): Promise<void> {
  try {
    await store.setString(PrefKeys.natalProfiles, JSON.stringify(people));
  } catch (err) {
    debugLog('[Natal Profile Save Error] ' + describeError(err));
  }
}

async function clearCurrent(store: PreferencesStore): Promise<void> {
  const keys = [
    PrefKeys.natalProfileName,
    PrefKeys.natalProfileDob,
    PrefKeys.natalProfileTob,
    PrefKeys.natalProfileCity,
    PrefKeys.natalProfilePincode,
  ];
  try {
    for (const k of keys) await store.remove(k);
  } catch (err) {
    debugLog('[Natal Profile Save Error] ' + describeError(err));
  }
}

/**
 * A natal form's details: they become the current person and join the list
 * (in place of `replacing` when a saved person was edited; an exact repeat is
 * not added twice).
 */
export async function saveNatalPerson(
  store: PreferencesStore,
  profile: SavedNatalProfile,
  replacing?: SavedNatalProfile | null,
): Promise<NatalPeople> {
  const { people } = await loadNatalPeople(store);
  let next = people.filter((p) => !sameProfile(p, profile));
  const at = replacing ? next.findIndex((p) => sameProfile(p, replacing)) : -1;
  if (at >= 0) next[at] = profile;
  else next = [...next, profile];
  await writeList(store, next);
  await saveNatalProfile(store, profile);
  return { people: next, current: next.findIndex((p) => sameProfile(p, profile)) };
}

/** Makes a saved person the current one. */
export async function chooseNatalPerson(store: PreferencesStore, profile: SavedNatalProfile): Promise<void> {
  const { people } = await loadNatalPeople(store);
  // The list first, so the person who was current is still in it.
  await writeList(store, people);
  await saveNatalProfile(store, profile);
}

/** Removes a person; when it was the current one, the first who is left takes its place. */
export async function deleteNatalPerson(
  store: PreferencesStore,
  profile: SavedNatalProfile,
): Promise<NatalPeople> {
  const before = await loadNatalPeople(store);
  const wasCurrent = before.current >= 0 && sameProfile(before.people[before.current], profile);
  const people = before.people.filter((p) => !sameProfile(p, profile));
  await writeList(store, people);
  if (!wasCurrent) {
    const cur = before.people[before.current];
    return { people, current: cur ? people.findIndex((p) => sameProfile(p, cur)) : -1 };
  }
  if (people.length > 0) {
    await saveNatalProfile(store, people[0]);
    return { people, current: 0 };
  }
  await clearCurrent(store);
  return { people, current: -1 };
}

/** "Forget saved birth details": every person, current one included. */
export async function forgetNatalPeople(store: PreferencesStore): Promise<void> {
  await clearCurrent(store);
  try {
    await store.remove(PrefKeys.natalProfiles);
  } catch (err) {
    debugLog('[Natal Profile Save Error] ' + describeError(err));
  }
}
