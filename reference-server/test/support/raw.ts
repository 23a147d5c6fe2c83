// Hand-written HTTP over a plain socket, for requests no well-behaved client would send.
import { connect, type Socket } from 'node:net';

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Milliseconds from connecting until the server closed the connection. */
  closedAfterMs: number;
}

/** Sends `chunks` one after another (`gapMs` apart) and reads until the server closes. */
export function rawExchange(url: string, chunks: (string | Buffer)[], gapMs = 0): Promise<RawReply> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket: Socket = connect(Number(port), hostname);
    const received: Buffer[] = [];
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (d: Buffer) => received.push(d));
    socket.on('error', () => {
      // a reset after the reply still ends the exchange; 'close' follows
    });
    socket.on('close', () => {
      clearTimeout(timer);
      const text = Buffer.concat(received).toString('utf8');
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const l of lines) {
        const i = l.indexOf(':');
        if (i > 0) headers[l.slice(0, i).trim().toLowerCase()] = l.slice(i + 1).trim();
      }
      resolve({
        status: Number(statusLine.split(' ')[1] ?? 0),
        headers,
        body: rest.join('\r\n\r\n'),
        closedAfterMs: Date.now() - started,
      });
    });
    socket.once('connect', () => {
      let i = 0;
      const next = () => {
        if (socket.destroyed || i >= chunks.length) return;
        socket.write(chunks[i++]);
        timer = setTimeout(next, gapMs);
      };
      next();
    });
    socket.once('error', (e) => {
      if (received.length === 0 && !socket.readable) reject(e);
    });
  });
}

/** Opens a connection and leaves it open and silent. */
export function idleSocket(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const s = connect(Number(port), hostname);
    s.once('connect', () => resolve(s));
    s.once('error', reject);
  });
}
