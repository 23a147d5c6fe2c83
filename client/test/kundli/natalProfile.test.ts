/*
 * Runs the load and save of a single profile against an in-memory preference store, whose `values`
 * map can be filled or inspected directly. Loading maps five string keys to one object, or to null
 * when a required one is empty; saving does the reverse. Store failures are switched on by flags
 * and must end up as a log line, not as a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { logLines } from '../../src/core/log';
import { FakePreferences } from '../../src/platform/fake';
import { loadNatalProfile, saveNatalProfile } from '../../src/kundli/natalProfile';

const full = {
  natal_profile_name: 'Asha',
  natal_profile_dob: '15-11-1990',
  natal_profile_tob: '04:30 PM',
  natal_profile_city: 'Pune',
  natal_profile_pincode: '411001',
};

function store(values: Record<string, string>) {
  const s = new FakePreferences();
  for (const [k, v] of Object.entries(values)) s.values.set(k, v);
  return s;
}

describe('loading the saved profile', () => {
  it('reads all five keys', async () => {
    expect(await loadNatalProfile(store(full))).toEqual({
      name: 'Asha',
      dob: '15-11-1990',
      tob: '04:30 PM',
      city: 'Pune',
      pincode: '411001',
    });
  });

  it('takes a missing pin code as empty', async () => {
    // Removes the key altogether, so this covers an absent value rather than a stored empty
    // string.
    const { natal_profile_pincode: _, ...rest } = full;
    expect((await loadNatalProfile(store(rest)))?.pincode).toBe('');
  });

  it.each(['natal_profile_name', 'natal_profile_dob', 'natal_profile_tob', 'natal_profile_city'])(
    'gives nothing when %s is empty',
    async (key) => {
      // The computed key must come after the spread, or the filled value from `full` would win.
      expect(await loadNatalProfile(store({ ...full, [key]: '' }))).toBeNull();
    },
  );

  it('logs a failing store and gives nothing', async () => {
    const s = store(full);
    // The store still holds a complete profile, so the null below comes from the failed read and
    // not from absent data.
    s.failReads = true;
    expect(await loadNatalProfile(s)).toBeNull();
    expect(logLines()).toEqual(['[Natal Profile Load Error] Error: store unavailable']);
  });
});

describe('saving the profile', () => {
  it('writes the five keys', async () => {
    const s = new FakePreferences();
    await saveNatalProfile(s, {
      name: 'Ravi',
      dob: '01-01-2000',
      tob: '12:00 AM',
      city: 'Delhi',
      pincode: '',
    });
    // Comparing the whole map also catches stray keys, and shows that an empty pin code is written
    // as '' rather than skipped.
    expect(Object.fromEntries(s.values)).toEqual({
      natal_profile_name: 'Ravi',
      natal_profile_dob: '01-01-2000',
      natal_profile_tob: '12:00 AM',
      natal_profile_city: 'Delhi',
      natal_profile_pincode: '',
    });
  });

  it('logs a failure instead of throwing', async () => {
    const s = new FakePreferences();
    s.failWrites = true;
    await expect(
      saveNatalProfile(s, { name: 'R', dob: 'd', tob: 't', city: 'c', pincode: '' }),
    ).resolves.toBeUndefined();
    expect(logLines()).toEqual(['[Natal Profile Save Error] Error: store unavailable']);
  });
});
