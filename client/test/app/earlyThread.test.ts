// The thread asked for during start-up is the one the room at that address loads.
import { describe, expect, it } from 'vitest';
import { roomThreadAt } from '../../src/app/earlyThread';

describe('the thread of a room opened by its address', () => {
  it.each([
    ['/room', '?category=Cricket&threadId=C_1', { category: 'Cricket', threadId: 'C_1' }],
    ['/room', '?category=Cricket&thread=C_9', { category: 'Cricket', threadId: 'C_9' }],
    // An opened thread wins over one the room made earlier, as in the room.
    ['/room', '?category=Cricket&threadId=C_1&thread=C_9', { category: 'Cricket', threadId: 'C_1' }],
    ['/room', '?category=Oraven%20Engine&threadId=H_1', { category: 'Oraven Engine', threadId: 'H_1' }],
    ['/kundli', '?threadId=K_1', { category: 'Kundli', threadId: 'K_1' }],
    ['/kundli', '?threadId=&thread=K_9', { category: 'Kundli', threadId: 'K_9' }],
    // The category's current thread, or no room: nothing asked ahead.
    ['/room', '?category=Cricket', null],
    ['/room', '?threadId=C_1', null],
    ['/kundli', '', null],
    ['/home', '?category=Cricket&threadId=C_1', null],
  ])('%s%s', (pathname, search, expected) => {
    expect(roomThreadAt(pathname, search)).toEqual(expected);
  });
});
