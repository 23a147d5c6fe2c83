/*
 * Checks that newThreadId joins the trimmed category, the date and the time with underscores,
 * padding each number with zeros. Blanks inside a category stay, and months count from one: index
 * 2 becomes 03.
 */
import { describe, expect, it } from 'vitest';
import { newThreadId } from '../../src/conversation/threadId';

describe('thread id of a conversation started on the phone', () => {
  it.each([
    ['Cricket', new Date(2025, 0, 31, 18, 5, 9), 'Cricket_2025-01-31_180509'],
    ['Oraven Engine', new Date(2025, 0, 31, 18, 5, 9), 'Oraven Engine_2025-01-31_180509'],
    [' Tennis ', new Date(2026, 2, 5, 9, 3, 7), 'Tennis_2026-03-05_090307'],
    ['Kundli', new Date(2025, 0, 31, 18, 5, 9), 'Kundli_2025-01-31_180509'],
    ['Kundli', new Date(2024, 11, 1, 0, 0, 0), 'Kundli_2024-12-01_000000'],
    ['Kundli', new Date(2026, 8, 9, 23, 59, 58), 'Kundli_2026-09-09_235958'],
  ])('names a %j thread at %s as %s', (category, at, id) => {
    expect(newThreadId(category, at)).toBe(id);
  });
});
