// The chart pictures of a Kundli thread's readings, decoded once each and
// kept by the entry's position; a list replaced meanwhile drops late ones.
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
    const base64 = this.host.messages()[index]?.chart_image_base64;
    if (!base64 || this.host.slots().has(index)) return;
    const decode = this.decode;
    if (!decode) {
      this.setSlot(index, { state: 'bad' });
      return;
    }
    const generation = this.host.generation();
    this.setSlot(index, { state: 'pending' });
    decode(base64).then(
      (image) => this.decoded(index, generation, image),
      () => this.decoded(index, generation, null),
    );
  }

  /** Gives back the pictures of a list that is being replaced or closed. */
  releaseAll(slots: ReadonlyMap<number, ChartImageSlot>): void {
    const release = this.release;
    if (!release) return;
    for (const slot of slots.values()) if (slot.state === 'ready') release(slot.image);
  }

  private decoded(index: number, generation: number, image: DecodedChartImage | null): void {
    if (this.host.isClosed() || generation !== this.host.generation()) {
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
