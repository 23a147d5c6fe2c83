// Bounds by bytes and turns, on real loopback HTTP: uploads, unread replies, recordings,
// the dev push queue, heavy readings; and the small faults found while trying them.
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Generators } from '../src/server';
import { postJson, sportJson, startServer, stubGenerators, type Running } from './support/server';

/**
 * Compared with toEqual, this demands exactly these two keys, so an error reply that carries a
 * stack trace or other extra field fails.
 */
const errorShape = { status: 'error', error: expect.any(String) as unknown };

interface Part {
  /**
   * A Buffer is allowed as a value so that a test can send bytes that are not valid text in the
   * declared charset.
   */
  name: string;
  value?: string | Buffer;
  /** Content-Type of a text part, e.g. "text/plain; charset=utf-16le". */
  type?: string;
  filename?: string;
}

function multipart(parts: Part[], boundary = '----BoundsBoundary'): { body: Buffer; contentType: string } {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // The Content-Type line depends on type alone, not on filename. A text part can thus declare a
    // charset, and a part without a type sends no such line, which the charset tests rely on. A
    // part without a value is sent empty.
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    if (p.filename !== undefined) head += `; filename="${p.filename}"`;
    if (p.type) head += `\r\nContent-Type: ${p.type}`;
    const value = typeof p.value === 'string' ? Buffer.from(p.value) : (p.value ?? Buffer.alloc(0));
    chunks.push(Buffer.from(`${head}\r\n\r\n`), value, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** The text parts of a sport question with pictures. */
function sportParts(over: Record<string, string> = {}): Part[] {
  // Values in over replace the defaults before everything is turned into text, because form fields
  // have no number type.
  return Object.entries({ ...sportJson(), ...over })
    .filter(([k]) => k !== 'timestamp')
    .map(([name, v]) => ({ name, value: String(v) }));
}

async function post(url: string, body: Buffer | string, contentType: string) {
  const r = await fetch(url, { method: 'POST', headers: { 'content-type': contentType }, body });
  const text = await r.text();
  return { status: r.status, headers: r.headers, json: JSON.parse(text) as Record<string, unknown> };
}

/** A connection that sends `head` (and whatever else it is given later) and never reads. */
function neverReads(url: string, head: string | Buffer): Promise<Socket & { gone: Promise<void> }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const s = connect(Number(port), hostname) as Socket & { gone: Promise<void> };
    // Registered before the connection is made, so a close that comes early is not missed by a
    // test that awaits gone later.
    s.gone = new Promise((done) => s.once('close', () => done()));
    // This listener stays for the life of the socket. Without one, a reset by the server would be
    // thrown as an uncaught error and stop the test run.
    s.on('error', () => {
      // closed by the server: expected in these tests
    });
    s.once('connect', () => {
      // Paused before the request is written, so the reply is not consumed here. Once the socket
      // buffers are full, the rest has to wait in the server, which is the state these tests need.
      s.pause();
      s.write(head);
      resolve(s);
    });
    // Covers a failed connection attempt. After resolve has run, a later error makes this reject a
    // no-op.
    s.once('error', reject);
  });
}

/** A small valid WAV: a header and a little silence. */
function tinyWav(): Buffer {
  const data = Buffer.alloc(3200);
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes: 44 + 3200 - 8 = 3236, which is 36 plus the data
  // length.
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVE', 8);
  h.write('fmt ', 12);
  h.writeUInt32LE(16, 16);
  // The format fields must agree with each other: PCM, one channel, 16,000 samples a second,
  // 32,000 bytes a second (16,000 × 2), 2 bytes per frame and 16 bits per sample. At that rate
  // 3,200 bytes last a tenth of a second.
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(16000, 24);
  h.writeUInt32LE(32000, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

describe('small faults', () => {
  let server: Running;
  /** Held first replies wait here until every racing writer has reached its generator. */
  let racing: { expected: number; arrived: number; open: () => void; gate: Promise<void> } | null = null;
  // Holds each caller until the expected number have arrived; the last one opens the gate for all.
  // With racing null it returns at once, so other tests in this block are not delayed. If fewer
  // callers than expected get here, the gate stays shut and the test times out.
  const race = async () => {
    if (!racing) return;
    if (++racing.arrived === racing.expected) racing.open();
    await racing.gate;
  };
  beforeAll(async () => {
    const stub = stubGenerators();
    // Only sport and home are wrapped, since the four racing categories are answered by these two;
    // the other generators stay as the stub made them.
    const generators: Generators = {
      ...stub,
      sport: async (input) => {
        await race();
        return stub.sport(input);
      },
      home: async (input) => {
        await race();
        return stub.home(input);
      },
    };
    server = await startServer({ generators });
  });
  afterAll(async () => server.close());
  // Restores the real Date even when the clock test fails halfway, so a frozen time does not leak
  // into the next test.
  afterEach(() => vi.useRealTimers());

  it('lets only one category have a thread that twenty first messages race for', async () => {
    const categories = ['Cricket', 'Tennis', 'Football', 'Oraven Engine'];
    // The promise executor runs synchronously, so open is assigned before racing is built; the "!"
    // tells the compiler so.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    racing = { expected: 20, arrived: 0, open, gate };
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        postJson(
          `${server.url}/predict`,
          sportJson({ category: categories[i % 4], thread_id: 'raced', user_id: '+919811122233' }),
        ),
      ),
    );
    racing = null;
    const row = server.app.storage.thread('+919811122233', 'raced')!;
    const served = replies.filter((r) => r.status === 200);
    // The five requests of the winning category succeed and the other 3 × 5 get 409. Which
    // category wins is left open, so the test reads it from the stored row.
    expect(served).toHaveLength(5);
    expect(replies.filter((r) => r.status === 409)).toHaveLength(15);
    for (const r of replies.filter((x) => x.status === 409))
      expect(r.json?.error).toContain(`belongs to ${row.category}`);
    // Every stored reply is one of the winning category's.
    const stored = server.app.storage.history('+919811122233', 'raced');
    // Five exchanges of two messages each make ten. The row's own message_count must agree with
    // the messages really stored.
    expect(stored).toHaveLength(10);
    expect(row.message_count).toBe(10);
    const stamp = row.category === 'Oraven Engine' ? 'home: ' : `🟢 ${row.category} reply`;
    for (const e of stored.filter((m) => m.role === 'engine')) expect(e.text.startsWith(stamp)).toBe(true);
  });

  // nested(3) gives "[[[]]]", so 2,000 levels take only 4,000 characters.
  const nested = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;
  it.each([
    ['a message of 2,000 nested arrays', '/predict', `{"category":"Cricket","message":${nested(2000)}}`],
    ['a whole body of nested arrays', '/predict', nested(2000)],
    ['nested objects', '/predict', `${'{"a":'.repeat(1200)}1${'}'.repeat(1200)}`],
    ['a text to speak', '/tts', `{"text":${nested(2000)},"module":"cricket"}`],
    [
      'push data',
      '/dev/push/send',
      `{"user_id":"default","title":"t","body":"b","data":{"a":${nested(2000)}}}`,
    ],
  ])('refuses %s with 400, not 500', async (_n, path, body) => {
    // Keeps the bodies small, so the refusal is about depth and not size. The longest, the nested
    // objects, has 1,200 × 5 + 1 + 1,200 = 7,201 characters.
    expect(body.length).toBeLessThan(8 * 1024);
    const r = await post(`${server.url}${path}`, body, 'application/json');
    expect(r.status).toBe(400);
    expect(r.json).toEqual(errorShape);
    expect(String(r.json.error)).toMatch(/nested/);
  });

  const utf16 = (text: string) => Buffer.from(text, 'utf16le');
  // The last column is the text that must be stored, or the status if it is a number. U+FFFD is
  // what a lenient decoder puts in place of bad bytes, but it is also a legal character, so the
  // rows that really contain it must be accepted and bad input cannot be found by looking for it
  // afterwards. Of the bad bytes, 0xff never occurs in UTF-8, 0xc3 needs a continuation byte that
  // 0x28 is not, and 00 d8 is half a surrogate pair.
  it.each([
    ['UTF-8 without a charset', undefined, Buffer.from('Kaun jeetega? नमस्ते'), 'Kaun jeetega? नमस्ते'],
    ['a real U+FFFD, no charset', undefined, Buffer.from('a \uFFFD b'), 'a \uFFFD b'],
    ['a real U+FFFD in declared UTF-8', 'text/plain; charset=utf-8', Buffer.from('a \uFFFD b'), 'a \uFFFD b'],
    ['declared UTF-16LE', 'text/plain; charset=utf-16le', utf16('नमस्ते 🏏'), 'नमस्ते 🏏'],
    ['a real U+FFFD in UTF-16LE', 'text/plain; charset=UTF-16LE', utf16('a \uFFFD'), 'a \uFFFD'],
    ['invalid UTF-8, no charset', undefined, Buffer.from([0x61, 0xff, 0x62]), 400],
    ['invalid declared UTF-8', 'text/plain; charset=utf-8', Buffer.from([0x61, 0xc3, 0x28]), 400],
    ['a lone surrogate in UTF-16LE', 'text/plain; charset=utf-16le', Buffer.from([0x61, 0, 0x00, 0xd8]), 400],
    ['an unknown charset', 'text/plain; charset=x-made-up', Buffer.from('abc'), 400],
  ])('multipart text part: %s', async (_n, type, bytes, expected) => {
    const user = '+919822200011';
    // Each row gets its own thread, made from its title, because the checks look at the first
    // stored message or at the absence of the thread.
    const threadId = `charset_${_n.replace(/\W+/g, '_')}`;
    const parts = sportParts({ user_id: user, thread_id: threadId }).map((p) =>
      p.name === 'message' ? { ...p, value: bytes, type } : p,
    );
    const { body, contentType } = multipart([
      ...parts,
      { name: 'images', filename: 'a.jpg', type: 'image/jpeg', value: Buffer.from([0xff, 0xd8, 0xff]) },
    ]);
    const r = await post(`${server.url}/predict`, body, contentType);
    if (typeof expected === 'number') {
      expect(r.status).toBe(expected);
      expect(r.json).toEqual(errorShape);
      expect(String(r.json.error)).toMatch(/message/);
      expect(server.app.storage.thread(user, threadId)).toBeUndefined();
    } else {
      expect(r.status).toBe(200);
      expect(server.app.storage.history(user, threadId)[0].text).toBe(expected);
    }
  });

  it('lists a new thread first even when the server clock has stepped back', async () => {
    const user = '+919833300022';
    // Only Date is faked. Real timers keep running, so HTTP still works, and the server sees the
    // faked time because it runs in this process.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-14T16:00:00Z'));
    expect(
      (await postJson(`${server.url}/predict`, sportJson({ user_id: user, thread_id: 'older' }))).status,
    ).toBe(200);
    vi.setSystemTime(new Date('2025-03-14T15:00:00Z'));
    expect(
      (await postJson(`${server.url}/predict`, sportJson({ user_id: user, thread_id: 'newer' }))).status,
    ).toBe(200);
    // A later message in the older thread does not move it.
    await postJson(
      `${server.url}/predict`,
      sportJson({ user_id: user, thread_id: 'older', conversation_stage: 'followup' }),
    );
    const r = await fetch(`${server.url}/threads?category=Cricket&user_id=%2B919833300022`);
    const threads = ((await r.json()) as { threads: { thread_id: string }[] }).threads;
    // By clock time "older" (16:00) would come before "newer" (15:00), so this order shows that
    // the list follows creation order and not the timestamps.
    expect(threads.map((t) => t.thread_id)).toEqual(['newer', 'older']);
  });
});

describe('uploads', () => {
  let server: Running;
  beforeAll(async () => {
    // With 8 MB in total, one body with a 5 MB picture fits and a second one beside it does not.
    server = await startServer({ config: { limits: { uploadBufferMb: 8 } } });
  });
  afterAll(async () => server.close());

  it('answers 503 with Retry-After while other uploads hold the upload budget, and serves it once they are done', async () => {
    const picture = Buffer.alloc(5 * 1024 * 1024, 7);
    const { body, contentType } = multipart([
      ...sportParts({ thread_id: 'uploads' }),
      { name: 'images', filename: 'a.jpg', type: 'image/jpeg', value: picture },
    ]);
    // The first upload declares its length and sends all but its last bytes.
    const slow = await neverReads(
      server.url,
      `POST /predict HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    slow.write(body.subarray(0, body.length - 100));
    // All but 100 bytes were sent, yet the full length is counted as held: the budget is reserved
    // from the declared Content-Length, not from what has arrived.
    await vi.waitFor(() => expect(server.app.uploads.held).toBe(body.length));
    const refused = await post(`${server.url}/predict`, body, contentType);
    expect(refused.status).toBe(503);
    expect(refused.json).toEqual(errorShape);
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
    // Completing the first upload must release its share; the same request that was just refused
    // then has to succeed.
    slow.write(body.subarray(body.length - 100));
    await vi.waitFor(() => expect(server.app.uploads.held).toBe(0));
    slow.destroy();
    const served = await post(`${server.url}/predict`, body, contentType);
    expect(served.status).toBe(200);
    expect(server.app.uploads.held).toBe(0);
  });

  it('takes a place in the speech line only once a recording has arrived whole', async () => {
    // There is room for one recording being transcribed and one waiting. If stalled uploads took
    // places, the three below would fill the line and the complete recording would be refused.
    const tight = await startServer({ config: { limits: { speechConcurrency: 1, speechQueue: 1 } } });
    try {
      const { body, contentType } = multipart([
        { name: 'audio', filename: 'a.wav', type: 'audio/wav', value: tinyWav() },
      ]);
      // Three uploads that have sent their headers and a little of their body, and stall.
      const trickles = await Promise.all(
        Array.from({ length: 3 }, () =>
          neverReads(
            tight.url,
            `POST /stt HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`,
          ),
        ),
      );
      for (const t of trickles) t.write(body.subarray(0, 10));
      // Waits until the server has accounted for all three uploads, so the complete one is sent
      // while they are really pending.
      await vi.waitFor(() => expect(tight.app.uploads.held).toBe(3 * body.length));
      const r = await post(`${tight.url}/stt`, body, contentType);
      // Transcribed, or told what is missing on this machine: never kept waiting or refused as busy.
      expect(r.status).toBe(200);
      for (const t of trickles) t.destroy();
    } finally {
      await tight.close();
    }
  });
});

describe('replies nobody reads', () => {
  let server: Running;
  beforeAll(async () => {
    // 16 MB of WAV becomes about 22.4 million characters of base64. One such reply fits in 24 MB
    // and two do not, so the second request forces a choice.
    server = await startServer({
      config: { limits: { replyBufferMb: 24 } },
      speech: { espeak: join(__dirname, 'fixtures', 'bigWav.sh') },
    });
  });
  afterAll(async () => server.close());

  it('closes the connection that has taken nothing longest when a new reply would pass the bound', async () => {
    const body = JSON.stringify({ text: 'Aaj ka match.', module: 'cricket' });
    const stalled = await neverReads(
      server.url,
      `POST /tts HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    );
    try {
      // The speech program's WAV (cut at 16 MB) is held for that connection.
      await vi.waitFor(() => expect(server.app.replies.held).toBeGreaterThan(16_000_000), {
        timeout: 20_000,
      });
      const r = await fetch(`${server.url}/tts`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      expect(r.status).toBe(200);
      expect(Number(r.headers.get('content-length'))).toBeGreaterThan(22_000_000);
      const json = (await r.json()) as { status: string; audio_base64: string };
      expect(json.status).toBe('success');
      // The exact size of TTS_MAX_WAV_BYTES: run trims the last chunk to the cap, so the output is
      // cut there and still returned as a success.
      expect(Buffer.from(json.audio_base64, 'base64').length).toBe(16 * 1024 * 1024);
      expect(server.app.replies.closed).toBe(1);
      // Reading again, it finds its connection closed before its reply had arrived.
      let got = 0;
      // Some of the reply may already sit in socket buffers, so got need not be zero; it must just
      // fall short of the whole reply. Reading has to resume first so that the socket can reach
      // its end and gone can resolve.
      stalled.on('data', (d: Buffer) => (got += d.length));
      stalled.resume();
      await stalled.gone;
      expect(got).toBeLessThan(22_000_000);
      await vi.waitFor(() => expect(server.app.replies.held).toBe(0));
    } finally {
      stalled.destroy();
    }
  }, 30_000);

  it('closes a connection that pipelines more large requests behind a reply it does not read', async () => {
    const piped = await startServer({
      config: { limits: { replyBufferMb: 200 } },
      speech: { espeak: join(__dirname, 'fixtures', 'bigWav.sh') },
    });
    const body = JSON.stringify({ text: 'Aaj ka match.', module: 'cricket' });
    const one =
      `POST /tts HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${body.length}\r\n\r\n${body}`;
    // All three requests go out in one write on one connection, so the second and third are
    // already queued behind the first reply.
    const socket = await neverReads(piped.url, one.repeat(3));
    try {
      await vi.waitFor(() => expect(piped.app.replies.closed).toBe(1), { timeout: 20_000 });
      await vi.waitFor(() => expect(piped.app.replies.held).toBe(0));
    } finally {
      socket.destroy();
      await piped.close();
    }
  }, 30_000);

  it('makes room for a new client, when every connection is a reader that stopped, by closing the slowest', async () => {
    const full = await startServer({
      config: { limits: { maxConnections: 2, replyBufferMb: 100 } },
      speech: { espeak: join(__dirname, 'fixtures', 'bigWav.sh') },
    });
    const body = JSON.stringify({ text: 'Aaj ka match.', module: 'cricket' });
    const head =
      `POST /tts HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${body.length}\r\n\r\n${body}`;
    const stalled = [await neverReads(full.url, head), await neverReads(full.url, head)];
    try {
      // One reply comes to about 22 million bytes, so passing 32 million means both connections
      // are holding one.
      await vi.waitFor(() => expect(full.app.replies.held).toBeGreaterThan(32_000_000), { timeout: 20_000 });
      const r = await fetch(`${full.url}/rule_book`);
      expect(r.status).toBe(200);
      expect(full.app.replies.closed).toBe(1);
      // The same closed connection shows in both counters: as a dropped reply and as an eviction
      // that made room.
      expect(full.app.connections.evicted).toBe(1);
    } finally {
      for (const s of stalled) s.destroy();
      await full.close();
    }
  }, 30_000);

  it('sends a thread of 1 MB whole, streamed, exactly as a small one', async () => {
    const user = '+919844400034';
    // Writes straight to storage, which fills the thread without going through the generators.
    // Each engine text is about 78 KB of UTF-8.
    for (let i = 0; i < 10; i++)
      server.app.storage.saveExchange({
        userId: user,
        threadId: 'Kundli_1mb',
        category: 'Kundli',
        createdDate: '2025-03-14',
        defaultDisplayName: 'x',
        defaultPreview: 'x',
        userMessage: { role: 'user', text: `q${i}`, timestamp: '9:05 PM', birthDetails: 'Born 1990' },
        engineMessage: {
          role: 'engine',
          text: `a${i} ${'ग्रह '.repeat(6000)}`,
          timestamp: '9:05 PM',
          chartImageBase64: 'iVBORw0KGgo=',
        },
      });
    const r = await fetch(
      `${server.url}/history?category=Kundli&user_id=%2B919844400034&thread_id=Kundli_1mb`,
    );
    // No Content-Length means the size was not known when the headers went out, so the reply was
    // streamed.
    expect(r.headers.get('content-length')).toBeNull();
    const json = (await r.json()) as Record<string, unknown>;
    // A thread sent whole must have no next_before key at all, not even a null one.
    expect(Object.keys(json)).toEqual(['status', 'history']);
    const history = json.history as Record<string, string>[];
    expect(history).toHaveLength(20);
    // An exact match, so a user entry without a chart must leave chart_image_base64 out and not
    // send it empty.
    expect(history[0]).toEqual({
      role: 'user',
      text: 'q0',
      timestamp: '9:05 PM',
      birth_details: 'Born 1990',
    });
    expect(history[19].chart_image_base64).toBe('iVBORw0KGgo=');
  });

  it('sends a thread larger than a reply holds as its newest entries, streamed, with where to page back from', async () => {
    const user = '+919844400033';
    const threadId = 'Kundli_large';
    const big = 'चार्ट '.repeat(10_000); // 160 KB of UTF-8 per reply
    for (let i = 0; i < 20; i++)
      server.app.storage.saveExchange({
        userId: user,
        threadId,
        category: 'Kundli',
        createdDate: '2025-03-14',
        defaultDisplayName: 'x',
        defaultPreview: 'x',
        userMessage: { role: 'user', text: `q${i}`, timestamp: '9:05 PM' },
        engineMessage: { role: 'engine', text: `a${i} ${big}`, timestamp: '9:05 PM' },
      });
    const q = `${server.url}/history?category=Kundli&user_id=%2B919844400033&thread_id=${threadId}`;
    const whole = await fetch(q);
    expect(whole.headers.get('content-length')).toBeNull();
    const first = (await whole.json()) as { history: { text: string }[]; next_before: number | null };
    expect(first.history.length).toBeLessThan(40);
    expect(first.history.at(-1)!.text.startsWith('a19 ')).toBe(true);
    // Entries are counted from 0, oldest first, and next_before is the position of the oldest one
    // sent. If 12 of the 40 came back, they would be 28 to 39 and next_before would be 28.
    expect(first.next_before).toBe(40 - first.history.length);
    // Paging back from there gives the rest, and nothing twice.
    const seen = [...first.history];
    let before = first.next_before;
    // Goes on until the server says null, since a page may be cut by size before it reaches its
    // limit of 100. Each page is older than the last, so it is put in front.
    while (before !== null) {
      const page = (await (await fetch(`${q}&limit=100&before=${before}`)).json()) as typeof first;
      seen.unshift(...page.history);
      before = page.next_before;
    }
    // The first word of each text is its label, so comparing q0, a0 to q19, a19 in order reveals a
    // gap, a repeat or a swap.
    expect(seen.map((e) => e.text.split(' ')[0])).toEqual(
      Array.from({ length: 20 }, (_, i) => [`q${i}`, `a${i}`]).flat(),
    );
  });
});

describe('the dev push queue', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => server.close());

  // The first row breaks the byte limit with just two keys (4,000 + 200 characters), the second
  // the key limit with very little data, so each limit is tested alone.
  it.each([
    ['data over 4,096 bytes', { note: 'x'.repeat(4000), more: 'y'.repeat(200) }],
    ['more than 32 keys', Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`k${i}`, 'v']))],
  ])('refuses %s with 413', async (_n, data) => {
    const r = await postJson(`${server.url}/dev/push/send`, {
      user_id: 'default',
      title: 't',
      body: 'b',
      data,
    });
    expect(r.status).toBe(413);
    expect(r.json).toEqual(errorShape);
  });

  it('keeps at most 64 KB waiting for an offline token, the newest messages', async () => {
    const user = '+919855500044';
    const token = String((await postJson(`${server.url}/dev/push/token`, { user_id: user })).json?.token);
    await postJson(`${server.url}/register_fcm_token`, { user_id: user, fcm_token: token });
    // No stream is open yet, so delivered stays 0 and the messages queue up. Fifty notes of 3,900
    // characters come to 195,000, about three times the bound.
    for (let i = 0; i < 50; i++) {
      const r = await postJson(`${server.url}/dev/push/send`, {
        user_id: user,
        title: `m${i}`,
        body: 'b',
        data: { thread_id: 't', note: 'x'.repeat(3900) },
      });
      expect(r.json).toMatchObject({ status: 'success', delivered: 0 });
    }
    const controller = new AbortController();
    const stream = await fetch(`${server.url}/dev/push/stream?token=${token}`, { signal: controller.signal });
    const reader = stream.body!.getReader();
    let text = '';
    // The stream stays open after the backlog, so reading stops at the newest title and not at an
    // end of stream.
    while (!text.includes('"title":"m49"')) text += new TextDecoder().decode((await reader.read()).value);
    controller.abort();
    const titles = [...text.matchAll(/"title":"(m\d+)"/g)].map((m) => m[1]);
    // 65,536 / 3,900 is about 16.8, so at most 16 whole messages fit.
    expect(titles.length).toBeLessThanOrEqual(16);
    // The titles must be an unbroken run up to m49. With 16 kept, that is m34 to m49, so the
    // oldest were the ones dropped.
    expect(titles).toEqual(Array.from({ length: titles.length }, (_, i) => `m${50 - titles.length + i}`));
  });
});

describe('heavy readings', () => {
  it('computes one natal reading at a time, answers light requests meanwhile, and 503 past the line', async () => {
    let inside = 0;
    let most = 0;
    const started: (() => void)[] = [];
    const stub = stubGenerators();
    const server = await startServer({
      config: { limits: { readingConcurrency: 1, readingQueue: 2 } },
      generators: {
        ...stub,
        kundli: async (input) => {
          inside++;
          most = Math.max(most, inside);
          // Each reading parks here and hands its release function to the test through started.
          // inside counts the readings under way and most keeps the peak, so any overlap would
          // show as 2 or more.
          await new Promise<void>((resolve) => started.push(resolve));
          inside--;
          return stub.kundli(input);
        },
      },
    });
    try {
      const natal = (i: number) =>
        postJson(`${server.url}/predict`, {
          category: 'Kundli',
          message: 'Career?',
          dob: '1990-05-17',
          tob: '06:10',
          stadium: 'Jaipur',
          user_id: '+919866600055',
          thread_id: `natal_${i}`,
          conversation_stage: 'initial',
        });
      // One running and two waiting fill the line exactly, so the fourth request is the one too
      // many.
      const replies = [natal(0), natal(1), natal(2)];
      await vi.waitFor(() => expect(started).toHaveLength(1));
      const busy = await natal(3);
      expect(busy.status).toBe(503);
      expect(busy.json).toEqual(errorShape);
      expect((await fetch(`${server.url}/rule_book`)).status).toBe(200);
      // Releases go one by one: a waiting reading adds its release function only after the one
      // before it has finished, so started[n - 1] does not exist until then.
      for (let n = 1; n <= 3; n++) {
        await vi.waitFor(() => expect(started).toHaveLength(n));
        started[n - 1]();
      }
      expect((await Promise.all(replies)).map((r) => r.status)).toEqual([200, 200, 200]);
      expect(most).toBe(1);
    } finally {
      await server.close();
    }
  });
});
