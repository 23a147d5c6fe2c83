// The local push channel: token, registration, Server-Sent Events stream, send.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson, startServer, type Running } from './support/server';

let server: Running;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => server.close());

/** Opens the stream and collects its data events until `count` have arrived. */
async function listen(token: string) {
  // An event stream has no natural end, so aborting the request is how close stops it.
  const controller = new AbortController();
  const r = await fetch(`${server.url}/dev/push/stream?token=${token}`, { signal: controller.signal });
  expect(r.status).toBe(200);
  expect(r.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = r.body!.getReader();
  const decoder = new TextDecoder();
  // Kept outside next so that text left over from one call is still there for the following one.
  let buffer = '';
  const events: unknown[] = [];
  return {
    // Looks for a complete event in the buffer first and reads from the network only when there is
    // none. A chunk may hold part of an event or several at once, so reads and events do not line
    // up.
    async next(): Promise<unknown> {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // An event may carry several data lines, which are joined with line breaks before
          // parsing. The 6 is the length of the prefix being removed.
          const data = block
            .split('\n')
            .filter((l) => l.startsWith('data: '))
            .map((l) => l.slice(6))
            .join('\n');
          if (data) {
            const event = JSON.parse(data) as unknown;
            events.push(event);
            return event;
          }
          // A block without data, such as a keep-alive comment, is dropped. The buffer is searched
          // again before reading, since a whole event may already be waiting there and a read
          // could block.
          continue;
        }
        const { value, done } = await reader.read();
        // Turns an early end of the stream into a test failure instead of an endless loop.
        if (done) throw new Error('stream ended');
        // The stream option holds back an incomplete character until its remaining bytes arrive.
        // An emoji takes four bytes in UTF-8 and could otherwise be broken at a chunk border.
        buffer += decoder.decode(value, { stream: true });
      }
    },
    close: () => controller.abort(),
  };
}

/**
 * Only obtains a token and checks its shape. The tests register it in a separate request before
 * they expect messages for it.
 */
async function newToken(user: string): Promise<string> {
  const r = await postJson(`${server.url}/dev/push/token`, { user_id: user });
  expect(r.json).toMatchObject({ status: 'success' });
  const token = String(r.json?.token);
  expect(token).toMatch(/^local-[0-9a-f]{32}$/);
  return token;
}

describe('local push channel', () => {
  it('delivers a sent message to every registered local token of the user', async () => {
    const user = '+919876543210';
    const [a, b] = [await newToken(user), await newToken(user)];
    // The third token is registered but was not handed out by this channel, so the send below
    // reports two tokens and not three.
    for (const t of [a, b, 'real-fcm-token'])
      await postJson(`${server.url}/register_fcm_token`, { user_id: user, fcm_token: t });
    const stranger = await newToken('+910000000000');
    await postJson(`${server.url}/register_fcm_token`, { user_id: '+910000000000', fcm_token: stranger });
    // The streams are opened before the send, so both messages count as delivered at once. The
    // next test shows the other case, where delivered is 0.
    const [sa, sb, ss] = [await listen(a), await listen(b), await listen(stranger)];

    const sent = await postJson(`${server.url}/dev/push/send`, {
      user_id: user,
      title: '🏏 Signal aaya',
      body: 'Naya 🟢 window 7:40 PM par',
      data: { thread_id: 'Cricket_20250314_210507', sport: 'cricket' },
    });
    expect(sent.json).toEqual({ status: 'success', tokens: 2, delivered: 2 });
    const expected = {
      notification: { title: '🏏 Signal aaya', body: 'Naya 🟢 window 7:40 PM par' },
      data: { thread_id: 'Cricket_20250314_210507', sport: 'cricket' },
    };
    expect(await sa.next()).toEqual(expected);
    expect(await sb.next()).toEqual(expected);

    // The stranger's stream got nothing: its next event is the one sent to it.
    await postJson(`${server.url}/dev/push/send`, {
      user_id: '+910000000000',
      title: 'x',
      body: 'y',
      data: { thread_id: 't', sport: 'tennis' },
    });
    expect(await ss.next()).toMatchObject({ notification: { title: 'x' } });
    for (const s of [sa, sb, ss]) s.close();
  });

  it('keeps messages for a registered token until its stream opens', async () => {
    const user = '+913333333333';
    const token = await newToken(user);
    await postJson(`${server.url}/register_fcm_token`, { user_id: user, fcm_token: token });
    const sent = await postJson(`${server.url}/dev/push/send`, {
      user_id: user,
      title: 'Pehle',
      body: 'b',
      data: { thread_id: 't1', sport: 'football' },
    });
    // The token is counted although no stream is open, and delivered stays at 0 because the
    // message is only held. The stream opened afterwards must receive it as its first event.
    expect(sent.json).toMatchObject({ tokens: 1, delivered: 0 });
    const s = await listen(token);
    expect(await s.next()).toMatchObject({
      notification: { title: 'Pehle' },
      data: { thread_id: 't1', sport: 'football' },
    });
    // Left open on purpose: closing the server must end it rather than wait for it.
  });

  // The two refusals differ: a token of the wrong shape gives 400, while one of the right shape
  // that is unknown gives 404.
  it.each([
    ['a malformed token', '/dev/push/stream?token=../../etc/passwd', 400],
    ['a token never handed out', `/dev/push/stream?token=local-${'0'.repeat(32)}`, 404],
  ])('refuses %s', async (_name, path, status) => {
    expect((await fetch(server.url + path)).status).toBe(status);
  });

  it('is absent outside dev mode', async () => {
    // Dev mode is chosen when a server starts, so this needs its own, closed in the finally block
    // even if an expectation fails.
    const prod = await startServer({ config: { devMode: false } });
    try {
      expect((await postJson(`${prod.url}/dev/push/token`, { user_id: 'u' })).status).toBe(404);
      expect((await fetch(`${prod.url}/dev/push/stream?token=local-${'a'.repeat(32)}`)).status).toBe(404);
      expect(
        (await postJson(`${prod.url}/dev/push/send`, { user_id: 'u', title: 't', body: 'b' })).status,
      ).toBe(404);
    } finally {
      await prod.close();
    }
  });
});
