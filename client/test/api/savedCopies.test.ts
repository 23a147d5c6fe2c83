/*
 * Drives SavedCopies through its async save and read methods over a FakePreferences, whose values
 * map lets a test look at the stored keys directly. The store keeps an index under
 * SAVED_COPIES_KEY and each copy under a key of its own with that prefix, so several tests count
 * keys as well as compare what is read back. Some seed a raw string before the store is built, to
 * show what it makes of data it cannot use. The sizes come from the imported bounds, so the cases
 * follow those when they change.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_SAVED_CHART_CHARS,
  MAX_SAVED_SECTIONS,
  MAX_SAVED_THREADS,
  SAVED_COPIES_KEY,
  SavedCopies,
} from '../../src/api/savedCopies';
import { FakePreferences } from '../../src/platform/fake';

/** Preferences that note every key read and written. */
class RecordingPreferences extends FakePreferences {
  /**
   * Both lists are replaced with empty ones in mid-test, so that only the calls after the set-up
   * are counted.
   */
  reads: string[] = [];
  writes: string[] = [];
  override getString(key: string) {
    this.reads.push(key);
    return super.getString(key);
  }
  override setString(key: string, value: string) {
    this.writes.push(key);
    return super.setString(key, value);
  }
}

/**
 * Matches by prefix, so it counts the index, whose key is SAVED_COPIES_KEY itself, along with the
 * copies.
 */
const savedKeys = (prefs: FakePreferences) =>
  [...prefs.values.keys()].filter((k) => k.startsWith(SAVED_COPIES_KEY));

const entry = (text: string) => ({ role: 'engine', text, timestamp: '9:00 AM' });

describe('saved copies on the device', () => {
  it('keeps the most recently loaded threads only, a reloaded one counting as new', async () => {
    const copies = new SavedCopies(new FakePreferences());
    // These saves are not awaited, only the one after the loop is. The test therefore also needs
    // the store to carry out its saves in the order they were called.
    for (let i = 0; i < MAX_SAVED_THREADS + 5; i++)
      void copies.saveHistory('Cricket', `t${i}`, [entry(`r${i}`)]);
    // t0 loaded again: it is now the most recent.
    await copies.saveHistory('Cricket', 't0', [entry('again')]);
    expect(await copies.history('Cricket', 't0')).toEqual([entry('again')]);
    // The loop leaves t5 as the oldest kept, since t0 to t4 are the five past the bound. Saving t0
    // again then takes one more place, which pushes t5 out and makes t6 the oldest.
    expect(await copies.history('Cricket', 't5')).toBeNull();
    expect(await copies.history('Cricket', 't6')).toEqual([entry('r6')]);
    expect(await copies.history('Cricket', `t${MAX_SAVED_THREADS + 4}`)).toEqual([
      entry(`r${MAX_SAVED_THREADS + 4}`),
    ]);
    // The category is part of a thread's identity: the same id under another category finds
    // nothing.
    expect(await copies.history('Tennis', 't6')).toBeNull();
  });

  it('saving one thread reads and writes that thread alone, and the index only when its order changes', async () => {
    const prefs = new RecordingPreferences();
    const copies = new SavedCopies(prefs);
    await copies.saveList('Cricket', [{ thread_id: 'a' }]);
    for (const t of ['a', 'b', 'c']) await copies.saveHistory('Cricket', t, [entry(t)]);
    // The copies that must stay untouched: the list and threads a and b. Thread a is filtered out
    // again further down, where it is the one being saved.
    const others = [...prefs.values.keys()].filter((k) => k !== SAVED_COPIES_KEY && !k.endsWith('|c'));
    const touched = () => [...prefs.reads, ...prefs.writes];

    prefs.reads = [];
    prefs.writes = [];
    // Thread c was saved last, so it already stands first and the index stays as it is. The single
    // write is c's own copy.
    await copies.saveHistory('Cricket', 'c', [entry('c again')]);
    expect(prefs.writes).toHaveLength(1);
    expect(prefs.writes[0]).not.toBe(SAVED_COPIES_KEY);

    prefs.reads = [];
    prefs.writes = [];
    // Thread a was the oldest of the three and moves to the front, so two writes are due: its copy
    // and the index.
    await copies.saveHistory('Cricket', 'a', [entry('a again')]);
    expect(prefs.writes).toHaveLength(2);
    expect(prefs.writes).toContain(SAVED_COPIES_KEY);
    // Reads count here too, so a save that loaded the other copies, even without changing them,
    // would fail.
    expect(touched().filter((k) => others.includes(k) && !k.endsWith('|a'))).toEqual([]);
    expect(await copies.history('Cricket', 'a')).toEqual([entry('a again')]);
    expect(await copies.history('Cricket', 'b')).toEqual([entry('b')]);
    expect(await copies.list('Cricket')).toEqual([{ thread_id: 'a' }]);
  });

  it('deletes the copies of threads pushed past the bound, not only their place in the index', async () => {
    const prefs = new FakePreferences();
    const copies = new SavedCopies(prefs);
    await copies.saveList('Cricket', [{ thread_id: 't0' }]);
    // Goes five past the bound, so t0 to t4 must each have their own key removed, not merely their
    // index entry.
    for (let i = 0; i < MAX_SAVED_THREADS + 5; i++)
      await copies.saveHistory('Cricket', `t${i}`, [entry(`r${i}`)]);
    // The threads, the list and the index.
    expect(savedKeys(prefs)).toHaveLength(MAX_SAVED_THREADS + 2);
  });

  it('a store left in an older layout counts as empty and is taken over by the next save', async () => {
    const prefs = new FakePreferences();
    // This is valid JSON with the wrong shape, so parsing succeeds and the store has to notice
    // that the members of its index are not there.
    await prefs.setString(
      SAVED_COPIES_KEY,
      JSON.stringify({ lists: { Cricket: [] }, histories: [{ key: 'Cricket|a', entries: [entry('old')] }] }),
    );
    const copies = new SavedCopies(prefs);
    expect(await copies.history('Cricket', 'a')).toBeNull();
    await copies.saveHistory('Cricket', 'a', [entry('new')]);
    expect(await copies.history('Cricket', 'a')).toEqual([entry('new')]);
    await copies.clear();
    expect(savedKeys(prefs)).toEqual([]);
  });

  it('keeps thread lists by category and the current thread apart from named ones', async () => {
    const copies = new SavedCopies(new FakePreferences());
    await copies.saveList('Cricket', [{ thread_id: 'a' }]);
    // A null thread id stands for the category's current thread, which gets a copy of its own.
    await copies.saveHistory('Kundli', null, [entry('current')]);
    expect(await copies.list('Cricket')).toEqual([{ thread_id: 'a' }]);
    expect(await copies.list('Tennis')).toBeNull();
    expect(await copies.history('Kundli', null)).toEqual([entry('current')]);
    expect(await copies.history('Kundli', '')).toEqual([entry('current')]);
  });

  it('keeps the rule book apart from the lists, its first sections only', async () => {
    const copies = new SavedCopies(new FakePreferences());
    // Null means that no rule book was ever saved. An empty one that was saved reads back as an
    // empty list, as checked below.
    expect(await copies.ruleBook()).toBeNull();
    const sections = Array.from({ length: MAX_SAVED_SECTIONS + 3 }, (_, i) => ({ id: i, title: `Q${i}` }));
    await copies.saveRuleBook(sections);
    await copies.saveList('Cricket', [{ thread_id: 'a' }]);
    expect(await copies.ruleBook()).toEqual(sections.slice(0, MAX_SAVED_SECTIONS));
    await copies.saveRuleBook([]);
    expect(await copies.ruleBook()).toEqual([]);
    expect(await copies.list('Cricket')).toEqual([{ thread_id: 'a' }]);
  });

  it('deletes everything at sign-out, a write still under way included', async () => {
    const prefs = new FakePreferences();
    const copies = new SavedCopies(prefs);
    await copies.saveList('Cricket', [{ thread_id: 'a' }]);
    await copies.saveHistory('Cricket', 'a', [entry('x')]);
    // Left unawaited on purpose, so that clear() is called while this save is pending. If clear()
    // did not wait its turn, the rule book's key could be written after the deletion.
    void copies.saveRuleBook([{ id: 1, title: 'ASC' }]);
    // Makes sure there is something to delete, or the empty result below would prove nothing.
    expect(prefs.values.has(SAVED_COPIES_KEY)).toBe(true);
    await copies.clear();
    expect(savedKeys(prefs)).toEqual([]);
    expect(await copies.list('Cricket')).toBeNull();
    expect(await copies.history('Cricket', 'a')).toBeNull();
    expect(await copies.ruleBook()).toBeNull();
  });

  it('a thread opened at its newest page keeps the older entries its copy already held', async () => {
    // Numbered entries from a starting point: texts(3, 5) gives m5, m6 and m7.
    const texts = (n: number, from = 0) => Array.from({ length: n }, (_, i) => entry(`m${from + i}`));
    const cases = [
      // Kept m0..m99; the thread grew by 10 and its newest 40 came in: m0..m109.
      { kept: texts(100), page: texts(40, 70), expect: texts(110) },
      // Grew by more than a page: the page alone, nothing joined across the gap.
      { kept: texts(100), page: texts(40, 150), expect: texts(40, 150) },
      // No copy before: the page.
      { kept: null, page: texts(40), expect: texts(40) },
    ];
    for (const c of cases) {
      const copies = new SavedCopies(new FakePreferences());
      if (c.kept) await copies.saveHistory('Cricket', 't', c.kept);
      // The third argument says that these entries are only the newest page. In the first case m70
      // to m99 are in both the copy and the page, and that overlap lets the store join them into
      // m0 to m109.
      await copies.saveHistory('Cricket', 't', c.page, true);
      expect(await copies.history('Cricket', 't')).toEqual(c.expect);
    }
    // The whole thread replaces the copy, however long the copy was.
    const copies = new SavedCopies(new FakePreferences());
    await copies.saveHistory('Cricket', 't', texts(100));
    // Without the third argument the entries are the whole thread, so m0 to m94 must go even
    // though m95 to m99 overlap the copy.
    await copies.saveHistory('Cricket', 't', texts(5, 95));
    expect(await copies.history('Cricket', 't')).toEqual(texts(5, 95));
  });

  it('treats an unreadable store as holding nothing', async () => {
    const prefs = new FakePreferences();
    // Not JSON at all, unlike the older layout above. The parse error must not reach the caller,
    // and the next save must still work.
    await prefs.setString(SAVED_COPIES_KEY, '{not json');
    const copies = new SavedCopies(prefs);
    expect(await copies.history('Cricket', 'a')).toBeNull();
    await copies.saveHistory('Cricket', 'a', [entry('x')]);
    expect(await copies.history('Cricket', 'a')).toEqual([entry('x')]);
  });
});

describe('saved copies of a Kundli thread', () => {
  const reading = (chart: string) => ({
    role: 'engine',
    text: '### Lagna\nMesh',
    timestamp: '9:01 AM',
    chart_image_base64: chart,
  });
  const asked = {
    role: 'user',
    text: 'Meri kundli',
    timestamp: '9:00 AM',
    birth_details: 'Asha · 1 Jan 1990',
  };

  it('keeps each reading’s chart picture and the birth details asked', async () => {
    const copies = new SavedCopies(new FakePreferences());
    await copies.saveHistory('Kundli', 'k1', [asked, reading('iVBORw0KGgo=')]);
    expect(await copies.history('Kundli', 'k1')).toEqual([asked, reading('iVBORw0KGgo=')]);
  });

  it('keeps pictures within a budget, dropping those of threads loaded longest ago first, never their text', async () => {
    const copies = new SavedCopies(new FakePreferences());
    // Two such pictures just fit the budget and a third does not. With a budget of 1000 each would
    // be 490 long: two make 980, three 1470.
    const big = 'A'.repeat(Math.floor(MAX_SAVED_CHART_CHARS / 2) - 10);
    await copies.saveHistory('Kundli', 'old', [reading(big)]);
    await copies.saveHistory('Kundli', 'mid', [reading(big)]);
    // This thread's two pictures use up nearly the whole budget, so both older threads lose
    // theirs. The second is one character shorter, so that a mix-up of the two would show.
    await copies.saveHistory('Kundli', 'new', [reading(big), reading(big.slice(1))]);
    expect(await copies.history('Kundli', 'new')).toEqual([reading(big), reading(big.slice(1))]);
    // Takes the picture's field out altogether: a dropped picture leaves no empty or null member
    // behind.
    const { chart_image_base64: _dropped, ...text } = reading(big);
    expect(await copies.history('Kundli', 'mid')).toEqual([text]);
    expect(await copies.history('Kundli', 'old')).toEqual([text]);
    // Loading the older one again makes its picture the one kept.
    await copies.saveHistory('Kundli', 'old', [reading(big)]);
    expect(await copies.history('Kundli', 'old')).toEqual([reading(big)]);
  });
});
