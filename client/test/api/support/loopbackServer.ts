// A small HTTP/1.1 server on 127.0.0.1 that keeps the raw bytes of every
// request and answers as the test says, including badly.
import net from 'node:net';

export interface RecordedRequest {
  method: string;
  target: string;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  /** Header names as sent, in order. */
  headerNames: string[];
  body: Uint8Array;
  raw: Uint8Array;
}

export type Answer =
  | { kind: 'reply'; status: number; body?: string | Uint8Array }
  /** Promises more bytes than it sends, then resets the connection. */
  | { kind: 'resetMidBody'; status: number; body: string }
  /** Takes the request and never answers. */
  | { kind: 'hang' };

export interface LoopbackServer {
  url: string;
  requests: RecordedRequest[];
  /**
   * Looked up anew for each request, so a test can swap it at any time before the request arrives.
   */
  answer: (req: RecordedRequest) => Answer;
  /** Resolves when the next request has been read whole. */
  nextRequest(): Promise<RecordedRequest>;
  close(): Promise<void>;
}

const HEAD_END = Buffer.from('\r\n\r\n');

/**
 * Tries to read one whole request from the start of the buffer and returns null while bytes are
 * still missing. It keeps no state between calls, so the caller passes everything received so far
 * each time.
 */
function tryParse(buf: Buffer): { req: RecordedRequest; used: number } | null {
  const headEnd = buf.indexOf(HEAD_END);
  if (headEnd < 0) return null;
  // Latin-1 maps each byte to one character, so no header byte is lost or merged.
  const head = buf.subarray(0, headEnd).toString('latin1');
  const [requestLine, ...lines] = head.split('\r\n');
  const [method, target] = requestLine.split(' ');
  const headers: Record<string, string> = {};
  const headerNames: string[] = [];
  for (const line of lines) {
    const colon = line.indexOf(':');
    const name = line.slice(0, colon);
    headerNames.push(name);
    // When a header is repeated, the last value wins here, while headerNames keeps every
    // occurrence.
    headers[name.toLowerCase()] = line.slice(colon + 1).trim();
  }
  let offset = headEnd + 4;
  let body: Buffer;
  if (headers['transfer-encoding'] === 'chunked') {
    const parts: Buffer[] = [];
    for (;;) {
      const lineEnd = buf.indexOf('\r\n', offset);
      if (lineEnd < 0) return null;
      const size = parseInt(buf.subarray(offset, lineEnd).toString('latin1'), 16);
      // Waits for the chunk's data and the line break after it. For "5\r\nhello\r\n" at offset 0,
      // lineEnd is 1, the data spans 3 to 8 and the next chunk starts at 1 + 2 + 5 + 2 = 10.
      if (buf.length < lineEnd + 2 + size + 2) return null;
      parts.push(buf.subarray(lineEnd + 2, lineEnd + 2 + size));
      offset = lineEnd + 2 + size + 2;
      if (size === 0) break;
    }
    body = Buffer.concat(parts);
  } else {
    // Without a length header the body counts as empty, so a plain GET is complete as soon as its
    // head is.
    const length = Number(headers['content-length'] ?? '0');
    if (buf.length < offset + length) return null;
    body = buf.subarray(offset, offset + length);
    offset += length;
  }
  // Copies the bytes, so a recorded request does not share memory with the receive buffer.
  const raw = new Uint8Array(buf.subarray(0, offset));
  return { req: { method, target, headers, headerNames, body: new Uint8Array(body), raw }, used: offset };
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  // Kept so that close can destroy open connections. The callback of tcp.close waits for all of
  // them to end, and a 'hang' answer would otherwise hold it up.
  const sockets = new Set<net.Socket>();
  const waiters: ((r: RecordedRequest) => void)[] = [];
  const server: LoopbackServer = {
    url: '',
    requests: [],
    answer: () => ({ kind: 'reply', status: 200, body: '{}' }),
    // Waits for a request that completes after this call; earlier ones are found in requests. If
    // several callers wait, they all get the same request.
    nextRequest: () => new Promise((resolve) => waiters.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        tcp.close(() => resolve());
      }),
  };
  const tcp = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A reset connection emits 'error', and Node throws when that event has no listener.
    socket.on('error', () => {});
    let buf = Buffer.alloc(0);
    // One request is handled per connection, and later bytes are ignored. This fits the
    // "Connection: close" in the replies.
    let done = false;
    socket.on('data', (chunk: Buffer) => {
      if (done) return;
      buf = Buffer.concat([buf, chunk]);
      const parsed = tryParse(buf);
      if (!parsed) return;
      done = true;
      // Stored before answering, so a test that has received its reply also finds the request
      // here.
      server.requests.push(parsed.req);
      for (const w of waiters.splice(0)) w(parsed.req);
      respond(socket, server.answer(parsed.req));
    });
  });
  // Port 0 lets the system pick a free port, so servers running side by side do not collide.
  await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve));
  const address = tcp.address() as net.AddressInfo;
  server.url = `http://127.0.0.1:${address.port}`;
  return server;
}

function respond(socket: net.Socket, answer: Answer): void {
  if (answer.kind === 'hang') return;
  if (answer.kind === 'resetMidBody') {
    const body = Buffer.from(answer.body);
    // Declares twice the real length: a body of 10 bytes is announced as 20, so the client is
    // still waiting when the connection is reset.
    socket.write(
      `HTTP/1.1 ${answer.status} X\r\nContent-Length: ${body.length * 2}\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body, () => socket.resetAndDestroy());
    return;
  }
  const body = answer.body === undefined ? Buffer.alloc(0) : Buffer.from(answer.body);
  // HTTP allows no body with 204 and 304, so the length header and the body are both left out.
  const noBody = answer.status === 204 || answer.status === 304;
  const head =
    `HTTP/1.1 ${answer.status} X\r\nContent-Type: application/json\r\n` +
    (noBody ? '' : `Content-Length: ${body.length}\r\n`) +
    'Connection: close\r\n\r\n';
  socket.write(head);
  if (!noBody) socket.write(body);
  socket.end();
}

/** Replies with this status and JSON value (or raw text/bytes). */
export function reply(status: number, body: unknown): Answer {
  // Strings go out as they are, without JSON quotes, which lets a test send malformed JSON.
  const bytes = typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body);
  return { kind: 'reply', status, body: bytes };
}
