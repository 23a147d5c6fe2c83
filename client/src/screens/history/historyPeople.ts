// Which person a Kundli thread of the list belongs to, from what this phone kept.
import type { ThreadSummary } from '../../api/types';
import type { ThreadPerson } from '../../conversation/threadPeople';
import { extractKundliQuestion } from './historyRules';

const firstLine = (s: string) => s.trim().split('\n', 1)[0].trim();

/**
 * The person of a thread: the one kept for its id, else one kept without an id
 * whose question the thread's preview shows (the server may cut it short).
 */
export function personOf(people: readonly ThreadPerson[], t: ThreadSummary): ThreadPerson | null {
  const byId = people.find((p) => p.threadId !== null && p.threadId === t.thread_id);
  if (byId) return byId;
  if (!t.preview) return null;
  const asked = firstLine(extractKundliQuestion(t.preview));
  if (asked === '') return null;
  return (
    people.find((p) => {
      if (p.threadId !== null) return false;
      const q = firstLine(p.question);
      return q !== '' && (q === asked || q.startsWith(asked));
    }) ?? null
  );
}

/** "Asha Rao · Pune"; the name alone without a place. */
export function personLine(p: ThreadPerson): string {
  return p.place ? `${p.person} · ${p.place}` : p.person;
}

/** The different people of a day's threads, in order. */
export function peopleOfDay(people: readonly ThreadPerson[], threads: readonly ThreadSummary[]): string[] {
  const names: string[] = [];
  for (const t of threads) {
    const p = personOf(people, t);
    if (p && !names.includes(p.person)) names.push(p.person);
  }
  return names;
}
