/*
 * Runs the thread action calls against a fake platform whose HTTP handler answers as each test
 * decides. A test calls server() first, which installs that platform and returns a list that fills
 * with the requests as they are made, so both the results and the traffic can be checked. What
 * threadActions learns outlives a single call, so it is forgotten after each test together with
 * the phone number.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deleteThread, forgetThreadActions, renameThread, threadActions } from '../../src/api/threadEdits';
import { session } from '../../src/core/session';
import { setPlatform } from '../../src/platform/current';
import { createFakePlatform } from '../../src/platform/fake';
import type { HttpRequest } from '../../src/platform/types';

/**
 * An Error returned by the answer is thrown from the handler, which stands for a failed
 * connection. The request is noted before that, so failed attempts are counted too.
 */
function server(answer: (req: HttpRequest) => { status: number; body: string } | Error) {
  const p = createFakePlatform();
  const seen: HttpRequest[] = [];
  p.http.handler = (req: HttpRequest) => {
    seen.push(req);
    const a = answer(req);
    if (a instanceof Error) throw a;
    return { status: a.status, body: new TextEncoder().encode(a.body) };
  };
  setPlatform(p);
  return seen;
}

afterEach(() => {
  forgetThreadActions();
  session.phoneNumber = undefined;
});

describe('what the server offers', () => {
  // The 7 among the actions is skipped without spoiling the rest of the list. A plain string is
  // refused even though it contains the word "delete".
  it.each([
    ['both', 200, '{"status":"success","actions":["delete","rename"]}', { delete: true, rename: true }],
    ['only delete', 200, '{"status":"success","actions":["delete",7]}', { delete: true, rename: false }],
    ['a server without the address', 404, 'Not Found', { delete: false, rename: false }],
    ['an error reply', 200, '{"status":"error","actions":["delete"]}', { delete: false, rename: false }],
    ['actions not a list', 200, '{"status":"success","actions":"delete"}', { delete: false, rename: false }],
  ])('%s', async (_, status, body, offered) => {
    const seen = server(() => ({ status, body }));
    expect(await threadActions()).toEqual(offered);
    // Holds for each row: a 404 or an error reply is an answer too, and is remembered like a good
    // one.
    expect(await threadActions()).toEqual(offered);
    // Asked once.
    expect(seen.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual(['GET /thread_actions']);
  });

  it('asks again after the server could not be reached', async () => {
    let up = false;
    const seen = server(() =>
      up ? { status: 200, body: '{"status":"success","actions":["rename"]}' } : new Error('offline'),
    );
    // A failed connection offers nothing, but is not remembered. That is why the next call sends a
    // second request and sees the new answer.
    expect(await threadActions()).toEqual({ delete: false, rename: false });
    up = true;
    expect(await threadActions()).toEqual({ delete: false, rename: true });
    expect(seen).toHaveLength(2);
  });
});

describe('delete and rename', () => {
  it('send the user, category and thread, in order', async () => {
    session.phoneNumber = '+919800011122';
    const seen = server((req) =>
      new URL(req.url).pathname === '/rename_thread'
        ? { status: 200, body: '{"status":"success","display_name":"Final"}' }
        : { status: 200, body: '{"status":"success"}' },
    );
    expect(await deleteThread('Cricket', 'Cricket_a')).toBe(true);
    // The name goes out with its spaces as typed, and the result is the display_name from the
    // reply, not the text that was sent.
    expect(await renameThread('Kundli', 'K_1', ' Final ')).toBe('Final');
    // Compared as text, because parsed objects would be equal whatever the order of their members.
    expect(seen.map((r) => new TextDecoder().decode(r.body))).toEqual([
      '{"user_id":"+919800011122","category":"Cricket","thread_id":"Cricket_a"}',
      '{"user_id":"+919800011122","category":"Kundli","thread_id":"K_1","display_name":" Final "}',
    ]);
  });

  it.each([
    ['a refusal', () => ({ status: 404, body: '{"status":"error"}' })],
    ['a reply that is not JSON', () => ({ status: 200, body: 'ok' })],
    ['no connection', () => new Error('offline')],
  ])('fail on %s', async (_, answer) => {
    server(answer);
    // Failures come back as values, false here and null for a rename, so callers need no catch.
    expect(await deleteThread('Cricket', 'x')).toBe(false);
    expect(await renameThread('Cricket', 'x', 'y')).toBeNull();
  });
});
