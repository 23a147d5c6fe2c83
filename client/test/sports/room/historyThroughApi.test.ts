// The room's thread loaded as the screen loads it: through the server client,
// from a real loopback server, not through a stand-in of the client.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OravenPredictApi } from '../../../src/api/oravenPredictApi';
import { PredictionRoomController, RoomTexts } from '../../../src/sports/predictionRoomController';
import { reply, type Answer } from '../../api/support/loopbackServer';
import { useLoopback, type Loopback } from '../../api/support/harness';
import { StubSpeech } from './fixtures';

let lb: Loopback;
beforeEach(async () => {
  lb = await useLoopback();
});
afterEach(() => lb.close());

/**
 * Polls in real time, since the answer comes from a running server and not from a fake clock. No
 * threadId is passed, so the room loads its category's thread without naming one.
 */
async function opened(category: string) {
  const room = new PredictionRoomController(
    { platform: lb.fake, api: OravenPredictApi, speech: new StubSpeech() },
    { category },
  );
  room.start();
  await expect.poll(() => room.getSnapshot().isWaiting).toBe(false);
  return room;
}

const WELCOME = '###SPORTS_WELCOME###';

describe('a room whose thread the server does not give', () => {
  // The last column says whether the load counts as failed. The HTTP status alone does not decide
  // it: a 200 whose body breaks off inside a string cannot be parsed and is a failure, while a
  // readable 200 with status 'error' is not.
  it.each<[string, Answer, boolean]>([
    ['a server error', reply(503, { status: 'error' }), true],
    ['a body that cannot be read', { kind: 'reply', status: 200, body: '{"status": "succ' }, true],
    ['a well-formed refusal', reply(200, { status: 'error' }), false],
  ])('%s', async (_label, answer, failureLine) => {
    lb.server.answer = () => answer;
    // The same answer is given to both kinds of room, because their welcomes differ: a sport room
    // stores a marker, the assistant room a greeting text.
    for (const [category, welcome] of [
      ['Football', WELCOME],
      ['Oraven Engine', RoomTexts.homeGreeting],
    ]) {
      const room = await opened(category);
      const s = room.getSnapshot();
      // The failure line (with its Retry) when it failed, and the welcome either way.
      expect(s.historyFailed).toBe(failureLine);
      expect(s.messages.map((m) => m.text)).toEqual([welcome]);
      room.dispose();
    }
  });

  it('Retry after a failure loads the thread in place of the welcome, without doubling what went meanwhile', async () => {
    lb.server.answer = () => reply(500, {});
    const room = await opened('Cricket');
    expect(room.getSnapshot().historyFailed).toBe(true);
    // Asked and answered while the thread could not be loaded: the server keeps it in the thread.
    lb.server.answer = () => reply(200, { status: 'success', prediction: 'India' });
    room.setInputText('India vs Australia?');
    await room._sendMessage();
    // One answer function serves whatever is requested, so it is swapped before each step. This
    // history already holds the question and reply the room shows, with stamps in another form
    // than the room's own (such as 9:05 AM), so equal timestamps cannot be what matches them. Four
    // messages must remain, where plain appending would give six.
    lb.server.answer = () =>
      reply(200, {
        status: 'success',
        history: [
          { role: 'user', text: 'Purana sawaal', timestamp: '2026-01-03 09:00' },
          { role: 'engine', text: 'Purana jawab', timestamp: '2026-01-03 09:01' },
          { role: 'user', text: 'India vs Australia?', timestamp: '2026-01-03 10:00' },
          { role: 'engine', text: 'India', timestamp: '2026-01-03 10:01' },
        ],
      });
    await room._loadHistory();
    const s = room.getSnapshot();
    expect(s.historyFailed).toBe(false);
    expect(s.messages.map((m) => m.text)).toEqual([
      'Purana sawaal',
      'Purana jawab',
      'India vs Australia?',
      'India',
    ]);
    expect(s.isFollowUp).toBe(true);
    room.dispose();
  });
});
