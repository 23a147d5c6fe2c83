// Dev mode without tokens: other sites kept out, input refused rather than changed,
// push tokens neither logged nor hoarded.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ISSUED_MAX, ISSUED_TTL_MS, LocalPushChannel, PENDING_TOKENS_MAX } from '../src/push';
import { postJson, sportJson, startServer, type Running } from './support/server';

let server: Running;
/**
 * Collects what the server's logger writes, for the token check further down. The level is 'info'
 * so that request lines are included.
 */
const logLines: string[] = [];
beforeAll(async () => {
  server = await startServer({
    config: { allowedHosts: ['oraven.test'] },
    logger: { level: 'info', stream: { write: (line: string) => void logLines.push(line) } },
  });
});
afterAll(async () => server.close());

/**
 * Compared with toEqual, so an error reply must have these two fields and no others; the wording
 * of the error is left open.
 */
const errorShape = { status: 'error', error: expect.any(String) as unknown };

/** A request with headers fetch would not let us set (Host, Origin). */
function send(
  path: string,
  headers: Record<string, string>,
  body?: Buffer | string,
  method = body === undefined ? 'GET' : 'POST',
): Promise<{ status: number; json: unknown }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () => {
        // The chunks are joined before decoding, because a character of several bytes may be split
        // between two of them.
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown = text;
        try {
          json = JSON.parse(text);
        } catch {
          // left as text: the test says what it expected
        }
        // Any status resolves, refusals included, so tests can check it. The promise rejects on a
        // connection error.
        resolve({ status: res.statusCode ?? 0, json });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Builds the form by hand so that a Buffer value goes out byte for byte, even when it is not valid
 * text. The returned content type names the same boundary as the body; without that match the
 * server could not find the parts.
 */
function multipart(fields: Record<string, string | Buffer>, boundary = '----DevModeBoundary') {
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields))
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
      Buffer.isBuffer(value) ? value : Buffer.from(value),
      Buffer.from('\r\n'),
    );
  // The two dashes after the last boundary mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Counts the user's messages in both roles, read straight from the database, so a refused request
 * can be shown to have stored nothing.
 */
const messagesOf = (userId: string) =>
  (
    server.app.storage.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(userId) as {
      n: number;
    }
  ).n;

describe('other sites are kept out', () => {
  // Addresses and localhost pass although the configuration lists just oraven.test. The port plays
  // no part and case is ignored, but the whole name has to match: beginning with a configured name
  // is not enough.
  it.each([
    ['an IP address', '127.0.0.1:5000', 200],
    ['an IPv6 address', '[::1]:5000', 200],
    ['localhost', 'localhost:5000', 200],
    ['a configured name, any case', 'Oraven.Test:5000', 200],
    ['a name some page rebound to this machine', 'attacker.example:5000', 403],
    ['a name that only starts like a configured one', 'oraven.test.attacker.example', 403],
  ])('Host: %s (%s) → %i', async (_n, host, status) => {
    const r = await send('/rule_book', { host });
    expect(r.status).toBe(status);
    if (status !== 200) expect(r.json).toEqual(errorShape);
  });

  it('refuses a cross-origin simple multipart POST and stores nothing', async () => {
    // This user id is not used elsewhere in the file, so the count after the refusal can be
    // compared with zero.
    const user = '+919811100001';
    const fields = Object.fromEntries(
      Object.entries(sportJson({ user_id: user })).map(([k, v]) => [k, String(v)]),
    );
    const { body, type } = multipart(fields);
    // Browsers send a form post to another origin without a preflight, so CORS headers alone would
    // not stop it from being stored; the server has to refuse it. The same body is accepted below
    // with a different Origin or none, which shows that the Origin decided it.
    const refused = await send('/predict', { 'content-type': type, origin: 'https://evil.example' }, body);
    expect(refused.status).toBe(403);
    expect(refused.json).toEqual(errorShape);
    expect(messagesOf(user)).toBe(0);
    // The client's own origin, and callers that send no Origin at all, are served.
    expect(
      (await send('/predict', { 'content-type': type, origin: 'http://127.0.0.1:5173' }, body)).status,
    ).toBe(200);
    expect((await send('/predict', { 'content-type': type }, body)).status).toBe(200);
  });

  it.each([
    ['/report_problem', { user_id: '+919811100002', message: 'x' }],
    ['/register_fcm_token', { user_id: '+919811100002', fcm_token: 't' }],
    ['/dev/push/token', { user_id: '+919811100002' }],
    ['/dev/push/send', { user_id: '+919811100002', title: 't', body: 'b' }],
  ])('refuses a POST to %s from another origin', async (path, body) => {
    // text/plain also needs no preflight, and 'null' is the literal text browsers send for a page
    // without a usable origin. The answer must be 403, so the origin counts before any complaint
    // about the content type.
    const r = await send(path, { 'content-type': 'text/plain', origin: 'null' }, JSON.stringify(body));
    expect(r.status).toBe(403);
  });

  it('lets another origin read, as CORS decides what its page may see', async () => {
    expect((await send('/rule_book', { origin: 'https://evil.example' })).status).toBe(200);
  });

  it('answers a bad preflight in the error shape', async () => {
    // The origin is one the server accepts, but the request lacks the
    // Access-Control-Request-Method header that makes an OPTIONS request a preflight. The
    // undefined body is passed just to reach the method argument.
    const r = await send('/predict', { origin: 'http://127.0.0.1:5173' }, undefined, 'OPTIONS');
    expect(r.status).toBe(400);
    expect(r.json).toEqual(errorShape);
  });
});

describe('input is refused, not changed', () => {
  // 0xff and 0xfe cannot occur in UTF-8. A lenient decoder would swap them for replacement
  // characters and store a changed message.
  const bad = Buffer.from([0x66, 0xff, 0xfe, 0x6f]);
  const jsonWith = (raw: Buffer) =>
    Buffer.concat([
      Buffer.from(JSON.stringify(sportJson({ message: 'PLACEHOLDER' })).split('PLACEHOLDER')[0]),
      raw,
      Buffer.from(JSON.stringify(sportJson({ message: 'PLACEHOLDER' })).split('PLACEHOLDER')[1]),
    ]);

  it.each([
    [
      'invalid UTF-8 in a JSON body',
      () => ({ body: jsonWith(bad), type: 'application/json; charset=UTF-8' }),
    ],
    [
      'half a character in a JSON escape',
      () => ({ body: jsonWith(Buffer.from('x\\ud800y')), type: 'application/json' }),
    ],
    [
      'invalid UTF-8 in a multipart text part',
      () =>
        multipart({
          ...Object.fromEntries(Object.entries(sportJson()).map(([k, v]) => [k, String(v)])),
          message: bad,
        }),
    ],
    ['not JSON at all', () => ({ body: Buffer.from('{"category":'), type: 'application/json' })],
  ])('%s → 400 in the error shape', async (_n, make) => {
    // Compared before and after instead of with zero, so the check holds whatever this user
    // already has in the shared database.
    const before = messagesOf('+919876543210');
    const { body, type } = make();
    const r = await send('/predict', { 'content-type': type }, body);
    expect(r.status).toBe(400);
    expect(r.json).toEqual(errorShape);
    expect(messagesOf('+919876543210')).toBe(before);
  });

  it('keeps UTF-8 text of every script, in JSON and multipart', async () => {
    const text = 'नमस्ते 🏏 café ü';
    const user = '+919811100003';
    expect(
      (await postJson(`${server.url}/predict`, sportJson({ user_id: user, message: text }))).status,
    ).toBe(200);
    const fields = Object.fromEntries(
      Object.entries(sportJson({ user_id: user, message: text })).map(([k, v]) => [k, String(v)]),
    );
    const { body, type } = multipart(fields);
    expect((await send('/predict', { 'content-type': type }, body)).status).toBe(200);
    const stored = server.app.storage.db
      .prepare("SELECT text FROM messages WHERE user_id = ? AND role = 'user'")
      .all(user) as { text: string }[];
    // One row from the JSON request and one from the form, both equal to the original. The emoji
    // takes four bytes in UTF-8, so it also covers characters beyond the basic range.
    expect(stored.map((s) => s.text)).toEqual([text, text]);
  });

  // A user id is a plus sign and digits, or one of the words 'default' and 'unknown'. The whole
  // string has to fit: a leading space or a trailing line break is refused, not trimmed away.
  it.each([
    ['+919876543210', 200],
    ['default', 200],
    ['unknown', 200],
    ['+91 98765 43210', 400],
    ['+919876543210\r\nX-Injected: 1', 400],
    ['919876543210', 400],
    ['+0123', 400],
    [' default', 400],
    ["+91'; DROP TABLE users; --", 400],
    ['someone@example.com', 400],
  ])('user_id %j → %i', async (userId, status) => {
    const r = await postJson(`${server.url}/predict`, sportJson({ user_id: userId }));
    expect(r.status).toBe(status);
    if (status === 400) expect(r.json).toEqual(errorShape);
    // The same rule must hold for the query string. Without encodeURIComponent the + would be read
    // as a space, and valid numbers would be refused.
    const q = await fetch(`${server.url}/threads?category=Cricket&user_id=${encodeURIComponent(userId)}`);
    expect(q.status).toBe(status);
  });
});

describe('push tokens', () => {
  it('never writes a stream token to the request log', async () => {
    const token = `local-${'ab'.repeat(16)}`;
    await fetch(`${server.url}/dev/push/stream?token=${token}`);
    // The token is sent a second time between other parameters, so hiding it must not depend on
    // its place in the query.
    await fetch(`${server.url}/dev/push/stream?x=1&token=${token}&y=2`);
    const log = logLines.join('');
    // Shows that the request was logged at all; otherwise the next check would also pass on an
    // empty log.
    expect(log).toContain('/dev/push/stream?token=[hidden]');
    expect(log).not.toContain(token);
  });

  it('forgets tokens handed out but never used, by age and by count', () => {
    let now = 0;
    // The channel takes its time from this function, so the test ages tokens by changing now
    // instead of waiting.
    const channel = new LocalPushChannel(() => now);
    try {
      const early = channel.issue();
      now += ISSUED_TTL_MS / 2;
      const later = channel.issue();
      now += ISSUED_TTL_MS / 2 + 1;
      const never = () => false;
      // The clock stands at the full lifetime plus 1 ms. The first token is exactly that old and
      // has expired, while the second, issued halfway through, is just over half its lifetime.
      // never answers for storage: no token is registered.
      expect(channel.knows(early, never)).toBe(false);
      expect(channel.knows(later, never)).toBe(true);
      // Ten more than the limit pushes out the oldest ones, so the second token is forgotten by
      // count although its time is not up.
      for (let i = 0; i < ISSUED_MAX + 10; i++) channel.issue();
      expect(channel.issuedCount).toBe(ISSUED_MAX);
      expect(channel.knows(later, never)).toBe(false);
      // A registered token is known from storage, whatever its age.
      expect(channel.knows(later, (t) => t === later)).toBe(true);
    } finally {
      channel.close();
    }
  });

  it('keeps waiting messages for a bounded number of tokens, each with a bounded queue', () => {
    const channel = new LocalPushChannel();
    try {
      const message = (n: number) => ({ notification: { title: `m${n}`, body: '' }, data: {} });
      // Fifty tokens more than the limit, each with its own padded id and one message; the number
      // of waiting queues must stop at the limit.
      for (let i = 0; i < PENDING_TOKENS_MAX + 50; i++)
        channel.send([`local-${String(i).padStart(32, '0')}`], message(i));
      expect(channel.pendingCount).toBe(PENDING_TOKENS_MAX);
      // A new token must still get a queue once the limit is reached. Of messages m0 to m79 the
      // newest 50 are kept, so the first one delivered is m30.
      for (let i = 0; i < 80; i++) channel.send(['local-busy'], message(i));
      const written: string[] = [];
      // Has just the methods this test needs from a response, and keeps what is written. The cast
      // is needed because it is far from a full response object.
      const res = {
        write: (s: string) => written.push(s),
        on: () => undefined,
        end: () => undefined,
      } as unknown as Parameters<LocalPushChannel['attach']>[1];
      channel.attach('local-busy', res);
      // Attaching delivers the waiting messages at once, so nothing is awaited. Each message is
      // one 'data: ' write, and the filter drops whatever else the stream sends.
      const data = written.filter((w) => w.startsWith('data: '));
      expect(data).toHaveLength(50);
      expect(data[0]).toContain('"m30"');
    } finally {
      channel.close();
    }
  });
});

describe('Fastify’s own refusals', () => {
  // These requests fail on the URL, the method or the body before a handler could answer, so the
  // framework's own error replies must be brought into the same shape.
  it.each([
    ['a malformed URL', '/history%zz', 'GET'],
    ['an unknown method', '/predict', 'PATCH'],
    ['an empty JSON body', '/report_problem', 'POST'],
  ])('%s comes back in the error shape', async (_n, path, method) => {
    const r = await send(
      path,
      method === 'POST' ? { 'content-type': 'application/json' } : {},
      method === 'POST' ? '' : undefined,
      method,
    );
    // The exact status differs from case to case, so the test asks just for an error status.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.json).toEqual(errorShape);
  });
});
