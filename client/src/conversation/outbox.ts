// Messages that did not reach the server, kept on the device with what it
// takes to send them again, as a chat app's outbox: a reload shows them again
// with their Retry until they are sent or the user removes them. Each signed-in
// number has its own, one per thread; sign-out deletes them with the saved copies.
import { session } from '../core/session';
import type { ChatMessage } from './chatMessage';
import type { SavedCopies } from '../api/savedCopies';

/** One undelivered message: the user's entry, its error entry and the room's own request. */
export interface OutboxItem {
  readonly id: string;
  readonly asked: ChatMessage;
  readonly error: ChatMessage;
  /** What the room needs to send it again; plain data. */
  readonly request: unknown;
  readonly errorPrefix: string;
}

interface Place {
  owner: string;
  category: string;
  threadId: string | null;
}

const samePlace = (a: Place, b: Place) =>
  a.owner === b.owner && a.category === b.category && a.threadId === b.threadId;

const isEntry = (v: unknown): v is ChatMessage =>
  typeof v === 'object' && v !== null && typeof (v as ChatMessage).role === 'string';

function asItem(v: unknown): OutboxItem | null {
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Partial<OutboxItem>;
  if (typeof r.id !== 'string' || !isEntry(r.asked) || !isEntry(r.error) || typeof r.errorPrefix !== 'string')
    return null;
  return { id: r.id, asked: r.asked, error: r.error, request: r.request, errorPrefix: r.errorPrefix };
}

export class Outbox {
  /** The items of each thread this room has written or read, as last written. */
  private readonly kept: { place: Place; items: OutboxItem[] }[] = [];
  private count = 0;

  constructor(
    private readonly copies: SavedCopies | undefined,
    private readonly category: string,
  ) {}

  /** Where a thread's items go: nowhere when nobody is signed in. */
  private placeOf(threadId: string | null): Place | null {
    const owner = session.phoneNumber;
    return owner && this.copies ? { owner, category: this.category, threadId } : null;
  }

  private itemsOf(place: Place): OutboxItem[] {
    let k = this.kept.find((x) => samePlace(x.place, place));
    if (!k) {
      k = { place, items: [] };
      this.kept.push(k);
    }
    return k.items;
  }

  private write(place: Place, items: OutboxItem[]): void {
    const k = this.kept.find((x) => samePlace(x.place, place));
    if (k) k.items = items;
    else this.kept.push({ place, items });
    void this.copies?.saveOutbox(place.owner, place.category, place.threadId, items);
  }

  /** The thread's kept items, oldest first. */
  async restore(threadId: string | null): Promise<OutboxItem[]> {
    const place = this.placeOf(threadId);
    if (!place || !this.copies) return [];
    const stored = await this.copies.outbox(place.owner, place.category, place.threadId);
    const items = (stored ?? []).map(asItem).filter((i): i is OutboxItem => i !== null);
    const k = this.kept.find((x) => samePlace(x.place, place));
    if (k) k.items = items;
    else this.kept.push({ place, items });
    return items;
  }

  newId(): string {
    return `${Date.now().toString(36)}-${++this.count}`;
  }

  /** Keeps (or, failed again, updates) one undelivered message of the thread. */
  put(threadId: string | null, item: OutboxItem): void {
    const place = this.placeOf(threadId);
    if (!place) return;
    const items = this.itemsOf(place);
    const at = items.findIndex((i) => i.id === item.id);
    this.write(place, at >= 0 ? items.map((i, n) => (n === at ? item : i)) : [...items, item]);
  }

  /** Sent, or removed by the user. */
  drop(threadId: string | null, id: string): void {
    const place = this.placeOf(threadId);
    if (!place) return;
    const items = this.itemsOf(place);
    if (items.some((i) => i.id === id))
      this.write(
        place,
        items.filter((i) => i.id !== id),
      );
  }
}
