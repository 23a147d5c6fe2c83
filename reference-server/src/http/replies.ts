// Bytes held for replies their clients have not taken yet. Each reply counts against its
// connection and against one total; when a new reply would take the total past its bound,
// the connections that have gone longest without taking anything are closed first.
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Readable } from 'node:stream';

interface Holder {
  bytes: number;
  /** Since when this connection has taken nothing of what it was sent. */
  stalledSince: number;
}

/** Replies smaller than this are not counted: they leave at once, or are too small to matter. */
export const COUNTED_REPLY_BYTES = 16 * 1024;
/** What a streamed reply holds at any time: its stream's buffer and the connection's. */
export const STREAM_HOLD_BYTES = 128 * 1024;
/**
 * Most one connection holds: two of the largest replies. More can only be requests
 * pipelined behind a reply their sender is not reading, and that connection is closed.
 */
export const CONNECTION_HOLD_BYTES = 40 * 1024 * 1024;
/** Piece of a streamed reply written at a time. */
export const STREAM_PIECE_BYTES = 64 * 1024;

export class ReplyBudget {
  private readonly holders = new Map<Socket, Holder>();
  private readonly watched = new WeakSet<Socket>();
  private total = 0;
  /** Connections closed to keep within the bound, for the log and the tests. */
  closed = 0;

  constructor(
    readonly max: number,
    private readonly clock: () => number = Date.now,
  ) {}

  get held(): number {
    return this.total;
  }

  heldBy(socket: Socket): number {
    return this.holders.get(socket)?.bytes ?? 0;
  }

  /** Counts `bytes` for this reply until it has been handed to the connection or the connection ends. */
  hold(res: ServerResponse, bytes: number): void {
    // A reply to a pipelined request has no socket of its own until the ones before it are sent.
    const socket = res.socket ?? res.req.socket;
    if (!socket || socket.destroyed) return;
    if (this.heldBy(socket) + bytes > Math.min(this.max, CONNECTION_HOLD_BYTES)) {
      this.close(socket);
      return;
    }
    this.makeRoom(bytes, socket);
    let holder = this.holders.get(socket);
    if (!holder) {
      holder = { bytes: 0, stalledSince: this.clock() };
      this.holders.set(socket, holder);
    }
    if (!this.watched.has(socket)) {
      this.watched.add(socket);
      // Emptied its send buffer: this reader is taking what it is sent.
      socket.on('drain', () => {
        const h = this.holders.get(socket);
        if (h) h.stalledSince = this.clock();
      });
    }
    holder.bytes += bytes;
    this.total += bytes;
    const counted = holder;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      if (this.holders.get(socket) !== counted) return;
      counted.bytes -= bytes;
      this.total -= bytes;
      if (counted.bytes <= 0) this.holders.delete(socket);
    };
    res.once('finish', release);
    res.once('close', release);
  }

  /** Closes the connection that has gone longest without taking anything; false when none holds a reply. */
  closeSlowest(keep?: Socket): boolean {
    let slowest: [Socket, Holder] | null = null;
    for (const entry of this.holders) {
      if (entry[0] !== keep && (!slowest || entry[1].stalledSince < slowest[1].stalledSince)) slowest = entry;
    }
    if (!slowest) return false;
    this.close(slowest[0]);
    return true;
  }

  private close(socket: Socket): void {
    const holder = this.holders.get(socket);
    if (holder) {
      this.holders.delete(socket);
      this.total -= holder.bytes;
    }
    socket.destroy();
    this.closed++;
  }

  private makeRoom(bytes: number, keep: Socket): void {
    while (this.total + bytes > this.max) if (!this.closeSlowest(keep)) return;
  }
}

/** A reply written piece by piece as its connection takes it, from pieces made on demand. */
export function streamedReply(pieces: Iterable<string | Buffer>): Readable {
  return Readable.from(pieces, { objectMode: false, highWaterMark: STREAM_PIECE_BYTES });
}
