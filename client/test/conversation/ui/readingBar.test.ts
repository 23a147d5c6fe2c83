/*
 * Checks the one-line excerpt of a reply: whitespace runs become one space, and 200 characters
 * become 79 plus an ellipsis.
 */
import { describe, expect, it } from 'vitest';
import { readingExcerpt } from '../../../src/conversation/ui/useReadingBar';

describe('readingExcerpt', () => {
  it.each([
    ['Short reply', 'Short reply'],
    ['Line one\n\nline   two', 'Line one line two'],
    ['x'.repeat(200), 'x'.repeat(79) + '…'],
  ])('%s', (text, excerpt) => {
    expect(readingExcerpt(text)).toBe(excerpt);
  });
});
