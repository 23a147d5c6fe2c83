/*
 * Checks how a Kundli thread is tied to the person it was asked for, and how those people are kept
 * on the phone. The lookup tests work on a fixed list of people and need no store; the store tests
 * run against a fake platform's preferences. Both sides follow the same rule, that a thread is
 * known by its id, or by its question while no id is known. The rename test joins them by feeding
 * the stored list back into the lookup.
 */
import { describe, expect, it } from 'vitest';
import type { ThreadSummary } from '../../../src/api/types';
import { THREAD_PEOPLE_KEY, threadPeopleOf, type ThreadPerson } from '../../../src/conversation/threadPeople';
import { createFakePlatform } from '../../../src/platform/fake';
import { peopleOfDay, personLine, personOf } from '../../../src/screens/history/historyPeople';
import { searchThreads } from '../../../src/screens/history/historySearch';

/**
 * Only the id, date and preview are taken from the argument; any other field passed in is dropped
 * in favour of the fixed value.
 */
function thread(p: Partial<ThreadSummary>): ThreadSummary {
  return {
    thread_id: p.thread_id ?? 'id',
    date: p.date ?? '2026-03-14',
    display_name: '',
    message_count: 2,
    preview: p.preview ?? '',
    venue_preview: '',
    format_preview: '',
    ball_start_preview: '',
  };
}

const asha: ThreadPerson = { threadId: 'Kundli_1', question: 'Job kab?', person: 'Asha Rao', place: 'Pune' };
/**
 * The question has two lines, while the preview in the table below shows only the first. The match
 * must therefore hold on the first line alone.
 */
const priya: ThreadPerson = {
  threadId: null,
  question: 'Shaadi kab hogi?\nAur ghar?',
  person: 'Priya',
  place: 'Jaipur, Rajasthan',
};
const prashna: ThreadPerson = { threadId: null, question: 'Naukri?', person: 'Prashna', place: '' };
const people = [asha, priya, prashna];

describe('the person of a Kundli thread', () => {
  // In the first case the preview's question belongs to nobody, so only the id can have found
  // Asha. In the second, no stored person has the id 'Kundli_default', so the question decides.
  it.each([
    ['by its id', thread({ thread_id: 'Kundli_1', preview: 'Question: other' }), 'Asha Rao · Pune'],
    [
      'without an id, by the question the preview shows',
      thread({ thread_id: 'Kundli_default', preview: 'Natal chart: 1-1-2000\nQuestion: Shaadi kab hogi?' }),
      'Priya · Jaipur, Rajasthan',
    ],
    [
      'a horary question, without a place',
      thread({ preview: 'Horary chart 7\nQuestion:  Naukri?' }),
      'Prashna',
    ],
    ['nobody for an unknown question', thread({ preview: 'Question: Kuch aur?' }), null],
    ['nobody for an empty preview', thread({ preview: '' }), null],
  ])('%s', (_, t, line) => {
    const p = personOf(people, t);
    // The line joins name and place with a dot, and an empty place leaves the name alone, without
    // the separator.
    expect(p ? personLine(p) : null).toBe(line);
  });

  it('a day names each person once, in order', () => {
    const day = [
      thread({ thread_id: 'Kundli_1' }),
      thread({ preview: 'Question: Naukri?' }),
      thread({ thread_id: 'Kundli_1' }),
    ];
    expect(peopleOfDay(people, day)).toEqual(['Asha Rao', 'Prashna']);
  });

  it('search finds a Kundli thread by name and by place of birth', () => {
    const lists = new Map([['Kundli', [thread({ thread_id: 'Kundli_1', preview: 'Question: Job kab?' })]]]);
    const extra = (_: string, t: ThreadSummary) => {
      const p = personOf(people, t);
      return p ? `${p.person}\n${p.place}` : '';
    };
    // Case does not matter, and words are looked up one by one: 'rao' comes from the extra text
    // and 'job' from the preview, so the two never stand side by side.
    for (const q of ['asha', 'PUNE', 'rao job']) expect(searchThreads(lists, q, extra)).toHaveLength(1);
    expect(searchThreads(lists, 'priya', extra)).toEqual([]);
    // Without the extra text the name is nowhere in the thread itself, so the search cannot find
    // it.
    expect(searchThreads(lists, 'asha')).toEqual([]);
  });
});

describe('the people kept on the phone', () => {
  it('keeps the first form of a thread, newest first, and forgets a deleted thread', async () => {
    const p = createFakePlatform();
    const store = threadPeopleOf(p.preferences);
    await store.remember(asha);
    await store.remember({ ...asha, person: 'Later Person' });
    await store.remember(priya);
    // Priya's entry has no id, so here the repeated question alone marks it as already kept.
    await store.remember({ ...priya, person: 'Again' });
    // A name of blanks only is not stored, which is why two entries are expected below and not
    // three.
    await store.remember({ threadId: 'x', question: 'q', person: '  ', place: '' });
    expect(await store.all()).toEqual([priya, asha]);
    await store.forget('Kundli_1');
    expect(await store.all()).toEqual([priya]);
    // A rename names the thread by its id from then on, whoever it was before.
    await store.rename('Kundli_default', priya.question, 'Mummy', priya.place);
    const renamed = { ...priya, threadId: 'Kundli_default', person: 'Mummy' };
    // The renamed entry is added in front with its id, and the entry without an id stays as it
    // was.
    expect(await store.all()).toEqual([renamed, priya]);
    expect(
      personOf(
        await store.all(),
        thread({ thread_id: 'Kundli_default', preview: 'Question: Shaadi kab hogi?' }),
      ),
    ).toEqual(renamed);
  });

  it('reads an unreadable or odd store as nobody kept', async () => {
    const p = createFakePlatform();
    const store = threadPeopleOf(p.preferences);
    // Broken JSON and a value that is no array both read as an empty list. In the third case only
    // the malformed entry is dropped, and Asha beside it survives.
    for (const raw of ['not json', '{"a":1}', JSON.stringify([{ threadId: 5, question: 'q' }, asha])]) {
      await p.preferences.setString(THREAD_PEOPLE_KEY, raw);
      expect(await store.all()).toEqual(raw.includes('Asha') ? [asha] : []);
    }
  });
});
