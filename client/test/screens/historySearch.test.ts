/*
 * Checks the search that runs over the history lists of several categories at once. The lists go
 * in as a map keyed by category together with the query, and the matching threads come back in
 * groups, one for each category with a hit. One set of lists serves all cases.
 */
import { describe, expect, it } from 'vitest';
import type { ThreadSummary } from '../../src/api/types';
import { searchThreads } from '../../src/screens/history/historySearch';

function thread(p: Partial<ThreadSummary>): ThreadSummary {
  return {
    thread_id: p.thread_id ?? 'id',
    date: p.date ?? '',
    display_name: p.display_name ?? '',
    message_count: 2,
    preview: p.preview ?? '',
    venue_preview: p.venue_preview ?? '',
    format_preview: p.format_preview ?? '',
    ball_start_preview: '',
  };
}

/**
 * Kundli is inserted before Cricket while the results put Cricket first, so the result order
 * cannot come from the map. The thread under Elsewhere also carries the word Wankhede, yet that
 * search returns Cricket alone: a category outside the fixed order is left out.
 */
const lists = new Map<string, ThreadSummary[]>([
  [
    'Kundli',
    [
      thread({
        thread_id: 'k1',
        date: '2025-03-07',
        preview: 'Natal chart: 15-11-1990\nQuestion: Naukri kab?',
      }),
    ],
  ],
  [
    'Cricket',
    [
      thread({
        thread_id: 'c1',
        date: '2025-03-07',
        display_name: 'RCB vs CSK',
        venue_preview: 'Wankhede Stadium',
      }),
      thread({
        thread_id: 'c2',
        date: '2025-04-01',
        display_name: 'MI vs KKR',
        venue_preview: 'Eden Gardens',
      }),
    ],
  ],
  ['Oraven Engine', [thread({ thread_id: 'h1', preview: 'How do I read the dashboard?' })]],
  ['Elsewhere', [thread({ thread_id: 'x1', display_name: 'Wankhede' })]],
]);

const found = (q: string) =>
  searchThreads(lists, q).map((g) => [g.category, g.threads.map((t) => t.thread_id)]);

describe('searching all history', () => {
  // 'rcb eden' finds nothing because RCB is in c1 and Eden in c2; the words have to meet in one
  // thread.
  it.each([
    ['venue, any case', 'wankhede', [['Cricket', ['c1']]]],
    ['display name', 'kkr', [['Cricket', ['c2']]]],
    ['Kundli preview', 'NAUKRI', [['Kundli', ['k1']]]],
    ['home assistant preview', 'dashboard', [['Oraven Engine', ['h1']]]],
    [
      'stored date, grouped in the fixed category order',
      '2025-03-07',
      [
        ['Cricket', ['c1']],
        ['Kundli', ['k1']],
      ],
    ],
    [
      'shown date',
      '7 Mar 2025',
      [
        ['Cricket', ['c1']],
        ['Kundli', ['k1']],
      ],
    ],
    ['every word must appear', 'rcb eden', []],
    ['words in any order', 'stadium rcb', [['Cricket', ['c1']]]],
    ['blank query finds nothing', '   ', []],
  ])('%s', (_what, query, expected) => {
    expect(found(query)).toEqual(expected);
  });
});
