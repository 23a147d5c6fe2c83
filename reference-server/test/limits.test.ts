// One request cannot stall the server or hold its resources: long and adversarial
// messages, slow senders, idle sockets, long threads.
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/server';
import { idleSocket, rawExchange } from './support/raw';
import { postJson, sportJson, startServer, type Running } from './support/server';

let server: Running;
beforeAll(async () => {
  // The real generators: the scans under test are theirs.
  server = await startServer({ generators: await realGenerators() });
  // Loads the ephemeris and the city tables, which the first real reply would otherwise pay for.
  const { preloadPlaces } = await import('../src/geo/places');
  preloadPlaces();
  // Uses a thread id of its own, so this message does not lengthen any thread that a later test
  // measures.
  await postJson(
    `${server.url}/predict`,
    sportJson({ message: 'RCB vs CSK at Chinnaswamy', thread_id: 'warm' }),
  );
});
afterAll(async () => server.close());

async function realGenerators() {
  const { sportReply } = await import('../src/replies/sport');
  const { kundliReply } = await import('../src/replies/kundli');
  const { homeAssistantReply } = await import('../src/replies/homeAssistant');
  return { sport: sportReply, kundli: kundliReply, home: homeAssistantReply };
}

/**
 * Used with toEqual, so a reply with any further field beside these two fails the test.
 */
const errorShape = { status: 'error', error: expect.any(String) as unknown };

/**
 * Times a cheap GET while a heavy request is in flight. The server shares this process and its
 * single JavaScript thread, so a long synchronous scan delays this answer as well. The body is
 * read to its end before the clock stops.
 */
async function timedRuleBook(): Promise<number> {
  const t = performance.now();
  const r = await fetch(`${server.url}/rule_book`);
  await r.arrayBuffer();
  expect(r.status).toBe(200);
  return performance.now() - t;
}

describe('long and adversarial messages', () => {
  // Just under the 20,000 character limit, so the message is accepted and scanned at almost the
  // greatest length allowed.
  const near = 19_900;
  // Repeats the unit often enough to cover the length, then cuts to it exactly. A unit of 26
  // characters and a length of 1000 give 39 repeats, 1014 characters, cut to 1000; the last unit
  // may therefore be incomplete.
  const fill = (unit: string, length: number) =>
    unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

  it('refuses a message over 20,000 characters with 413 in the error shape', async () => {
    // One character over the limit, which pins the boundary itself.
    const r = await postJson(`${server.url}/predict`, sportJson({ message: 'a'.repeat(20_001) }));
    expect(r.status).toBe(413);
    expect(r.json).toEqual(errorShape);
    expect(r.json?.error).toMatch(/message.*20000/);
  });

  it.each([
    ['"- " repeated', '- '],
    ['"v " repeated', 'v '],
    ['country phrases', 'x. India timings chahiye. '],
    ['team corrections', '. team names galat hain, sahi hai: '],
    ['numbers and blanks', '1 '],
    ['venue names', 'Eden Gardens Wankhede Chinnaswamy '],
  ])(
    'answers %s near the limit, or refuses them at 100,000, quickly and without stalling others',
    async (_n, unit) => {
      // Once short, untimed: the first use of a code path pays for compiling it, whatever the length.
      await postJson(
        `${server.url}/predict`,
        sportJson({ message: fill(unit, 1000), thread_id: `Cricket_warm_${unit.length}` }),
      );
      // The far larger message must be refused within the same time bounds as the accepted one, so
      // a scan that ran before the length check would show up here.
      for (const [length, status] of [
        [100_000, 413],
        [near, 200],
      ] as const) {
        const threadId = `Cricket_adversarial_${unit.length}_${length}`;
        const timings: { total: number; ruleBook: number }[] = [];
        for (let attempt = 0; attempt < 3; attempt++) {
          const started = performance.now();
          // Left unawaited so that the rule book request below overlaps with it. Awaiting it here
          // would time the rule book on an idle server and prove nothing about stalling.
          const sent = postJson(
            `${server.url}/predict`,
            sportJson({ message: fill(unit, length), thread_id: threadId, conversation_stage: 'initial' }),
          );
          const ruleBook = await timedRuleBook();
          const r = await sent;
          expect(r.status).toBe(status);
          timings.push({ total: performance.now() - started, ruleBook });
          // The best of three: a busy machine may delay one try, a quadratic scan delays every one.
          if (timings.at(-1)!.total < 200 && ruleBook < 100) break;
        }
        // One attempt has to meet both bounds together; a fast total from one try and a fast rule
        // book from another do not add up to a pass. The serialized timings are the failure
        // message, so a failing run shows what each try measured.
        expect(
          timings.some((t) => t.total < 200 && t.ruleBook < 100),
          JSON.stringify(timings),
        ).toBe(true);
      }
    },
  );

  it('keeps a thread of long messages fast: later messages read only the newest texts', async () => {
    const threadId = 'Cricket_long_texts';
    // Eight messages of 19,900 characters put 159,200 characters of user text into the thread
    // before the short question is timed.
    for (let i = 0; i < 8; i++) {
      const r = await postJson(
        `${server.url}/predict`,
        sportJson({ message: fill('- v ', near), thread_id: threadId, conversation_stage: 'followup' }),
      );
      expect(r.status).toBe(200);
    }
    const times: number[] = [];
    // Stops at the first try under 200 ms and gives up after three, so the minimum checked below
    // passes if a single try was fast.
    for (let attempt = 0; attempt < 3 && !times.some((ms) => ms < 200); attempt++) {
      const t = performance.now();
      const r = await postJson(
        `${server.url}/predict`,
        sportJson({ message: 'RCB vs CSK?', thread_id: threadId }),
      );
      expect(r.status).toBe(200);
      times.push(performance.now() - t);
    }
    expect(Math.min(...times)).toBeLessThan(200);
  });
});

describe('history of a long thread', () => {
  const user = '+919800011122';
  const threadId = 'Cricket_paged';
  // The plus sign of the user id is written as %2B because a bare plus in a query string is
  // decoded as a space, which would look up another user.
  const q = (extra: string) =>
    fetch(
      `${server.url}/history?category=Cricket&user_id=%2B919800011122&thread_id=${threadId}${extra}`,
    ).then(async (r) => ({ status: r.status, json: (await r.json()) as Record<string, unknown> }));
  beforeAll(() => {
    // Each exchange adds a user entry and an engine entry, so 30 of them give 60 entries at
    // positions 0 to 59: q0 is at 0, a0 at 1, and in general q of i is at 2i and a of i at 2i + 1.
    // The page positions expected below rest on this.
    for (let i = 0; i < 30; i++)
      server.app.storage.saveExchange({
        userId: user,
        threadId,
        category: 'Cricket',
        createdDate: '2025-03-14',
        defaultDisplayName: 'x',
        defaultPreview: 'x',
        userMessage: { role: 'user', text: `q${i}`, timestamp: '9:05 PM' },
        engineMessage: { role: 'engine', text: `a${i}`, timestamp: '9:05 PM' },
      });
  });

  const texts = (json: Record<string, unknown>) => (json.history as { text: string }[]).map((e) => e.text);

  it('returns the whole thread, as before, when no limit is asked for', async () => {
    const r = await q('');
    // Without a limit there must be no next_before field at all, and the order of the two keys is
    // checked too.
    expect(Object.keys(r.json)).toEqual(['status', 'history']);
    expect(texts(r.json)).toHaveLength(60);
    expect(texts(r.json).slice(0, 2)).toEqual(['q0', 'a0']);
  });

  // Each page is listed oldest first, and next_before is the position of its first entry. A limit
  // of 4 gives positions 56 to 59 and next_before 56; passing before=56 with a limit of 3 then
  // gives 53 to 55, which are a26, q27 and a27. It is null once nothing older remains.
  it.each([
    ['the newest entries', '&limit=4', ['q28', 'a28', 'q29', 'a29'], 56],
    ['the entries before a position', '&limit=3&before=56', ['a26', 'q27', 'a27'], 53],
    ['up to the oldest', '&limit=10&before=4', ['q0', 'a0', 'q1', 'a1'], null],
    ['nothing before the start', '&limit=5&before=0', [], null],
    ['a limit past the whole thread', '&limit=1000', 'all', null],
  ])('pages: %s', async (_n, extra, expected, next) => {
    const r = await q(extra);
    expect(r.status).toBe(200);
    const got = texts(r.json);
    if (expected === 'all') expect(got).toHaveLength(60);
    else expect(got).toEqual(expected);
    expect(r.json.next_before).toBe(next);
  });

  // A before without a limit is refused even though its number is valid, since paging starts only
  // when a limit is given.
  it.each(['&limit=0', '&limit=x', '&before=3', '&limit=2&before=-1'])(
    'refuses %s with 400',
    async (extra) => {
      const r = await q(extra);
      expect(r.status).toBe(400);
      expect(r.json).toEqual(errorShape);
    },
  );

  it('counts messages per thread without reading them', () => {
    // Index 0 is enough because this user has a single Cricket thread.
    expect(server.app.storage.threads(user, 'Cricket')[0]?.message_count).toBe(60);
    // The limit counts entries, not exchanges, so three of them begin in the middle of a pair;
    // they come back oldest first.
    expect(server.app.storage.turns(user, threadId, 3).map((t) => t.text)).toEqual(['a28', 'q29', 'a29']);
  });
});

describe('slow and idle connections', () => {
  let tight: Running;
  beforeAll(async () => {
    // A separate server with limits of one second and 20 connections, so the timeouts fire within
    // a test's patience and the other tests keep their normal limits.
    tight = await startServer({
      config: {
        limits: {
          requestTimeoutMs: 1000,
          headersTimeoutMs: 1000,
          maxConnections: 20,
          keepAliveTimeoutMs: 1000,
        },
      },
    });
  });
  afterAll(async () => tight.close());

  it('cuts a POST whose body trickles in, within the request limit, with 408 in the error shape', async () => {
    const body = JSON.stringify(sportJson());
    // Content-Length announces the whole body, so the server keeps waiting for the rest instead of
    // treating the first characters as a complete request.
    const head =
      `POST /predict HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`;
    const r = await rawExchange(tight.url, [head, ...body.split('')], 200);
    expect(r.status).toBe(408);
    expect(JSON.parse(r.body)).toEqual(errorShape);
    // 1 s limit, checked every second: well under the 60 s the trickle would take.
    expect(r.closedAfterMs).toBeLessThan(5000);
  });

  // The blank line that ends a header section is never sent, so the request stays unfinished until
  // the server gives up. What is checked is when the connection closes, not which status it
  // carries.
  it('cuts headers that never end', async () => {
    const r = await rawExchange(
      tight.url,
      [
        'GET /rule_book HTTP/1.1\r\nHost: 127.0.0.1\r\n',
        ...Array.from({ length: 100 }, (_, i) => `X-${i}: y\r\n`),
      ],
      200,
    );
    expect(r.closedAfterMs).toBeLessThan(5000);
  });

  it('keeps serving new clients while idle sockets fill the connection cap', async () => {
    const idle: Socket[] = [];
    try {
      // Twice the cap of 20, so the server has to close some idle sockets to admit later ones. The
      // evicted counter below confirms that this happened.
      for (let i = 0; i < 40; i++) idle.push(await idleSocket(tight.url));
      for (let i = 0; i < 5; i++) {
        const r = await fetch(`${tight.url}/rule_book`);
        expect(r.status).toBe(200);
      }
      expect(tight.app.connections.open).toBeLessThanOrEqual(20);
      expect(tight.app.connections.evicted).toBeGreaterThan(0);
    } finally {
      // Runs even when an expectation fails, so these sockets do not go on filling the cap for the
      // tests that follow on the same server.
      for (const s of idle) s.destroy();
    }
  });

  it('answers oversized headers with 431 in the error shape', async () => {
    // The header value alone is longer than the 16 KiB that Node allows by default for all headers
    // together.
    const r = await rawExchange(tight.url, [
      `GET /rule_book HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    ]);
    expect(r.status).toBe(431);
    expect(JSON.parse(r.body)).toEqual(errorShape);
  });

  it('sets request, header and keep-alive limits on the HTTP server', async () => {
    // No limits are passed, so the values read below are the defaults.
    const app = await buildServer({ config: { dbPath: ':memory:', devMode: false } });
    try {
      expect(app.server.requestTimeout).toBe(120_000);
      expect(app.server.headersTimeout).toBe(15_000);
      expect(app.server.keepAliveTimeout).toBe(5_000);
      expect(app.server.timeout).toBe(60_000);
    } finally {
      await app.close();
    }
  });
});
