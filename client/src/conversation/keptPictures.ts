// Pictures a user sent stay with their thread on this phone: the server's
// history has none. Small copies, one key per thread, the threads sent to
// longest ago dropped first once all of them would go over the budget.
import { savedCopyKey } from '../core/savedCopyKeys';
import type { Platform, PreferencesStore } from '../platform/types';
import type { ChatMessage } from './chatMessage';

/** Longer side of a kept copy: enough for a bubble and a look full screen. */
export const KEPT_PICTURE_SIDE = 480;
/** Characters of kept pictures over all threads. */
export const MAX_KEPT_PICTURE_CHARS = 600_000;
/** Threads whose pictures are kept, the most recent first. */
export const MAX_KEPT_PICTURE_THREADS = 50;

/** One message's pictures, found again by the text it was sent with or shown with. */
export interface KeptMessage {
  sent: string;
  /** The bubble's own text (what the user typed, or the snapshot placeholder); older copies may lack it. */
  shown?: string;
  timestamp: string;
  pictures: string[];
}

const INDEX_KEY = savedCopyKey('pictures');
const partOf = (category: string, threadId: string | null) => `pictures|${category}|${threadId ?? ''}`;
const size = (list: readonly KeptMessage[]) => list.reduce((n, m) => n + m.pictures.join('').length, 0);

interface IndexRow {
  part: string;
  chars: number;
}

function parse<T>(text: string | null, valid: (v: unknown) => v is T): T[] {
  try {
    const v: unknown = text ? JSON.parse(text) : null;
    return Array.isArray(v) ? v.filter(valid) : [];
  } catch {
    return [];
  }
}

const isRow = (v: unknown): v is IndexRow =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as IndexRow).part === 'string' &&
  typeof (v as IndexRow).chars === 'number';

const isKept = (v: unknown): v is KeptMessage => {
  const m = v as KeptMessage;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof m.sent === 'string' &&
    (m.shown === undefined || typeof m.shown === 'string') &&
    typeof m.timestamp === 'string' &&
    Array.isArray(m.pictures) &&
    m.pictures.every((p) => typeof p === 'string' && p.startsWith('data:image/'))
  );
};

/**
 * Gives each user entry without pictures the pictures kept for it: the first
 * kept message sent with its text (the same minute preferred), each used once.
 */
export function attachPictures(entries: readonly ChatMessage[], kept: readonly KeptMessage[]): ChatMessage[] {
  const unused = [...kept];
  return entries.map((e) => {
    if (e.role !== 'user' || (e.images && e.images.length > 0)) return e;
    const text = e.text ?? '';
    const same = unused.filter((k) => k.sent === text || k.shown === text);
    const k = same.find((x) => x.timestamp === e.timestamp) ?? same[0];
    if (!k) return e;
    unused.splice(unused.indexOf(k), 1);
    return { ...e, images: k.pictures };
  });
}

export class KeptPictures {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly shrink: (path: string) => Promise<string | null>,
  ) {}

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async read(part: string): Promise<KeptMessage[]> {
    return parse(await this.preferences.getString(savedCopyKey(part)).catch(() => null), isKept);
  }

  /** Keeps small copies of a sent message's pictures; nothing is kept when they cannot be made or stored. */
  keep(
    category: string,
    threadId: string | null,
    message: { sent: string; shown: string; timestamp: string },
    paths: readonly string[],
  ) {
    return this.enqueue(async () => {
      try {
        const copies = (await Promise.all(paths.map((p) => this.shrink(p)))).filter(
          (c): c is string => c !== null,
        );
        if (copies.length === 0) return;
        const part = partOf(category, threadId);
        const list = [...(await this.read(part)), { ...message, pictures: copies }];
        await this.preferences.setString(savedCopyKey(part), JSON.stringify(list));
        const index = parse(await this.preferences.getString(INDEX_KEY), isRow).filter(
          (r) => r.part !== part,
        );
        await this.bound([{ part, chars: size(list) }, ...index]);
      } catch {
        // Only means the pictures are not shown when the thread is opened again.
      }
    });
  }

  /** Drops the pictures of the threads sent to longest ago until the rest fit. */
  private async bound(index: IndexRow[]): Promise<void> {
    let left = MAX_KEPT_PICTURE_CHARS;
    const kept: IndexRow[] = [];
    const dropped: string[] = [];
    for (const row of index) {
      if (kept.length < MAX_KEPT_PICTURE_THREADS && row.chars <= left) {
        kept.push(row);
        left -= row.chars;
      } else dropped.push(row.part);
    }
    await this.preferences.setString(INDEX_KEY, JSON.stringify(kept));
    await Promise.all(dropped.map((part) => this.preferences.remove(savedCopyKey(part))));
  }

  /**
   * The thread's entries with the pictures kept for them. Pictures sent before
   * the room had a thread id (the server's own default thread) are looked at too.
   */
  attach(category: string, threadId: string | null, entries: readonly ChatMessage[]): Promise<ChatMessage[]> {
    return this.enqueue(async () => {
      const kept = [
        ...(await this.read(partOf(category, threadId))),
        ...(threadId !== null ? await this.read(partOf(category, null)) : []),
      ];
      return kept.length === 0 ? [...entries] : attachPictures(entries, kept);
    });
  }

  /** Sign-out: no picture of this user stays on the phone. */
  forgetAll(): Promise<void> {
    return this.enqueue(async () => {
      try {
        const index = parse(await this.preferences.getString(INDEX_KEY), isRow);
        await Promise.all(index.map((r) => this.preferences.remove(savedCopyKey(r.part))));
        await this.preferences.remove(INDEX_KEY);
      } catch {
        // Removed at the next sign-out.
      }
    });
  }
}

const shared = new WeakMap<PreferencesStore, KeptPictures>();

/** The one store over this platform's preferences; null where pictures cannot be made small. */
export function keptPicturesOf(p: Pick<Platform, 'preferences' | 'pictureShrinker'>): KeptPictures | null {
  const shrinker = p.pictureShrinker;
  if (!shrinker) return null;
  let store = shared.get(p.preferences);
  if (!store) {
    store = new KeptPictures(p.preferences, (path) => shrinker.smallCopy(path, KEPT_PICTURE_SIDE));
    shared.set(p.preferences, store);
  }
  return store;
}
