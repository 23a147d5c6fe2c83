/*
 * Checks the plain rules behind the history screens: how a stored day is shown, how threads fall
 * into day groups, what a Kundli preview is cut down to, and which title, subtitle, badge, colour
 * and reopening target a thread gets. A case names just the thread fields it is about and leaves
 * the others blank, so a fallback is reached by leaving its field out. The cases share no state
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { ThreadSummary } from '../../../src/api/types';
import {
  extractKundliQuestion,
  formatFriendlyDate,
  groupedByDate,
  historyColor,
  matchCountLabel,
  reopenTarget,
  threadRow,
} from '../../../src/screens/history/historyRules';

/**
 * The spread comes last so that a given field replaces its blank default; placed first, the
 * defaults would wipe it out.
 */
function thread(fields: Partial<ThreadSummary>): ThreadSummary {
  return {
    thread_id: 't',
    date: '',
    display_name: '',
    message_count: 0,
    preview: '',
    venue_preview: '',
    format_preview: '',
    ball_start_preview: '',
    ...fields,
  };
}

describe('friendly date', () => {
  // A key is rewritten when it is exactly three numeric parts joined by dashes with a month from 1
  // to 12; the other keys here come back as they were. The day is not checked against the length
  // of the month, so 2025-02-31 reads 31 Feb 2025, and leading zeros go, 07 becoming 7.
  it.each([
    ['2025-03-07', '7 Mar 2025'],
    ['2025-12-31', '31 Dec 2025'],
    ['2025-01-01', '1 Jan 2025'],
    ['2025-02-31', '31 Feb 2025'],
    ['2025-13-01', '2025-13-01'],
    ['2025-00-10', '2025-00-10'],
    ['07/03/2025', '07/03/2025'],
    ['2025-03-07T10:00', '2025-03-07T10:00'],
    ['2025-03', '2025-03'],
    ['2025-03-07-01', '2025-03-07-01'],
    ['2025-ab-07', '2025-ab-07'],
    ['Unknown Date', 'Unknown Date'],
    ['', ''],
  ])('%j → %j', (key, shown) => {
    expect(formatFriendlyDate(key)).toBe(shown);
  });
});

describe('grouping by date', () => {
  it('keeps the server order of days and of threads within a day', () => {
    // The other day stands between two threads of 2025-03-07, so c has to join the group that a
    // opened and not start a third one.
    const a = thread({ thread_id: 'a', date: '2025-03-07' });
    const b = thread({ thread_id: 'b', date: '2025-03-06' });
    const c = thread({ thread_id: 'c', date: '2025-03-07' });
    const groups = groupedByDate([a, b, c]);
    expect(groups.map((g) => [g.key, g.threads.map((t) => t.thread_id)])).toEqual([
      ['2025-03-07', ['a', 'c']],
      ['2025-03-06', ['b']],
    ]);
  });

  it('puts threads without a date under "Unknown Date"', () => {
    const groups = groupedByDate([
      thread({ thread_id: 'x' }),
      thread({ thread_id: 'y', date: '2025-01-02' }),
    ]);
    expect(groups.map((g) => g.key)).toEqual(['Unknown Date', '2025-01-02']);
    // The placeholder is the group's key itself, so the date formatter must pass it through
    // untouched for the heading to read right.
    expect(formatFriendlyDate(groups[0].key)).toBe('Unknown Date');
  });

  it.each([
    [0, '0 matches'],
    [1, '1 match'],
    [3, '3 matches'],
  ])('%i threads read %j', (n, label) => {
    expect(matchCountLabel(n)).toBe(label);
  });
});

describe('Kundli question', () => {
  // The title is what follows the marker up to the end of the preview, later lines included,
  // trimmed at both ends with inner line breaks kept. Without a marker the whole preview serves.
  it.each([
    [
      'Natal chart for Asha\nQuestion:  Will I change jobs this year?\nBorn 1990-01-01',
      'Will I change jobs this year?\nBorn 1990-01-01',
    ],
    ['Horary 42\nQuestion:  Shaadi kab hogi?\n', 'Shaadi kab hogi?'],
    ['Question:\n\n  spans\nlines  ', 'spans\nlines'],
    ['Just a reading without a marked question', 'Just a reading without a marked question'],
    // Blanks only after the marker: the match takes the last blank, trimmed away.
    ['Question:   ', ''],
  ])('%j → %j', (preview, title) => {
    expect(extractKundliQuestion(preview)).toBe(title);
  });
});

describe('thread rows', () => {
  // The subtitle joins format and venue, or takes the one that is there. With both blank the
  // preview text stands in, and with that blank too the message count. A blank display name gives
  // way to the date.
  it.each([
    [
      'both previews',
      thread({ display_name: 'IND vs AUS', format_preview: 'T20', venue_preview: 'Wankhede' }),
      { title: 'IND vs AUS', subtitle: 'T20 • Wankhede' },
    ],
    [
      'only a venue',
      thread({ display_name: 'M', venue_preview: 'Eden Gardens' }),
      { subtitle: 'Eden Gardens' },
    ],
    [
      'no previews, a preview text',
      thread({ display_name: 'M', preview: 'who wins?' }),
      { subtitle: 'who wins?' },
    ],
    ['nothing but a count', thread({ display_name: 'M', message_count: 4 }), { subtitle: '4 messages' }],
    ['no display name', thread({ date: '2025-03-07' }), { title: '2025-03-07' }],
    ['a start time', thread({ ball_start_preview: '7:30 PM' }), { badge: '7:30 PM' }],
    ['no start time', thread({}), { badge: null }],
  ])('sport thread with %s', (_name, t, expected) => {
    // A partial match lets each case state just the fields it is about.
    expect(threadRow('Cricket', t)).toMatchObject({ kind: 'sport', ...expected });
  });

  it.each([
    [thread({ preview: 'Natal\nQuestion:  Career?', message_count: 6 }), 'Career?', '6 messages'],
    [thread({ preview: '', message_count: 1 }), 'Kundli Reading', '1 messages'],
  ])('Kundli thread %#', (t, title, subtitle) => {
    expect(threadRow('Kundli', t)).toEqual({ kind: 'kundli', title, subtitle, badge: null });
  });

  it.each([
    [
      'Cricket',
      thread({ thread_id: 'c1', display_name: 'IND vs PAK' }),
      { kind: 'room', threadTitle: 'IND vs PAK' },
    ],
    ['Tennis', thread({ thread_id: 't1', date: '2025-03-07' }), { kind: 'room', threadTitle: '2025-03-07' }],
    ['Kundli', thread({ thread_id: 'k1', display_name: 'Asha' }), { kind: 'kundli', threadTitle: 'Asha' }],
  ])('a %s thread reopens in its own conversation', (category, t, expected) => {
    expect(reopenTarget(category, t)).toEqual({ category, threadId: t.thread_id, ...expected });
  });

  // Colours are 0xAARRGGBB numbers. The lookup minds case: 'cricket' misses the Cricket entry and
  // gets the same colour as Oraven Engine.
  it.each([
    ['Cricket', 0xff69f0ae],
    ['Tennis', 0xffe040fb],
    ['Football', 0xff448aff],
    ['Kundli', 0xffffd740],
    ['cricket', 0xff18ffff],
    ['Oraven Engine', 0xff18ffff],
  ])('%s is drawn in %i', (category, color) => {
    expect(historyColor(category)).toBe(color);
  });
});
