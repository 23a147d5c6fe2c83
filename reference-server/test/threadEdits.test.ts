// Deleting and renaming stored threads, and the address that tells a client they exist.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postJson, sportJson, startServer, type Running } from './support/server';

/**
 * Exercises the delete and rename endpoints over HTTP against a fresh server for each test. Before
 * every test three threads are stored through /predict: two for the main user, and one for a
 * second user under an id the main user also has. The tests send an edit and then read the thread
 * list back, so both the reply and the stored result are checked. The shared server variable is
 * replaced before each test and closed after it.
 */
const user = '+919876543210';
let server: Running;
beforeEach(async () => {
  server = await startServer();
  // Both users own a Cricket_a, so an edit that matched on thread id alone would show up in the
  // other user's list.
  for (const [u, id] of [
    [user, 'Cricket_a'],
    [user, 'Cricket_b'],
    ['+919800000001', 'Cricket_a'],
  ])
    expect((await postJson(`${server.url}/predict`, sportJson({ user_id: u, thread_id: id }))).status).toBe(
      200,
    );
});
afterEach(() => server.close());

async function threads(u = user) {
  const r = await fetch(`${server.url}/threads?category=Cricket&user_id=${encodeURIComponent(u)}`);
  return ((await r.json()) as { threads: { thread_id: string; display_name: string }[] }).threads;
}

/**
 * The overrides are spread last, so a case can replace any default field or add one such as
 * display_name.
 */
const ref = (over: Record<string, unknown> = {}) => ({
  user_id: user,
  category: 'Cricket',
  thread_id: 'Cricket_a',
  ...over,
});

describe('thread actions', () => {
  it('are advertised', async () => {
    const r = await fetch(`${server.url}/thread_actions`);
    expect(await r.json()).toEqual({ status: 'success', actions: ['delete', 'rename'] });
  });

  it('delete removes the thread and its entries, only for this user', async () => {
    expect(await postJson(`${server.url}/delete_thread`, ref())).toMatchObject({
      status: 200,
      json: { status: 'success' },
    });
    expect((await threads()).map((t) => t.thread_id)).toEqual(['Cricket_b']);
    expect((await threads('+919800000001')).map((t) => t.thread_id)).toEqual(['Cricket_a']);
    // History of a deleted thread is expected to be an empty list, not an error.
    const h = await fetch(
      `${server.url}/history?category=Cricket&user_id=${encodeURIComponent(user)}&thread_id=Cricket_a`,
    );
    expect(((await h.json()) as { history: unknown[] }).history).toEqual([]);
    // A new message under the same id starts the thread afresh.
    await postJson(`${server.url}/predict`, sportJson({ thread_id: 'Cricket_a' }));
    // Sorted because the order of the list is not what is being tested.
    expect((await threads()).map((t) => t.thread_id).sort()).toEqual(['Cricket_a', 'Cricket_b']);
  });

  it('rename keeps the name, trimmed, and the thread reads on', async () => {
    const r = await postJson(`${server.url}/rename_thread`, ref({ display_name: '  Final, Mumbai  ' }));
    expect(r).toMatchObject({ status: 200, json: { status: 'success', display_name: 'Final, Mumbai' } });
    expect((await threads()).find((t) => t.thread_id === 'Cricket_a')?.display_name).toBe('Final, Mumbai');
    expect((await threads('+919800000001'))[0].display_name).not.toBe('Final, Mumbai');
  });

  // A well-formed request that matches no stored thread gets 404, such as Cricket_a asked for
  // under Tennis; an invalid value gets 400, such as a name of three spaces, which is empty once
  // trimmed.
  it.each([
    ['an unknown thread', '/delete_thread', ref({ thread_id: 'Cricket_zz' }), 404],
    ['another category', '/delete_thread', ref({ category: 'Tennis' }), 404],
    ['an unknown category', '/rename_thread', ref({ category: 'Chess', display_name: 'x' }), 400],
    ['an empty name', '/rename_thread', ref({ display_name: '   ' }), 400],
    ['a name too long', '/rename_thread', ref({ display_name: 'x'.repeat(81) }), 400],
    ['a line break in the name', '/rename_thread', ref({ display_name: 'a\nb' }), 400],
    ['a bad user id', '/delete_thread', ref({ user_id: "1' OR 1=1" }), 400],
  ])('refuses %s', async (_, path, body, status) => {
    expect((await postJson(server.url + path, body)).status).toBe(status);
    // A refused request must leave both seeded threads in place.
    expect(await threads()).toHaveLength(2);
  });

  it('a number that has signed in before needs its token', async () => {
    // Marks the number directly in storage, without a sign-in. The same tokenless delete that
    // succeeds in the earlier test must now get 401.
    server.app.storage.markVerified(user);
    expect((await postJson(`${server.url}/delete_thread`, ref())).status).toBe(401);
    expect((await postJson(`${server.url}/rename_thread`, ref({ display_name: 'x' }))).status).toBe(401);
    expect(await threads()).toHaveLength(2);
  });
});
