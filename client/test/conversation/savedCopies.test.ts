/*
 * Runs SavedCopies against an in-memory preferences store and checks what can be read back after
 * saving. Each test builds its own store, so nothing carries over between them. Histories, thread
 * lists and the rule book go in through separate save methods, yet share one store that clear()
 * empties as a whole. The limits are imported rather than written out, so the tests follow a
 * changed limit. Order matters throughout: the latest save decides which threads, and which chart
 * pictures, survive.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_SAVED_CHART_CHARS,
  MAX_SAVED_SECTIONS,
  MAX_SAVED_THREADS,
  SAVED_COPIES_KEY,
  SavedCopies,
} from '../../src/conversation/savedCopies';
import { FakePreferences } from '../../src/platform/fake';

const entry = (text: string) => ({ role: 'engine', text, timestamp: '9:00 AM' });

describe('saved copies on the device', () => {
  it('keeps the most recently loaded threads only, a reloaded one counting as new', async () => {
    const copies = new SavedCopies(new FakePreferences());
    // These saves are not awaited, so the test also relies on them taking effect in the order they
    // were called. With a limit of N, t0 to t4 fall out here, leaving t5 to t(N+4); saving t0
    // again then pushes out t5, which makes t6 the oldest one left.
    for (let i = 0; i < MAX_SAVED_THREADS + 5; i++)
      void copies.saveHistory('Cricket', `t${i}`, [entry(`r${i}`)]);
    // t0 loaded again: it is now the most recent.
    await copies.saveHistory('Cricket', 't0', [entry('again')]);
    expect(await copies.history('Cricket', 't0')).toEqual([entry('again')]);
    expect(await copies.history('Cricket', 't5')).toBeNull();
    expect(await copies.history('Cricket', 't6')).toEqual([entry('r6')]);
    expect(await copies.history('Cricket', `t${MAX_SAVED_THREADS + 4}`)).toEqual([
      entry(`r${MAX_SAVED_THREADS + 4}`),
    ]);
    // Same thread id under another category: the category is part of what identifies a copy.
    expect(await copies.history('Tennis', 't6')).toBeNull();
  });

  it('keeps thread lists by category and the current thread apart from named ones', async () => {
    const copies = new SavedCopies(new FakePreferences());
    await copies.saveList('Cricket', [{ thread_id: 'a' }]);
    await copies.saveHistory('Kundli', null, [entry('current')]);
    expect(await copies.list('Cricket')).toEqual([{ thread_id: 'a' }]);
    expect(await copies.list('Tennis')).toBeNull();
    expect(await copies.history('Kundli', null)).toEqual([entry('current')]);
    // This lookup must reach the same entry as the null one above.
    expect(await copies.history('Kundli', '')).toEqual([entry('current')]);
  });

  it('keeps the rule book apart from the lists, its first sections only', async () => {
    const copies = new SavedCopies(new FakePreferences());
    expect(await copies.ruleBook()).toBeNull();
    // Three sections over the limit, so the slice below proves that the end of the book is cut and
    // not its start.
    const sections = Array.from({ length: MAX_SAVED_SECTIONS + 3 }, (_, i) => ({ id: i, title: `Q${i}` }));
    await copies.saveRuleBook(sections);
    await copies.saveList('Cricket', [{ thread_id: 'a' }]);
    expect(await copies.ruleBook()).toEqual(sections.slice(0, MAX_SAVED_SECTIONS));
    // Saving an empty book reads back as an empty array, while a book never saved reads as null.
    // Callers can tell the two apart.
    await copies.saveRuleBook([]);
    expect(await copies.ruleBook()).toEqual([]);
    expect(await copies.list('Cricket')).toEqual([{ thread_id: 'a' }]);
  });

  it('deletes everything at sign-out, a write still under way included', async () => {
    const prefs = new FakePreferences();
    const copies = new SavedCopies(prefs);
    await copies.saveList('Cricket', [{ thread_id: 'a' }]);
    await copies.saveHistory('Cricket', 'a', [entry('x')]);
    // Started but not awaited, so this save may still be pending when clear() is called. If it
    // landed after the delete, the key would come back.
    void copies.saveRuleBook([{ id: 1, title: 'ASC' }]);
    // Without this check the later has() could be false merely because nothing had been stored.
    expect(prefs.values.has(SAVED_COPIES_KEY)).toBe(true);
    await copies.clear();
    expect(prefs.values.has(SAVED_COPIES_KEY)).toBe(false);
    expect(await copies.list('Cricket')).toBeNull();
    expect(await copies.history('Cricket', 'a')).toBeNull();
    expect(await copies.ruleBook()).toBeNull();
  });

  it('treats an unreadable store as holding nothing', async () => {
    const prefs = new FakePreferences();
    await prefs.setString(SAVED_COPIES_KEY, '{not json');
    const copies = new SavedCopies(prefs);
    expect(await copies.history('Cricket', 'a')).toBeNull();
    // A store that failed to parse must still accept new copies, not just read as empty.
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
    // Two of these fit the budget and three do not. With a budget of 1000, each is 490 characters:
    // the pair in 'new' takes 490 + 489 = 979, and one more would make 1469.
    const big = 'A'.repeat(Math.floor(MAX_SAVED_CHART_CHARS / 2) - 10);
    await copies.saveHistory('Kundli', 'old', [reading(big)]);
    await copies.saveHistory('Kundli', 'mid', [reading(big)]);
    // The second picture is one character shorter so that the two differ, and a swapped or merged
    // pair would fail the comparison.
    await copies.saveHistory('Kundli', 'new', [reading(big), reading(big.slice(1))]);
    expect(await copies.history('Kundli', 'new')).toEqual([reading(big), reading(big.slice(1))]);
    // Takes the picture off and leaves role, text and timestamp, which is what a thread past the
    // budget must still return.
    const { chart_image_base64: _dropped, ...text } = reading(big);
    expect(await copies.history('Kundli', 'mid')).toEqual([text]);
    expect(await copies.history('Kundli', 'old')).toEqual([text]);
    // Loading the older one again makes its picture the one kept.
    await copies.saveHistory('Kundli', 'old', [reading(big)]);
    expect(await copies.history('Kundli', 'old')).toEqual([reading(big)]);
  });
});
