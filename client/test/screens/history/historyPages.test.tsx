// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SAVED_COPIES_KEY, savedCopiesOf } from '../../../src/api/savedCopies';
import type { HttpResponse } from '../../../src/platform/types';
import { serverDataOf } from '../../../src/api/serverData';
import RuleBookPage from '../../../src/screens/ruleBook/RuleBookPage';
import DateMatchesPage from '../../../src/screens/history/DateMatchesPage';
import ThreadHistoryPage from '../../../src/screens/history/ThreadHistoryPage';
import { renderScreen } from '../../support/renderScreen';

/**
 * Two threads share 7 March with one of 6 March between them, so grouping that only joined
 * neighbours would make three rows. The second thread has an empty display name and no previews,
 * which exercises the fallbacks.
 */
const cricket = [
  {
    thread_id: 'c1',
    date: '2025-03-07',
    display_name: 'IND vs AUS',
    message_count: 4,
    venue_preview: 'Wankhede',
    format_preview: 'T20',
    ball_start_preview: '7:30 PM',
  },
  { thread_id: 'c2', date: '2025-03-06', display_name: '', message_count: 2 },
  {
    thread_id: 'c3',
    date: '2025-03-07',
    display_name: 'CSK vs MI',
    message_count: 1,
    venue_preview: 'Chepauk',
  },
];

describe('ThreadHistoryPage', () => {
  it('lists one row per day in server order and opens the day', async () => {
    const { p, location } = renderScreen(<ThreadHistoryPage />, '/history/threads?category=Cricket', {
      '/threads': { status: 'success', threads: cricket },
    });
    expect(screen.getByText('Cricket History')).toBeTruthy();
    const rows = await screen.findAllByRole('button', { name: /Mar 2025/ });
    // The text of a row is its date and count run together: '7 Mar 2025' and '2 matches'. The days
    // stand in the order of their first thread, so c3 joins the row that c1 opened.
    expect(rows.map((r) => r.textContent)).toEqual(['7 Mar 20252 matches', '6 Mar 20251 match']);
    expect(new URL(p.http.requests[0].url).search).toBe('?category=Cricket&user_id=default');
    fireEvent.click(rows[0]);
    await waitFor(() => expect(location()).toBe('/history/date?category=Cricket&date=2025-03-07'));
  });

  it('an empty list reads as no saved threads', async () => {
    renderScreen(<ThreadHistoryPage />, '/history/threads?category=Tennis', {
      '/threads': { status: 'success', threads: [] },
    });
    // This text belongs to a successful reply with no threads. A failed load must not show it, as
    // the tests further down check.
    await screen.findByText('Abhi tak koi saved thread nahi hai.');
  });
});

describe('DateMatchesPage', () => {
  it('shows the day of the list just loaded and reopens a sport thread with its title', async () => {
    const first = renderScreen(<ThreadHistoryPage />, '/history/threads?category=Cricket', {
      '/threads': { status: 'success', threads: cricket },
    });
    await screen.findAllByRole('button', { name: /Mar 2025/ });
    // Unmounted before the next page is drawn, so its rows cannot be found by mistake and the
    // request count taken next stays still.
    first.view.unmount();
    const asked = first.p.http.requests.length;

    // The same app (one platform), as the history page opens the day page.
    const { p, location } = renderScreen(
      <DateMatchesPage />,
      '/history/date?category=Cricket&date=2025-03-06',
      {},
      first.p,
    );
    // Read at once, without waiting: the list is already in memory, so the first drawing has to
    // hold both the title and the row.
    expect(screen.getByText('Cricket — 6 Mar 2025')).toBeTruthy();
    // Without a display name the raw date is the title, and the count the subtitle.
    const row = screen.getByRole('button', { name: /2025-03-06/ });
    expect(row.textContent).toBe('2025-03-062 messages');
    // The count is compared with the one taken before this page opened, so any further request for
    // the list fails the test.
    expect(p.http.requests).toHaveLength(asked);
    fireEvent.click(row);
    // c2 has no name to pass on, so the room receives the raw date as its title.
    await waitFor(() => expect(location()).toBe('/room?category=Cricket&threadId=c2&threadTitle=2025-03-06'));
  });

  it('asks again after a reload, and draws Kundli rows with their questions', async () => {
    // No platform is handed over here, so this page starts without a list in memory and must ask
    // for it, as after a reload.
    const { location } = renderScreen(<DateMatchesPage />, '/history/date?category=Kundli&date=2025-03-07', {
      '/threads': {
        status: 'success',
        threads: [
          {
            thread_id: 'k1',
            date: '2025-03-07',
            display_name: 'Asha',
            message_count: 6,
            preview: 'Natal chart\nQuestion:  Naukri kab milegi?\n',
          },
          { thread_id: 'k2', date: '2025-03-07', message_count: 1, preview: '' },
          { thread_id: 'k3', date: '2025-03-08', message_count: 3, preview: 'other day' },
        ],
      },
    });
    const rows = await screen.findAllByRole('button', { name: /messages/ });
    // The row of k1 shows the text after 'Question:' with the spaces around it removed, not the
    // name. The empty preview of k2 falls back to 'Kundli Reading', and k3 is left out because it
    // belongs to 8 March.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Naukri kab milegi?6 messages',
      'Kundli Reading1 messages',
    ]);
    fireEvent.click(rows[0]);
    // The title handed to the Kundli screen is the display name, although the row itself showed
    // the question.
    await waitFor(() => expect(location()).toBe('/kundli?threadId=k1&threadTitle=Asha'));
  });
});

describe('a list that could not be loaded', () => {
  // Pages are given as functions so that each case creates its own element. The pattern in the
  // last column matches a row of that page: a day in the thread list, a match on the day page.
  it.each([
    ['the thread list', () => <ThreadHistoryPage />, '/history/threads?category=Cricket', /Mar 2025/],
    [
      'the day page',
      () => <DateMatchesPage />,
      '/history/date?category=Cricket&date=2025-03-07',
      /IND vs AUS/,
    ],
  ])('%s says so, not "no threads", and Retry loads it in place', async (_label, page, url, row) => {
    const { p } = renderScreen(page(), url, {});
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/load nahi ho paaye/);
    expect(screen.queryByText('Abhi tak koi saved thread nahi hai.')).toBeNull();
    // The good answer is set before Retry is pressed. The page stays mounted, so the new list must
    // replace the alert without a fresh visit.
    p.http.replyJson({ status: 'success', threads: cricket });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect((await screen.findAllByRole('button', { name: row })).length).toBeGreaterThan(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('a thread list without the server', () => {
  /** Loads the Cricket list once, as the history page does, then forgets what is in memory. */
  async function loadedOnce() {
    const first = renderScreen(<ThreadHistoryPage />, '/history/threads?category=Cricket', {
      '/threads': { status: 'success', threads: cricket },
    });
    await screen.findAllByRole('button', { name: /Mar 2025/ });
    first.view.unmount();
    // As after a restart of the app: only the device's copy is left.
    serverDataOf(first.p.preferences).forgetLists();
    // The platform is returned because its preferences hold the saved copy. A page drawn on
    // another platform would find nothing kept.
    return first.p;
  }

  // The last column is the number of rows from the kept list. The thread list has two days, and
  // the day page has c1 and c3, whose names both contain 'vs'.
  it.each([
    ['the thread list', () => <ThreadHistoryPage />, '/history/threads?category=Cricket', /Mar 2025/, 2],
    ['the day page', () => <DateMatchesPage />, '/history/date?category=Cricket&date=2025-03-07', /vs/, 2],
  ])(
    '%s shows what was kept at the last load, marked as saved, with Retry',
    async (_l, page, url, row, n) => {
      const p = await loadedOnce();
      renderScreen(page(), url, {}, p);
      p.http.replyJson({}, 503);
      // The alert wording tells the two failures apart: 'saved list' when a kept copy is on show,
      // 'load nahi ho paaye' when there is nothing to show.
      expect((await screen.findByRole('alert')).textContent).toMatch(/saved list/);
      expect(screen.getAllByRole('button', { name: row })).toHaveLength(n);

      // The new reply holds c1 alone, one day with one match, so both pages go from two rows to
      // one. That drop shows the fresh list replaced the kept one and was not merged into it.
      p.http.replyJson({ status: 'success', threads: cricket.slice(0, 1) });
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
      expect(await screen.findAllByRole('button', { name: row })).toHaveLength(1);
    },
  );

  it('a day the kept list does not hold is "could not load", not "no threads"', async () => {
    const p = await loadedOnce();
    // The kept list has threads for 6 and 7 March only. It cannot tell whether 9 March has gained
    // threads since, so the page must report a failed load and not an empty day.
    renderScreen(<DateMatchesPage />, '/history/date?category=Cricket&date=2025-03-09', {}, p);
    p.http.replyJson({}, 503);
    expect((await screen.findByRole('alert')).textContent).toMatch(/load nahi ho paaye/);
    expect(screen.queryByText('Abhi tak koi saved thread nahi hai.')).toBeNull();
  });
});

describe('a load that comes back after its page has closed', () => {
  it.each([
    ['the thread list', () => <ThreadHistoryPage />, '/history/threads?category=Cricket'],
    ['the day page', () => <DateMatchesPage />, '/history/date?category=Cricket&date=2025-03-07'],
    ['the rule book', () => <RuleBookPage />, '/rule-book'],
  ])('%s keeps nothing on the device (the user may have signed out)', async (_l, page, url) => {
    let answer: (r: HttpResponse) => void = () => {};
    const { p, view } = renderScreen(page(), url);
    // The handler hands its resolver to the test, which holds the reply back until the page has
    // gone.
    p.http.handler = () => new Promise<HttpResponse>((r) => (answer = r));
    // The request has to be under way before the page closes. Unmounting earlier would leave no
    // late reply to test.
    await waitFor(() => expect(p.http.requests).toHaveLength(1));
    view.unmount();
    // One body serves all three cases: the lists read 'threads' and the rule book reads
    // 'sections'. It must be a reply worth saving, or an empty store would prove nothing.
    const body = { status: 'success', threads: cricket, sections: [{ id: 1, title: 'ASC', body: 'b' }] };
    answer({ status: 200, body: new TextEncoder().encode(JSON.stringify(body)) });
    // The reply's whole way to the store is promise jobs: one task later it is over.
    await new Promise((r) => setTimeout(r, 0));
    expect(await savedCopiesOf(p.preferences).list('Cricket')).toBeNull();
    expect(await savedCopiesOf(p.preferences).ruleBook()).toBeNull();
    // Looks at the raw keys by prefix too, so a copy kept under another category or name would
    // also be noticed.
    expect([...p.preferences.values.keys()].filter((k) => k.startsWith(SAVED_COPIES_KEY))).toEqual([]);
  });
});
