/*
 * Drives WebHttp over real sockets against a small server on the loopback address, so that bytes,
 * headers and timing are those of a true exchange. Each request is read to its end, recorded in a
 * shared list and then answered by a route chosen from its path. The tests pick a behaviour
 * through the URL and check either the reply or the recorded request. The base address is known
 * only once the server listens, so URLs are built inside the tests and not while they are
 * declared.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebHttp } from '../../src/platform/web/http';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
let base: string;
/**
 * Grows over the whole run and is not emptied between tests, so a test must look at the last entry
 * and not at a fixed index.
 */
const seen: Seen[] = [];
const open = new Set<ServerResponse>();

function route(req: IncomingMessage, res: ServerResponse, body: Buffer) {
  // The query is cut off before matching, so '/echo?category=Cricket' is answered by '/echo',
  // while the recorded URL keeps its query.
  const path = (req.url ?? '').split('?')[0];
  if (path === '/echo') {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    res.end(body);
  } else if (path === '/status') {
    res.writeHead(503, { 'Content-Type': 'text/plain' });
    res.end('down for maintenance');
  } else if (path === '/bad-utf8') {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // 0xff and 0xfe occur nowhere in valid UTF-8, so a client that decoded this reply to text
    // could not give the same bytes back.
    res.end(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
  } else if (path === '/late') {
    // The reply begins long after the connect limit.
    setTimeout(() => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('late but whole');
    }, 500);
  } else if (path === '/slow-body') {
    // Headers at once, the body long after the connect limit.
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    // The first write sends the headers along with this piece, so the reply has begun long before
    // its end arrives 400 ms later.
    res.write('first ');
    setTimeout(() => res.end('second'), 400);
  } else {
    res.writeHead(404).end();
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded before the answer goes out, so the entry is there by the time the client's
      // promise resolves.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      route(req, res, body);
    });
  });
  // Port 0 lets the system choose a free port. The address can be read only after the listen
  // callback has run.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const res of open) res.destroy();
  // close() calls back only when every connection has ended, so connections still kept alive are
  // cut first. Otherwise the teardown could hang.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

describe('WebHttp', () => {
  const http = new WebHttp();

  it('sends the body bytes unchanged with the given headers and returns the whole reply', async () => {
    const body = new Uint8Array([0, 1, 2, 0xff, 0x0d, 0x0a, 0xe2, 0x80, 0xa2]);
    const res = await http.send({
      method: 'POST',
      url: `${base}/echo?category=Cricket`,
      headers: { 'Content-Type': 'multipart/form-data; boundary=x', Authorization: 'Bearer t' },
      body,
      connectTimeoutMs: 5000,
    });
    expect(res.status).toBe(200);
    expect(Array.from(res.body)).toEqual(Array.from(body));
    const req = seen.at(-1)!;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/echo?category=Cricket');
    expect(req.headers['content-type']).toBe('multipart/form-data; boundary=x');
    expect(req.headers.authorization).toBe('Bearer t');
    expect(req.headers.cookie).toBeUndefined();
  });

  it('hands over error statuses as replies, not failures', async () => {
    const res = await http.send({ method: 'GET', url: `${base}/status`, headers: {} });
    expect(res.status).toBe(503);
    expect(new TextDecoder().decode(res.body)).toBe('down for maintenance');
  });

  it('returns malformed UTF-8 as raw bytes for the caller to judge', async () => {
    const res = await http.send({ method: 'GET', url: `${base}/bad-utf8`, headers: {} });
    expect(Array.from(res.body)).toEqual([0x7b, 0xff, 0xfe, 0x7d]);
  });

  it('does not bound the wait for a reply that begins after the connection limit', async () => {
    // A browser cannot tell connecting from waiting, so the limit bounds neither.
    const res = await http.send({
      method: 'POST',
      url: `${base}/late`,
      headers: {},
      body: new Uint8Array([1]),
      connectTimeoutMs: 100,
    });
    expect(res.status).toBe(200);
    expect(new TextDecoder().decode(res.body)).toBe('late but whole');
  });

  // The body ends after about 400 ms against a limit of 100 ms, so a timer left running past the
  // headers would cut it off after 'first '.
  it('does not bound the time spent reading a reply that has begun', async () => {
    const res = await http.send({
      method: 'GET',
      url: `${base}/slow-body`,
      headers: {},
      connectTimeoutMs: 100,
    });
    expect(new TextDecoder().decode(res.body)).toBe('first second');
  });

  it('rejects when nothing listens', async () => {
    // Binds a free port and releases it at once, which yields a port where nothing listens. A
    // fixed number might be in use on some machine.
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((r) => probe.close(() => r()));
    await expect(
      http.send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {} }),
    ).rejects.toThrow();
  });
});
