// The one owner of server data: the thread asked for at start-up, the lists in
// memory, the copies on the device, edits and sign-out, against a real loopback server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverDataOf } from '../../src/api/serverData';
import { config } from '../../src/core/config';
import { session } from '../../src/core/session';
import { reply } from './support/loopbackServer';
import { useLoopback, type Loopback } from './support/harness';

/**
 * Two users. Tests switch between them by setting session.phoneNumber, which is sent as user_id.
 */
const A = '+919800000001';
const B = '+919800000002';
const summary = (id: string, name = '') => ({
  thread_id: id,
  date: '2025-03-07',
  display_name: name,
  message_count: 2,
  preview: '',
  venue_preview: '',
  format_preview: '',
  ball_start_preview: '',
});
const entry = (text: string) => ({ role: 'engine', text, timestamp: '8:01 AM' });

let lb: Loopback;
beforeEach(async () => {
  lb = await useLoopback();
  session.phoneNumber = A;
  // The replies carry the user and thread that were asked for, so data reaching the wrong user
  // shows up in the comparison. User A asking for C_1 gets the text "+919800000001:C_1".
  lb.server.answer = (req) => {
    // The target is only a path and query, and URL needs a base to parse it. The host is never
    // used.
    const q = new URL(req.target, 'http://x').searchParams;
    if (req.target.startsWith('/threads'))
      return reply(200, { status: 'success', threads: [summary(`${q.get('user_id')}-t1`)] });
    return reply(200, { status: 'success', history: [entry(`${q.get('user_id')}:${q.get('thread_id')}`)] });
  };
});
afterEach(() => lb.close());

/**
 * Looked up anew on each call, so the tests depend on serverDataOf giving back the same object for
 * the same preferences. Otherwise a thread asked for early through one call could not be taken
 * through the next.
 */
const data = () => serverDataOf(lb.fake.preferences);
/**
 * The check passed to threadList for whether the page that asked is still open.
 */
const live = () => true;
const unreachable = async () => {
  // With the server closed, later requests cannot connect, which sends threadList to the copy on
  // the device.
  await lb.close();
  lb.server.url = config.predictionServerUrl;
};

describe('the thread asked for at start-up', () => {
  it('is taken once, by the same user, category and thread', async () => {
    data().askThreadEarly('Cricket', 'C_1');
    // Taking hands over the promise of the request already sent, so the reply may still be on its
    // way. The request count below shows that no second one was made.
    const early = data().takeEarlyThread('Cricket', 'C_1');
    expect(await early).toMatchObject({ ok: true, list: [entry(`${A}:C_1`)] });
    expect(data().takeEarlyThread('Cricket', 'C_1')).toBeNull();
    expect(lb.server.requests).toHaveLength(1);
  });

  // Each row changes exactly one of the three things that must match.
  it.each([
    ['another user', () => (session.phoneNumber = B), 'Cricket', 'C_1'],
    ['another thread', () => {}, 'Cricket', 'C_2'],
    ['another category', () => {}, 'Football', 'C_1'],
  ])('is not taken by %s, and is gone afterwards', (_label, change, category, threadId) => {
    data().askThreadEarly('Cricket', 'C_1');
    change();
    expect(data().takeEarlyThread(category, threadId)).toBeNull();
    session.phoneNumber = A;
    // User, category and thread match again here, so null shows that the failed take above threw
    // the early thread away instead of leaving it for later.
    expect(data().takeEarlyThread('Cricket', 'C_1')).toBeNull();
  });
});

describe('thread lists', () => {
  it("keep each user's own: the next user never sees the last one's list", async () => {
    expect(await data().threadList('Cricket', live)).toEqual({ ok: true, list: [summary(`${A}-t1`)] });
    expect(data().rememberedThreads('Cricket')).toEqual([summary(`${A}-t1`)]);
    session.phoneNumber = B;
    // Checked before B has loaded anything, when A's list is the only one that could be returned
    // by mistake.
    expect(data().rememberedThreads('Cricket')).toBeUndefined();
    expect(await data().threadList('Cricket', live)).toEqual({ ok: true, list: [summary(`${B}-t1`)] });
  });

  it('without the server, give the copy kept at the last load, marked as not loaded', async () => {
    await data().threadList('Cricket', live);
    // Empties the memory but leaves the device's copy, so the list below can only have come from
    // there.
    data().forgetLists();
    await unreachable();
    expect(await data().threadList('Cricket', live)).toEqual({ ok: false, list: [summary(`${A}-t1`)] });
    // Tennis was never loaded. A null list says there is no copy, which a page can tell from a
    // saved list that is empty.
    expect(await data().threadList('Tennis', live)).toEqual({ ok: false, list: null });
  });

  it('a list that comes after its page closed is neither kept nor shown', async () => {
    // The check already says no when the reply comes. The result is null, not a failure with ok
    // false, and nothing is stored in memory or on the device.
    expect(await data().threadList('Cricket', () => false)).toBeNull();
    expect(data().rememberedThreads('Cricket')).toBeUndefined();
    expect(await data().copies.list('Cricket')).toBeNull();
  });

  it('a rename or delete reaches the list in memory, its copy, and a deleted thread’s saved history', async () => {
    lb.server.answer = () =>
      reply(200, { status: 'success', threads: [summary('t1', 'one'), summary('t2', 'two')] });
    await data().threadList('Cricket', live);
    await data().copies.saveHistory('Cricket', 't2', [entry('kept')]);
    const edited: string[] = [];
    // Listeners are told the category only and read the changed list themselves. The returned
    // function ends the subscription.
    const off = data().onThreadsEdited((c) => edited.push(c));
    data().threadEdited('Cricket', 't1', 'renamed');
    // Null in place of a name means that the thread was deleted.
    data().threadEdited('Cricket', 't2', null);
    off();
    expect(edited).toEqual(['Cricket', 'Cricket']);
    expect(data().rememberedThreads('Cricket')).toEqual([summary('t1', 'renamed')]);
    // The edits were not awaited, so this read has to come after the writes they started.
    expect(await data().copies.list('Cricket')).toEqual([summary('t1', 'renamed')]);
    expect(await data().copies.history('Cricket', 't2')).toBeNull();
  });
});

describe('sign-out', () => {
  it('forgets the lists, the early thread and every copy', async () => {
    await data().threadList('Cricket', live);
    await data().copies.saveHistory('Cricket', 'C_1', [entry('kept')]);
    // Never taken before the sign-out, so forget() has a pending early thread to drop.
    data().askThreadEarly('Cricket', 'C_1');
    await data().forget();
    expect(data().rememberedThreads('Cricket')).toBeUndefined();
    expect(data().takeEarlyThread('Cricket', 'C_1')).toBeNull();
    expect(await data().copies.history('Cricket', 'C_1')).toBeNull();
    expect([...lb.fake.preferences.values.keys()].filter((k) => k.startsWith('oraven_saved_copies'))).toEqual(
      [],
    );
  });
});

describe('copies already on a phone', () => {
  it('are read as an earlier build wrote them', async () => {
    // The stored keys and their format, byte for byte as they are kept on phones today.
    const prefs = lb.fake.preferences;
    // Key and layout are spelled out here instead of built from the constants, so a change to
    // either fails this test rather than going along with it. A copy's key is the index key, a
    // colon, and the name listed in the index.
    await prefs.setString(
      'oraven_saved_copies',
      JSON.stringify({ threads: ['history|Cricket|C_1'], others: ['list|Cricket'], charts: {} }),
    );
    await prefs.setString('oraven_saved_copies:history|Cricket|C_1', JSON.stringify([entry('from before')]));
    await prefs.setString('oraven_saved_copies:list|Cricket', JSON.stringify([summary('C_1', 'Old name')]));
    await unreachable();
    expect(await data().threadList('Cricket', live)).toEqual({
      ok: false,
      list: [summary('C_1', 'Old name')],
    });
    expect(await data().copies.history('Cricket', 'C_1')).toEqual([entry('from before')]);
  });
});
