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
  /** Messages for tokens with no open stream, delivered when one opens. */
  private readonly pending = new Map<string, PushPayload[]>();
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
      this.pending.delete(token);
      for (const p of queued) res.write(`data: ${JSON.stringify(p)}\n\n`);
    }
  }

  /** Returns how many tokens got the message now (the rest keep it until they connect). */
  send(tokens: string[], payload: PushPayload): number {
    let delivered = 0;
    for (const token of tokens) {
      const set = this.streams.get(token);
      if (set && set.size > 0) {
        for (const res of set) res.write(`data: ${JSON.stringify(payload)}\n\n`);
        delivered++;
      } else {
        const queue = this.pending.get(token) ?? [];
        queue.push(payload);
        if (queue.length > QUEUE_LIMIT) queue.shift();
        // Re-inserted, so the map's order is the order of last use.
        this.pending.delete(token);
        this.pending.set(token, queue);
        while (this.pending.size > PENDING_TOKENS_MAX) this.pending.delete(this.pending.keys().next().value!);
      }
    }
    return delivered;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
