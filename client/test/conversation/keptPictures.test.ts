/*
 * Checks how a user's pictures are put back on messages when a thread is reopened, since the
 * entries passed in carry text and time but mostly no images. The first part tests the pure
 * matching of kept messages to entries. The second runs the store over fake preferences: keeping
 * reads each path through a loader and saves the result per category and thread, and attaching
 * loads it again and applies the matching. Saved pictures share one size budget across threads.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../src/conversation/chatMessage';
import {
  attachPictures,
  KeptPictures,
  MAX_KEPT_PICTURE_CHARS,
  type KeptMessage,
} from '../../src/conversation/keptPictures';
import { createFakePlatform } from '../../src/platform/fake';

const pic = (n: number, chars = 10) => `data:image/jpeg;base64,${String(n).repeat(chars)}`;
const user = (text: string, timestamp = '6:05 PM', images?: string[]): ChatMessage =>
  images ? { role: 'user', text, timestamp, images } : { role: 'user', text, timestamp };

describe('pictures found again for a reopened thread', () => {
  const kept: KeptMessage[] = [
    { sent: 'Analyze', timestamp: '6:05 PM', pictures: [pic(1)] },
    { sent: 'Analyze', timestamp: '6:09 PM', pictures: [pic(2)] },
    {
      sent: 'Score dekho\n\n(Snapshot bhi attached hai)',
      shown: 'Score dekho',
      timestamp: '6:07 PM',
      pictures: [pic(3), pic(4)],
    },
  ];

  it('matches by the text sent, the same minute first, each kept message once', () => {
    const entries = [
      user('Analyze', '6:09 PM'),
      { role: 'engine', text: 'Analyze', timestamp: '6:09 PM' } as ChatMessage,
      user('Score dekho', '6:08 PM'),
      user('Analyze', '6:10 PM'),
      user('Analyze', '6:11 PM'),
      user('Own pictures', '6:12 PM', ['blob:x']),
    ];
    // The 6:09 entry takes the second kept message because the minute agrees, which leaves pic(1)
    // for 6:10 and nothing for 6:11. The engine entry gets none although its text is the same.
    // "Score dekho" matches through the shown text, a minute off, and an entry with its own images
    // keeps them.
    expect(attachPictures(entries, kept).map((e) => e.images ?? null)).toEqual([
      [pic(2)],
      null,
      [pic(3), pic(4)],
      [pic(1)],
      null,
      ['blob:x'],
    ]);
  });
});

describe('the store of kept pictures', () => {
  function store(sizes: Record<string, number> = {}) {
    const p = createFakePlatform();
    // The digits in the path choose the picture, so 'a2' loads pic(2). The path 'broken' stands
    // for a picture that cannot be read.
    const kept = new KeptPictures(p.preferences, async (path) =>
      path === 'broken' ? null : pic(Number(path.replace(/\D/g, '')) || 0, sizes[path] ?? 10),
    );
    return { p, kept };
  }

  it('keeps a message per thread and gives it back, also to the thread the server named later', async () => {
    const { kept } = store();
    await kept.keep(
      'Cricket',
      null,
      { sent: 'Score dekho + note', shown: 'Score dekho', timestamp: '6:05 PM' },
      ['a1', 'broken', 'a2'],
    );
    await kept.keep('Cricket', 'Cricket_x', { sent: 'Toss?', shown: 'Toss?', timestamp: '6:06 PM' }, ['a3']);
    const reopened = await kept.attach('Cricket', 'Cricket_x', [
      user('Score dekho'),
      user('Toss?', '6:06 PM'),
    ]);
    // The first message was kept before the thread had an id, yet it is found under Cricket_x. The
    // unreadable picture is skipped without leaving a gap in the list.
    expect(reopened.map((e) => e.images)).toEqual([[pic(1), pic(2)], [pic(3)]]);
    expect((await kept.attach('Tennis', null, [user('Score dekho')]))[0]!.images).toBeUndefined();
  });

  it('drops the pictures of the threads sent to longest ago once all would go over the budget', async () => {
    // Three pictures of half the budget each come to about one and a half budgets, so the third
    // keep has to push out the oldest thread.
    const half = Math.floor(MAX_KEPT_PICTURE_CHARS / 2);
    const { p, kept } = store({ a1: half, a2: half, a3: half });
    for (const [t, text, at, path] of [
      ['t1', 'one', '1:00 PM', 'a1'],
      ['t2', 'two', '1:01 PM', 'a2'],
      ['t3', 'three', '1:02 PM', 'a3'],
    ])
      await kept.keep('Cricket', t!, { sent: text!, shown: text!, timestamp: at! }, [path!]);
    expect((await kept.attach('Cricket', 't1', [user('one', '1:00 PM')]))[0]!.images).toBeUndefined();
    expect((await kept.attach('Cricket', 't3', [user('three', '1:02 PM')]))[0]!.images).toHaveLength(1);
    // The stored key itself must go, not just its pictures, or dropped threads would leave entries
    // behind.
    expect(p.preferences.values.has('oraven_saved_copies:pictures|Cricket|t1')).toBe(false);

    await kept.forgetAll();
    expect([...p.preferences.values.keys()].filter((k) => k.includes('pictures'))).toEqual([]);
  });
});
