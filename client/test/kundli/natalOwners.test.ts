// Saved people belong to the number that saved them: the next number on the
// same phone starts with its own people, and the first finds theirs again.
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../src/platform/fake';
import { loadNatalProfile } from '../../src/kundli/natalProfile';
import {
  loadNatalPeople,
  natalPeopleBelongTo,
  saveNatalPerson,
  forgetNatalPeople,
} from '../../src/kundli/natalProfiles';

const rahul = { name: 'Rahul Verma', dob: '15-11-1990', tob: '04:30 PM', city: 'Pune', pincode: '411001' };
const maa = { name: 'Sunita Verma', dob: '02-03-1965', tob: '07:15 AM', city: 'Jaipur', pincode: '' };
const priya = { name: 'Priya', dob: '01-01-2000', tob: '12:00 AM', city: 'Delhi', pincode: '' };
const [first, second] = ['+919876543210', '+919811111111'];

describe('saved people per signed-in number', () => {
  it('gives a second number none of the first one’s people, and each their own back', async () => {
    // One store stands in for one phone, so whatever a change of owner hides or brings back has to
    // happen inside these same preferences.
    const store = new FakePreferences();
    await natalPeopleBelongTo(store, first);
    await saveNatalPerson(store, maa);
    await saveNatalPerson(store, rahul);

    // Signed out: the five keys stay for the same number.
    expect(await loadNatalProfile(store)).toEqual(rahul);

    await natalPeopleBelongTo(store, second);
    expect(await loadNatalPeople(store)).toEqual({ people: [], current: -1 });
    expect(await loadNatalProfile(store)).toBeNull();
    await saveNatalPerson(store, priya);

    await natalPeopleBelongTo(store, first);
    // People come back in the order they were saved, and current is an index into that list: rahul
    // was saved second, hence 1. With nobody saved it is -1.
    expect(await loadNatalPeople(store)).toEqual({ people: [maa, rahul], current: 1 });
    expect(await loadNatalProfile(store)).toEqual(rahul);

    await natalPeopleBelongTo(store, second);
    expect(await loadNatalPeople(store)).toEqual({ people: [priya], current: 0 });
  });

  it('lets the same number signing in again find everything as it was', async () => {
    const store = new FakePreferences();
    await natalPeopleBelongTo(store, first);
    await saveNatalPerson(store, rahul);
    // A copy is needed because store.values is the live map; holding on to the map itself would
    // compare it with itself and pass whatever the second sign-in changed.
    const before = new Map(store.values);
    await natalPeopleBelongTo(store, first);
    expect(store.values).toEqual(before);
  });

  it('gives birth details saved before numbers were kept to the first number signed in', async () => {
    const store = new FakePreferences();
    // Written straight into the store, without saveNatalPerson or an owner, to set up details that
    // belong to no number yet. The first natalPeopleBelongTo call must turn them into a list
    // entry, and the second number must not receive them too.
    store.values.set('natal_profile_name', rahul.name);
    store.values.set('natal_profile_dob', rahul.dob);
    store.values.set('natal_profile_tob', rahul.tob);
    store.values.set('natal_profile_city', rahul.city);
    await natalPeopleBelongTo(store, first);
    expect((await loadNatalPeople(store)).people.map((p) => p.name)).toEqual(['Rahul Verma']);
    await natalPeopleBelongTo(store, second);
    expect(await loadNatalPeople(store)).toEqual({ people: [], current: -1 });
  });

  it('reads that wait for a change of owner see the new owner’s people', async () => {
    const store = new FakePreferences();
    await natalPeopleBelongTo(store, first);
    await saveNatalPerson(store, rahul);
    // Left unawaited on purpose: the read below starts while the change may still be running and
    // must yield the second number's empty list, not rahul. Awaiting here would remove the case
    // being tested.
    void natalPeopleBelongTo(store, second);
    expect((await loadNatalPeople(store)).people).toEqual([]);
    // Forgetting is the current number's alone.
    await forgetNatalPeople(store);
    // Going back to the first number shows that its put-away people survived the second number's
    // forget.
    await natalPeopleBelongTo(store, first);
    expect((await loadNatalPeople(store)).people).toEqual([rahul]);
  });
});
