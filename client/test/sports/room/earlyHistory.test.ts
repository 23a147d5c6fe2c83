// A room opened by its address takes the thread asked for during start-up
// instead of asking again, only when it is the same user, category and
// thread, and only once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OravenPredictApi } from '../../../src/api/oravenPredictApi';
import { serverDataOf } from '../../../src/api/serverData';
import { session } from '../../../src/core/session';
import { SavedCopies } from '../../../src/api/savedCopies';
import { PredictionRoomController } from '../../../src/sports/predictionRoomController';
import { reply } from '../../api/support/loopbackServer';
import { useLoopback, type Loopback } from '../../api/support/harness';
import { StubSpeech } from './fixtures';

const USER = '+919876543210';
const entry = (text: string) => ({ role: 'engine', text, timestamp: '8:01 AM' });

let lb: Loopback;
beforeEach(async () => {
  lb = await useLoopback();
  session.phoneNumber = USER;
  lb.server.answer = (req) =>
    reply(200, {
      status: 'success',
      history: [entry(new URL(req.target, 'http://x').searchParams.get('thread_id') ?? '')],
    });
});
// Withdraws an early ask that a test left untaken, so it is not still held when the next test
// starts.
afterEach(async () => {
  serverDataOf(lb.fake.preferences).dropEarlyThread();
  await lb.close();
});

const historyRequests = () => lb.server.requests.filter((r) => r.target.startsWith('/history'));
const historyAsked = () => historyRequests().map((r) => r.target);
const onTheWire = () =>
  historyRequests().map((r) => ({ method: r.method, target: r.target, headers: r.headers }));

function openRoom(category: string, threadId: string, copies?: SavedCopies) {
  const room = new PredictionRoomController(
    { platform: lb.fake, api: OravenPredictApi, speech: new StubSpeech(), savedCopies: copies },
    { category, threadId },
  );
  room.start();
  return room;
}

/**
 * Relies on start() having set isWaiting already, which openRoom sees to; otherwise the first
 * check would pass before the history arrived.
 */
async function loaded(room: PredictionRoomController) {
  await vi.waitFor(() => expect(room.getSnapshot().isWaiting).toBe(false));
  return room.getSnapshot();
}

describe('the thread asked for during start-up', () => {
  // Asked for just before the room opens, the answer is still on its way when the room takes it.
  it('is taken by the room it was asked for: one request, sent as the room sends it', async () => {
    // A room opened without an early ask records what its own request looks like. The early ask
    // may then add exactly one equal request, down to the headers: two in total, where a room that
    // asked again would make three.
    const own = openRoom('Cricket', 'C_1');
    await loaded(own);
    own.dispose();
    const ownRequest = onTheWire();

    serverDataOf(lb.fake.preferences).askThreadEarly('Cricket', 'C_1');
    const room = openRoom('Cricket', 'C_1');
    const s = await loaded(room);
    expect(s.messages.map((m) => m.text)).toEqual(['C_1']);
    expect(onTheWire()).toEqual([...ownRequest, ...ownRequest]);
  });

  it('is taken once: a second visit asks afresh', async () => {
    serverDataOf(lb.fake.preferences).askThreadEarly('Cricket', 'C_1');
    await loaded(openRoom('Cricket', 'C_1'));
    expect(historyAsked()).toHaveLength(1);
    await loaded(openRoom('Cricket', 'C_1'));
    expect(historyAsked()).toHaveLength(2);
  });

  // The server echoes the thread but not the category or the user, so in the last two cases the
  // text is C_1 either way and it is the count that tells: the early request plus the room's own
  // makes two.
  it.each([
    ['another thread', () => openRoom('Cricket', 'C_2'), 'C_2'],
    ['another category', () => openRoom('Football', 'C_1'), 'C_1'],
    [
      'another user',
      () => {
        // Changed after the early ask has gone out under USER, because open() runs after
        // askThreadEarly.
        session.phoneNumber = '+911111111111';
        return openRoom('Cricket', 'C_1');
      },
      'C_1',
    ],
  ])('is not taken for %s, and is gone afterwards', async (_label, open, shown) => {
    serverDataOf(lb.fake.preferences).askThreadEarly('Cricket', 'C_1');
    const s = await loaded(open());
    expect(s.messages.map((m) => m.text)).toEqual([shown]);
    expect(historyAsked()).toHaveLength(2);
    // The thread it was asked for, opened now, asks again too.
    session.phoneNumber = USER;
    await loaded(openRoom('Cricket', 'C_1'));
    // The third request shows that the mismatch used up the early ask. Had it been kept, this
    // matching room would have taken it and the count would have stayed at 2.
    expect(historyAsked()).toHaveLength(3);
  });

  it('is dropped when the room is left before taking it', async () => {
    serverDataOf(lb.fake.preferences).askThreadEarly('Cricket', 'C_1');
    serverDataOf(lb.fake.preferences).dropEarlyThread();
    await loaded(openRoom('Cricket', 'C_1'));
    // The dropped ask had already been sent and counts as one; the room's own is the second.
    expect(historyAsked()).toHaveLength(2);
  });

  it('failed: the room shows its saved copy and Retry asks afresh, as after its own failed load', async () => {
    const copies = new SavedCopies(lb.fake.preferences);
    await copies.saveHistory('Cricket', 'C_1', [entry('kept')]);
    // Answers are handed out in order of arrival: the 500 to the early ask, the 200 to Retry. A
    // room that asked by itself after the failure would use up the 200 and show 'fresh' where
    // 'kept' is expected.
    const answers = [reply(500, {}), reply(200, { status: 'success', history: [entry('fresh')] })];
    lb.server.answer = () => answers.shift()!;
    serverDataOf(lb.fake.preferences).askThreadEarly('Cricket', 'C_1');
    const room = openRoom('Cricket', 'C_1', copies);
    let s = await loaded(room);
    expect(s).toMatchObject({ historyFailed: true, showingSavedCopy: true });
    expect(s.messages.map((m) => m.text)).toEqual(['kept']);
    await room._loadHistory();
    s = room.getSnapshot();
    expect(s).toMatchObject({ historyFailed: false, showingSavedCopy: false });
    expect(s.messages.map((m) => m.text)).toEqual(['fresh']);
    expect(historyAsked()).toHaveLength(2);
  });
});
