// The chart pictures of a Kundli thread's readings, decoded once each and
// kept by the entry's position (moved along when older entries go in front);
// a list replaced meanwhile drops late ones.
import type { ChatMessage } from '../conversation/chatMessage';
import type { DecodedChartImage } from '../platform/types';

export type ChartImageSlot =
  { state: 'pending' } | { state: 'bad' } | { state: 'ready'; image: DecodedChartImage };

export interface ChartImageHost {
  messages(): readonly ChatMessage[];
  slots(): ReadonlyMap<number, ChartImageSlot>;
  /** Changes whenever the list is replaced rather than appended to. */
  generation(): number;
  isClosed(): boolean;
  setSlots(slots: ReadonlyMap<number, ChartImageSlot>): void;
}

export class ChartImages {
  constructor(
    private readonly host: ChartImageHost,
    /** Null when the text is not a picture. */
    private readonly decode?: (base64: string) => Promise<DecodedChartImage | null>,
    private readonly release?: (image: DecodedChartImage) => void,
  ) {}

  /** Starts decoding the chart picture of the entry at this position, once. */
  ensure(index: number): void {
    const entry = this.host.messages()[index];
    const base64 = entry?.chart_image_base64;
    if (!base64 || this.host.slots().has(index)) return;
    const decode = this.decode;
    if (!decode) {
      this.setSlot(index, { state: 'bad' });
      return;
    }
    const generation = this.host.generation();
    this.setSlot(index, { state: 'pending' });
    decode(base64).then(
      (image) => this.decoded(entry, generation, image),
      () => this.decoded(entry, generation, null),
    );
  }

  /** The slots once `count` older entries went in front of the list: each stays with its entry. */
  shifted(count: number): ReadonlyMap<number, ChartImageSlot> {
    return new Map([...this.host.slots()].map(([i, slot]) => [i + count, slot]));
  }

  /** Gives back the pictures of a list that is being replaced or closed. */
  releaseAll(slots: ReadonlyMap<number, ChartImageSlot>): void {
    const release = this.release;
    if (!release) return;
    for (const slot of slots.values()) if (slot.state === 'ready') release(slot.image);
  }

  private decoded(entry: ChatMessage, generation: number, image: DecodedChartImage | null): void {
    // Found where it is now: older entries may have gone in front meanwhile.
    const index = this.host.messages().indexOf(entry);
    if (this.host.isClosed() || generation !== this.host.generation() || index < 0) {
      if (image) this.release?.(image);
      return;
    }
    this.setSlot(index, image ? { state: 'ready', image } : { state: 'bad' });
  }

  private setSlot(index: number, slot: ChartImageSlot): void {
    const next = new Map(this.host.slots());
    next.set(index, slot);
    this.host.setSlots(next);
  }
}
