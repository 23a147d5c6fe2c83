// Whose chart each Kundli thread holds, as its first form entry said: the
// server's thread list does not carry the person, so this phone keeps it.
import { savedCopyKey } from '../core/savedCopyKeys';
import type { PreferencesStore } from '../platform/types';

export interface ThreadPerson {
  /** The thread the form was sent in; null when the room had none yet. */
  threadId: string | null;
  /** The question of that form, how a thread without an id is recognised. */
  question: string;
  /** The name entered, or "Prashna" for a horary question. */
  person: string;
  /** Place of birth (natal) or where the user was (horary); may be empty. */
  place: string;
}

export const HORARY_PERSON = 'Prashna';
export const THREAD_PEOPLE_KEY = savedCopyKey('people|Kundli');
/** People kept, the newest first. */
export const MAX_THREAD_PEOPLE = 200;

const text = (v: unknown): v is string => typeof v === 'string';

function readList(raw: string | null): ThreadPerson[] {
  try {
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (p): p is ThreadPerson =>
        typeof p === 'object' &&
        p !== null &&
        (p.threadId === null || text(p.threadId)) &&
        text(p.question) &&
        text(p.person) &&
        text(p.place),
    );
  } catch {
    return [];
  }
}

/** The one store over these preferences, so writes never cross. */
class ThreadPeople {
  private queue: Promise<unknown> = Promise.resolve();
  constructor(private readonly preferences: PreferencesStore) {}

  private async read(): Promise<ThreadPerson[]> {
    try {
      return readList(await this.preferences.getString(THREAD_PEOPLE_KEY));
    } catch {
      return [];
    }
  }

  async all(): Promise<ThreadPerson[]> {
    await this.queue;
    return this.read();
  }

  /** Keeps the first form of a thread; a later form in the same thread changes nothing. */
  remember(p: ThreadPerson): Promise<void> {
    const next = this.queue.then(async () => {
      try {
        const list = await this.read();
        const known =
          p.threadId !== null
            ? list.some((q) => q.threadId === p.threadId)
            : list.some((q) => q.threadId === null && q.question === p.question);
        if (known || p.person.trim() === '') return;
        const kept = [p, ...list].slice(0, MAX_THREAD_PEOPLE);
        await this.preferences.setString(THREAD_PEOPLE_KEY, JSON.stringify(kept));
      } catch {
        // Only means the thread shows without its person.
      }
    });
    this.queue = next;
    return next;
  }

  /** A Kundli thread renamed from the history is shown by its new name. */
  rename(threadId: string, question: string, person: string, place: string): Promise<void> {
    const next = this.queue.then(async () => {
      try {
        const list = (await this.read()).filter((q) => q.threadId !== threadId);
        const kept = [{ threadId, question, person, place }, ...list].slice(0, MAX_THREAD_PEOPLE);
        await this.preferences.setString(THREAD_PEOPLE_KEY, JSON.stringify(kept));
      } catch {
        // The row keeps its old label.
      }
    });
    this.queue = next;
    return next;
  }

  /** Sign-out: whose charts this user looked at does not stay for the next one. */
  forgetAll(): Promise<void> {
    const next = this.queue.then(async () => {
      try {
        await this.preferences.remove(THREAD_PEOPLE_KEY);
      } catch {
        // Removed at the next sign-out.
      }
    });
    this.queue = next;
    return next;
  }

  /** A thread deleted from the history takes its person along. */
  forget(threadId: string): Promise<void> {
    const next = this.queue.then(async () => {
      try {
        const list = await this.read();
        const kept = list.filter((q) => q.threadId !== threadId);
        if (kept.length !== list.length)
          await this.preferences.setString(THREAD_PEOPLE_KEY, JSON.stringify(kept));
      } catch {
        // Harmless: no thread of that id is listed any more.
      }
    });
    this.queue = next;
    return next;
  }
}

const shared = new WeakMap<PreferencesStore, ThreadPeople>();

export function threadPeopleOf(preferences: PreferencesStore): ThreadPeople {
  let store = shared.get(preferences);
  if (!store) {
    store = new ThreadPeople(preferences);
    shared.set(preferences, store);
  }
  return store;
}

export type { ThreadPeople };
