// A room's address read in one place: what each room opens with, and the thread it loads first.
import { describe, expect, it } from 'vitest';
import { paths } from '../../src/core/paths';
import { roomInputsAt, threadToLoad } from '../../src/core/roomAddress';

describe('a room address read back', () => {
  it.each([
    [
      '/room',
      '?category=Cricket&threadId=C_1&threadTitle=India%20vs%20Australia',
      { category: 'Cricket', threadId: 'C_1', threadTitle: 'India vs Australia', localThreadId: null },
      'C_1',
    ],
    // A thread the room made and wrote into its address; one it was opened on wins.
    [
      '/room',
      '?category=Cricket&thread=C_9',
      { category: 'Cricket', threadId: null, localThreadId: 'C_9' },
      'C_9',
    ],
    ['/room', '?category=Cricket&threadId=C_1&thread=C_9', { threadId: 'C_1', localThreadId: 'C_9' }, 'C_1'],
    // An empty thread id is none, in both rooms alike.
    ['/room', '?category=Cricket&threadId=&thread=C_9', { threadId: null, localThreadId: 'C_9' }, 'C_9'],
    [
      '/kundli',
      '?threadId=K_1&threadTitle=Asha',
      { category: 'Kundli', threadId: 'K_1', threadTitle: 'Asha' },
      'K_1',
    ],
    ['/kundli', '', { category: 'Kundli', threadId: null, threadTitle: null, localThreadId: null }, null],
    ['/room', '?category=Oraven%20Engine', { category: 'Oraven Engine', threadId: null }, null],
  ])('%s%s', (pathname, search, inputs, thread) => {
    const read = roomInputsAt(pathname, search);
    expect(read).toMatchObject(inputs);
    expect(threadToLoad(read!)).toBe(thread);
  });

  it('is no room elsewhere', () => {
    expect(roomInputsAt('/home', '?category=Cricket&threadId=C_1')).toBeNull();
  });

  it.each([
    [
      'a sport thread',
      paths.room({ category: 'Oraven Engine', threadId: 'H 1+2', threadTitle: 'Ask — 7 Mar' }),
    ],
    ['a Kundli thread', paths.kundli({ threadId: 'Kundli_2025-01-31_180509', threadTitle: 'Asha' })],
  ])('reads back %s as its address was built', (_label, address) => {
    const [pathname, search] = address.split('?');
    const q = new URLSearchParams(search);
    const read = roomInputsAt(pathname, search)!;
    expect(read.threadId).toBe(q.get('threadId'));
    expect(read.threadTitle).toBe(q.get('threadTitle'));
  });
});
