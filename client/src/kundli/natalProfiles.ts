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
  return parseKept(json).people;
}

/** A number's people as put aside while another number is signed in: the list and who was current. */
interface KeptPeople {
  people: SavedNatalProfile[];
  /** Null when the five keys tell (the owner's own list). */
  current: number | null;
}

function parseKept(json: string | null): KeptPeople {
  if (!json) return { people: [], current: null };
  try {
    const v: unknown = JSON.parse(json);
    const list: unknown = Array.isArray(v) ? v : (v as { people?: unknown } | null)?.people;
    if (!Array.isArray(list)) return { people: [], current: null };
    const people = list.map(asProfile).filter((p): p is SavedNatalProfile => p !== null);
    const at = Array.isArray(v) ? null : (v as { current?: unknown }).current;
    const current = typeof at === 'number' && Number.isInteger(at) && at < people.length ? at : null;
    return { people, current };
  } catch {
    return { people: [], current: null };
  }
}

const keptKey = (number: string) => `${PrefKeys.natalPeopleOfNumber}:${number}`;

/** Changes of owner, one after the other; every read and write waits for the last. */
let ownerChange: Promise<void> = Promise.resolve();

/**
 * The people saved on this phone belong to the number that saved them. When
 * `number` signs in, the five keys and the list become that number's: the
 * people of the number before are put aside (they find them again when they
 * come back), and this number gets its own current person, or none. Birth
 * details saved before owners were kept go to the first number signed in.
 */
export function natalPeopleBelongTo(store: PreferencesStore, number: string): Promise<void> {
  ownerChange = ownerChange.then(async () => {
    try {
      const owner = await store.getString(PrefKeys.natalPeopleOwner);
      if (owner === number) return;
      if (owner) {
        const mine = await loadNatalPeople(store, true);
        await store.setString(keptKey(owner), JSON.stringify(mine));
        const theirs = parseKept(await store.getString(keptKey(number)));
        await store.setString(PrefKeys.natalProfiles, JSON.stringify(theirs.people));
        await store.remove(keptKey(number));
        const current = theirs.current ?? -1;
        if (current >= 0) await saveNatalProfile(store, theirs.people[current]);
        else await clearCurrent(store);
      }
      await store.setString(PrefKeys.natalPeopleOwner, number);
    } catch (err) {
      debugLog('[Natal Profile Save Error] ' + describeError(err));
    }
  });
  return ownerChange;
}

/**
 * The saved people and which one is current. A profile written by an older
 * build (the five keys alone, or changed since) joins the list at the front.
 */
export async function loadNatalPeople(store: PreferencesStore, changingOwner = false): Promise<NatalPeople> {
  if (!changingOwner) await ownerChange;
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
  await ownerChange;
  await clearCurrent(store);
  try {
    await store.remove(PrefKeys.natalProfiles);
  } catch (err) {
    debugLog('[Natal Profile Save Error] ' + describeError(err));
  }
}
