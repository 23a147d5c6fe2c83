// A cap on open connections that keeps serving new clients: when it is reached, the
// connection that does least for anyone (idle or still sending headers first, then one
// still trickling in its body, then the oldest event stream, then the reader that has
// gone longest without taking its reply) is closed to make room.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

type State = 'idle' | 'receiving' | 'working' | 'streaming';

interface Tracked {
  state: State;
  since: number;
}

/**
 * Connections the process can open before it runs out of file descriptors, less a margin
 * for the database and the speech programs' pipes; unbounded where the limit cannot be read.
 */
export function fileLimitRoom(limits = '/proc/self/limits'): number {
  try {
    const line = readFileSync(limits, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isFinite(soft) ? Math.max(16, soft - 128) : Infinity;
  } catch {
    return Infinity;
  }
}

/** Which connections go first when room is needed. */
const evictionOrder: State[] = ['idle', 'receiving', 'streaming'];

export class ConnectionGuard {
  private readonly sockets = new Map<Socket, Tracked>();
  /** Connections closed to make room, for the log and the tests. */
  evicted = 0;

  private readonly max: number;

  constructor(
    server: Server,
    max: number,
    /** Closes the slowest reader of a reply, if any; true when one was closed. */
    private readonly closeSlowestReader: () => boolean = () => false,
  ) {
    this.max = Math.min(max, fileLimitRoom());
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('request', (req: IncomingMessage, res: ServerResponse) => this.track(req, res));
  }

  get open(): number {
    return this.sockets.size;
  }

  /** An event stream: it stays open on purpose, and yields to new clients last. */
  markStreaming(socket: Socket | null | undefined): void {
    const t = socket ? this.sockets.get(socket) : undefined;
    if (t) this.set(t, 'streaming');
  }

  private set(t: Tracked, state: State) {
    t.state = state;
    t.since = Date.now();
  }

  private admit(socket: Socket) {
    if (this.sockets.size >= this.max && !this.makeRoom()) {
      socket.destroy();
      return;
    }
    const t: Tracked = { state: 'idle', since: Date.now() };
    this.sockets.set(socket, t);
    // Headers still arriving count as idle: Node reports a request only once they are in.
    socket.on('close', () => this.sockets.delete(socket));
  }

  private track(req: IncomingMessage, res: ServerResponse) {
    const t = this.sockets.get(req.socket);
    if (!t) return;
    // A request without a body is whole once its headers are in; nobody reads to its 'end'.
    const hasBody =
      Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;
    if (t.state !== 'streaming') this.set(t, req.complete || !hasBody ? 'working' : 'receiving');
    req.once('end', () => {
      if (t.state === 'receiving') this.set(t, 'working');
    });
    res.once('finish', () => {
      if (t.state !== 'streaming') this.set(t, 'idle');
    });
  }

  private makeRoom(): boolean {
    for (const state of evictionOrder) {
      let oldest: [Socket, Tracked] | null = null;
      for (const entry of this.sockets) {
        if (entry[1].state === state && (!oldest || entry[1].since < oldest[1].since)) oldest = entry;
      }
      if (oldest) {
        this.sockets.delete(oldest[0]);
        oldest[0].destroy();
        this.evicted++;
        return true;
      }
    }
    if (this.closeSlowestReader()) {
      this.evicted++;
      return true;
    }
    return false;
  }
}
