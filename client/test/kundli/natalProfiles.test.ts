/*
 * Exercises a list of people kept in the same preference store as the five single-profile keys,
 * with `current` as an index into that list. Saving, choosing and deleting must keep both forms in
 * step, because a load also takes in whatever person the five keys hold. Each scenario builds its
 * own store and runs its calls in sequence, so later expectations depend on the earlier steps. The
 * parser is tested apart, on raw JSON strings.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../src/platform/fake';
import { loadNatalProfile } from '../../src/kundli/natalProfile';
import {
  chooseNatalPerson,
  deleteNatalPerson,
  forgetNatalPeople,
  loadNatalPeople,
  parsePeople,
  saveNatalPerson,
} from '../../src/kundli/natalProfiles';

const asha = { name: 'Asha', dob: '15-11-1990', tob: '04:30 PM', city: 'Pune', pincode: '411001' };
const ravi = { name: 'Ravi', dob: '01-01-2000', tob: '12:00 AM', city: 'Delhi', pincode: '' };
const meena = { name: 'Meena', dob: '02-03-1965', tob: '07:15 AM', city: 'Jaipur', pincode: '' };

/** A phone on which an older build saved one profile under the five keys. */
function olderBuildStore() {
  const s = new FakePreferences();
  s.values.set('natal_profile_name', asha.name);
  s.values.set('natal_profile_dob', asha.dob);
  s.values.set('natal_profile_tob', asha.tob);
  s.values.set('natal_profile_city', asha.city);
  s.values.set('natal_profile_pincode', asha.pincode);
  return s;
}

describe('the list beside the five single-profile keys', () => {
  it('turns an old single profile into the first person, and keeps it there when others join', async () => {
    const s = olderBuildStore();
    // No list has been stored yet, so this person comes from the five keys alone.
    expect(await loadNatalPeople(s)).toEqual({ people: [asha], current: 0 });
    await saveNatalPerson(s, ravi);
    expect(await loadNatalPeople(s)).toEqual({ people: [asha, ravi], current: 1 });
    // The five keys hold the current person, as an older build reads them.
    expect(await loadNatalProfile(s)).toEqual(ravi);
  });

  it('takes in a person an older build saved after the list existed', async () => {
    const s = new FakePreferences();
    await saveNatalPerson(s, asha);
    // Writing the keys directly bypasses the list, which still holds only Asha at this point.
    s.values.set('natal_profile_name', 'Meena');
    s.values.set('natal_profile_dob', meena.dob);
    s.values.set('natal_profile_tob', meena.tob);
    s.values.set('natal_profile_city', meena.city);
    s.values.set('natal_profile_pincode', '');
    // The person taken in goes to the front and becomes current, which pushes Asha from index 0 to
    // 1.
    expect(await loadNatalPeople(s)).toEqual({ people: [meena, asha], current: 0 });
  });

  it('switches, edits and deletes people; the five keys follow the current one', async () => {
    const s = new FakePreferences();
    await saveNatalPerson(s, asha);
    await saveNatalPerson(s, ravi);
    await saveNatalPerson(s, ravi); // an exact repeat is not a second person
    // Choosing moves only the index, from 1 back to 0; the order of the list stays the same.
    await chooseNatalPerson(s, asha);
    expect(await loadNatalPeople(s)).toEqual({ people: [asha, ravi], current: 0 });

    const raviMoved = { ...ravi, city: 'Noida' };
    // The third argument names the entry to replace. Ravi keeps his place at index 1 instead of
    // being added as a third person, and the edit makes him current although Asha was chosen
    // before.
    await saveNatalPerson(s, raviMoved, ravi);
    expect(await loadNatalPeople(s)).toEqual({ people: [asha, raviMoved], current: 1 });

    expect(await deleteNatalPerson(s, asha)).toEqual({ people: [raviMoved], current: 0 });
    // With nobody left the index is -1, as 0 would point at a person who does not exist.
    expect(await deleteNatalPerson(s, raviMoved)).toEqual({ people: [], current: -1 });
    // The five keys must stop yielding a profile too, otherwise the next load would bring the
    // deleted person back.
    expect(await loadNatalProfile(s)).toBeNull();
    expect(await loadNatalPeople(s)).toEqual({ people: [], current: -1 });
  });

  it('deleting someone else leaves the current person as they were', async () => {
    const s = new FakePreferences();
    await saveNatalPerson(s, asha);
    await saveNatalPerson(s, ravi);
    // Ravi was current at index 1; removing Asha before him shifts him to 0, so the index has to
    // follow the person.
    expect(await deleteNatalPerson(s, asha)).toEqual({ people: [ravi], current: 0 });
    expect(await loadNatalProfile(s)).toEqual(ravi);
  });

  it('forgets everyone', async () => {
    const s = olderBuildStore();
    await saveNatalPerson(s, ravi);
    await forgetNatalPeople(s);
    // Checks for absent keys, not blank values, so the stored list has to go along with the five
    // keys.
    expect([...s.values.keys()]).toEqual([]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"name":"Asha"}'],
    [
      'a person without a city, and one with a number for a name',
      JSON.stringify([
        { ...asha, city: '' },
        { ...asha, name: 7 },
      ]),
    ],
  ])('reads a stored list that is %s as no one', (_what, json) => {
    expect(parsePeople(json)).toEqual([]);
  });

  it('keeps the readable people of a partly damaged list and fills a missing pin code', () => {
    const { pincode: _p, ...noPin } = ravi;
    // The null entry is dropped without losing its neighbours, and the result equals `ravi`
    // because his pin code is already ''.
    expect(parsePeople(JSON.stringify([asha, null, noPin]))).toEqual([asha, ravi]);
  });
});
