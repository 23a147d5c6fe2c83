// Local push channel for development: stands in for Firebase Cloud Messaging.
// The phone asks for a "local-…" token, registers it like an FCM token and
// listens on a Server-Sent Events stream; a send reaches every open stream.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

export interface PushPayload {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

const QUEUE_LIMIT = 50;
/** A message's "data", as FCM bounds it: so many keys, so many bytes of keys and values together. */
export const DATA_KEYS_MAX = 32;
export const DATA_BYTES_MAX = 4096;
/** Bytes of messages waiting for one token, and for all tokens; the oldest go first. */
export const PENDING_BYTES_PER_TOKEN = 64 * 1024;
export const PENDING_BYTES_MAX = 16 * 1024 * 1024;
const HEARTBEAT_MS = 15_000;
/** Tokens handed out but never registered nor listened on are forgotten after this. */
export const ISSUED_TTL_MS = 10 * 60_000;
/** At most this many such tokens are kept; the oldest go first. */
export const ISSUED_MAX = 10_000;
/** Tokens with messages waiting for their stream to open, at most; the oldest go first. */
export const PENDING_TOKENS_MAX = 1_000;

export class LocalPushChannel {
  /** Token → when it was handed out; in insertion order, so the oldest come first. */
  private readonly issued = new Map<string, number>();
  private readonly streams = new Map<string, Set<ServerResponse>>();
  /** Messages (as sent on the stream) for tokens with no open stream, delivered when one opens. */
  private readonly pending = new Map<string, { events: string[]; bytes: number }>();
  private pendingTotal = 0;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(private readonly clock: () => number = Date.now) {
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': keep-alive\n\n');
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  static isLocalToken(token: string): boolean {
    return /^local-[0-9a-f]{32}$/.test(token);
  }

  /** Tokens handed out and still remembered without a registration. */
  get issuedCount(): number {
    return this.issued.size;
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  /** Bytes of messages waiting, for one token or for all. */
  pendingBytes(token?: string): number {
    return token === undefined ? this.pendingTotal : (this.pending.get(token)?.bytes ?? 0);
  }

  /** Why a message's data is too large to send, or null when it is within FCM's bounds. */
  static dataProblem(data: Record<string, string>): string | null {
    const keys = Object.keys(data);
    if (keys.length > DATA_KEYS_MAX) return `push data holds more than ${DATA_KEYS_MAX} keys`;
    const bytes = keys.reduce((n, k) => n + Buffer.byteLength(k) + Buffer.byteLength(data[k]), 0);
    if (bytes > DATA_BYTES_MAX) return `push data larger than ${DATA_BYTES_MAX} bytes`;
    return null;
  }

  issue(): string {
    this.prune();
    const token = `local-${randomBytes(16).toString('hex')}`;
    this.issued.set(token, this.clock());
    while (this.issued.size > ISSUED_MAX) this.issued.delete(this.issued.keys().next().value!);
    return token;
  }

  /** Registered tokens live in storage; the issued list only bridges the gap until then. */
  registered(token: string): void {
    this.issued.delete(token);
  }

  knows(token: string, registered: (token: string) => boolean): boolean {
    this.prune();
    return this.issued.has(token) || registered(token);
  }

  private prune(): void {
    const oldest = this.clock() - ISSUED_TTL_MS;
    for (const [token, at] of this.issued) {
      if (at >= oldest) break;
      this.issued.delete(token);
    }
  }

  attach(token: string, res: ServerResponse): void {
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
    res.write(': connected\n\n');
    const queued = this.pending.get(token);
    if (queued) {
      this.dropPending(token);
      for (const event of queued.events) res.write(event);
    }
  }

  /** Returns how many tokens got the message now (the rest keep it until they connect). */
  send(tokens: string[], payload: PushPayload): number {
    let delivered = 0;
    for (const token of tokens) {
      const set = this.streams.get(token);
      // A listener that stopped reading is cut off (EventSource reconnects by itself), and
      // its messages wait in the queue instead of in its connection's buffer.
      for (const res of set ?? []) {
        if (res.writableLength > PENDING_BYTES_PER_TOKEN) {
          set!.delete(res);
          res.destroy();
        }
      }
      if (set && set.size > 0) {
        const event = `data: ${JSON.stringify(payload)}\n\n`;
        for (const res of set) res.write(event);
        delivered++;
      } else {
        const event = `data: ${JSON.stringify(payload)}\n\n`;
        const size = Buffer.byteLength(event);
        const queue = this.pending.get(token) ?? { events: [], bytes: 0 };
        this.dropPending(token);
        queue.events.push(event);
        queue.bytes += size;
        while (queue.events.length > QUEUE_LIMIT || queue.bytes > PENDING_BYTES_PER_TOKEN)
          queue.bytes -= Buffer.byteLength(queue.events.shift()!);
        // Re-inserted, so the map's order is the order of last use.
        this.pending.set(token, queue);
        this.pendingTotal += queue.bytes;
        while (this.pending.size > PENDING_TOKENS_MAX || this.pendingTotal > PENDING_BYTES_MAX)
          this.dropPending(this.pending.keys().next().value!);
      }
    }
    return delivered;
  }

  private dropPending(token: string): void {
    const queue = this.pending.get(token);
    if (!queue) return;
    this.pending.delete(token);
    this.pendingTotal -= queue.bytes;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
