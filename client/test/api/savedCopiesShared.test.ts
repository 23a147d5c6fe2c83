// Saved copies with two tabs writing at once, a full store, a sign-out that
// finds every key, and copies changed under us.
import { describe, expect, it } from 'vitest';
import { SAVED_COPIES_KEY, SavedCopies } from '../../src/api/savedCopies';
import { readSavedCopyIndex, removeSavedCopies, savedCopyKey } from '../../src/core/savedCopyKeys';
import { FakePreferences } from '../../src/platform/fake';

/**
 * A store whose reads take a moment to come back, as a real one's do: the
 * value is read at once and handed over later, so two writers that do not take
 * turns both see the index as it was before either wrote.
 */
class SlowPreferences extends FakePreferences {
  override async getString(key: string) {
    const value = await super.getString(key);
    await new Promise((r) => setTimeout(r, 2));
    return value;
  }
}

/** A store that refuses a write that would take it past `limit` characters, as a browser's quota does. */
class SmallPreferences extends FakePreferences {
  constructor(private readonly limit: number) {
    super();
  }
  private used(except: string) {
    let n = 0;
    for (const [k, v] of this.values) if (k !== except) n += k.length + String(v).length;
    return n;
  }
  override async setString(key: string, value: string) {
    if (this.used(key) + key.length + value.length > this.limit) throw new Error('QuotaExceededError');
    return super.setString(key, value);
  }
}

const entry = (text: string) => ({ role: 'engine', text, timestamp: '9:00 AM' });

describe('saved copies shared by two tabs', () => {
  it('loses no entry of the index when two tabs save threads at the same time', async () => {
    const prefs = new SlowPreferences();
    // Each tab has its own store object over the one device storage.
    const [tabA, tabB] = [new SavedCopies(prefs), new SavedCopies(prefs)];
    const ids = Array.from({ length: 12 }, (_, i) => i);
    await Promise.all([
      ...ids.map((i) => tabA.saveHistory('Cricket', `a${i}`, [entry(`A${i}`)])),
      ...ids.map((i) => tabB.saveHistory('Tennis', `b${i}`, [entry(`B${i}`)])),
      tabA.saveList('Cricket', [{ thread_id: 'a0' }]),
      tabB.saveRuleBook([{ id: 1, title: 'ASC', body: '', sport_tag: 'general' }]),
    ]);
    const index = await readSavedCopyIndex(prefs);
    expect(index.threads).toHaveLength(24);
    expect(new Set(index.threads).size).toBe(24);
    expect(index.others.sort()).toEqual(['list|Cricket', 'rule_book']);

    await tabB.clear();
    expect([...prefs.values.keys()].filter((k) => k.startsWith(SAVED_COPIES_KEY))).toEqual([]);
  });

  it('at sign-out deletes every key under the prefix, also those the index does not name', async () => {
    const prefs = new FakePreferences();
    const copies = new SavedCopies(prefs);
    await copies.saveHistory('Cricket', 't1', [entry('T6 private note')]);
    // Left by a tab whose index entry was lost, and a queue of unsent messages kept beside the copies.
    await prefs.setString(savedCopyKey('history|Tennis|t6'), JSON.stringify([entry('T6 private note')]));
    await prefs.setString(savedCopyKey('outbox|Kundli'), '[]');
    await prefs.setString('preferred_language', 'Tamil');
    await removeSavedCopies(prefs);
    expect([...prefs.values.keys()]).toEqual(['preferred_language']);
  });

  it('with the store full, keeps the thread just read and lets the oldest go', async () => {
    const big = (label: string) => [entry(label + ' ' + 'x'.repeat(900))];
    const prefs = new SmallPreferences(6000);
    const copies = new SavedCopies(prefs);
    for (let i = 0; i < 12; i++) await copies.saveHistory('Cricket', `t${i}`, big(`r${i}`));
    // The newest are kept, each of them whole; the oldest made room.
    for (let i = 7; i < 12; i++) expect(await copies.history('Cricket', `t${i}`)).toEqual(big(`r${i}`));
    expect(await copies.history('Cricket', 't0')).toBeNull();
    const index = await readSavedCopyIndex(prefs);
    expect(index.threads[0]).toBe('history|Cricket|t11');
    // The index names only copies that are there.
    for (const t of index.threads) expect(prefs.values.has(savedCopyKey(t))).toBe(true);
  });
});

describe('saved copies changed under us', () => {
  const ok = entry('kept');
  it.each<[string, unknown, unknown[] | null]>([
    ['not a list', { role: 'engine' }, null],
    ['a null entry', [null, ok], [ok]],
    ['a number where text is due', [{ role: 'engine', text: 42, timestamp: '9:00 AM' }, ok], [ok]],
    ['a list as an entry', [[1, 2], ok], [ok]],
    ['an entry with neither role nor text', [{ timestamp: '9:00 AM' }, ok], [ok]],
    ['a chart picture that is not text', [{ ...ok, chart_image_base64: 7 }], [ok]],
    ['a role that is an object', [{ role: { x: 1 }, text: 'a' }], []],
  ])('a thread with %s', async (_label, stored, read) => {
    const prefs = new FakePreferences();
    await prefs.setString(savedCopyKey('history|Cricket|t1'), JSON.stringify(stored));
    expect(await new SavedCopies(prefs).history('Cricket', 't1')).toEqual(read);
  });

  const summary = { thread_id: 'c1', date: '2025-03-07', display_name: 'IND vs AUS', message_count: 4 };
  it.each<[string, unknown[], unknown[]]>([
    ['a null thread', [null, summary], [summary]],
    ['a thread without an id', [{ ...summary, thread_id: '' }, summary], [summary]],
    ['a number as the name', [{ ...summary, display_name: 5 }], []],
    ['a count that is text', [{ ...summary, message_count: '4' }], []],
  ])('a thread list with %s', async (_label, stored, read) => {
    const prefs = new FakePreferences();
    await prefs.setString(savedCopyKey('list|Cricket'), JSON.stringify(stored));
    expect(await new SavedCopies(prefs).list('Cricket')).toEqual(read);
  });

  const section = { id: 1, title: 'ASC', body: 'b', sport_tag: 'general' };
  it.each<[string, unknown[], unknown[]]>([
    ['a null section', [null, section], [section]],
    ['a number as the body', [{ ...section, body: 3 }, section], [section]],
    ['an object as the id', [{ ...section, id: {} }], []],
  ])('a rule book with %s', async (_label, stored, read) => {
    const prefs = new FakePreferences();
    await prefs.setString(savedCopyKey('rule_book'), JSON.stringify(stored));
    expect(await new SavedCopies(prefs).ruleBook()).toEqual(read);
  });
});

describe('a copy larger than its bound', () => {
  it('keeps the latest entries of a huge thread, within the bound', async () => {
    const { MAX_SAVED_COPY_CHARS } = await import('../../src/api/savedCopies');
    const prefs = new FakePreferences();
    const huge = Array.from({ length: 200 }, (_, i) => entry(`${i} ` + 'x'.repeat(50_000)));
    await new SavedCopies(prefs).saveHistory('Cricket', 't1', huge);
    const kept = (await new SavedCopies(prefs).history('Cricket', 't1'))!;
    expect(JSON.stringify(kept).length).toBeLessThanOrEqual(MAX_SAVED_COPY_CHARS);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.at(-1)).toEqual(huge.at(-1));
  });
});
