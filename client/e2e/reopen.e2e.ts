// Every screen opens afresh: pages that Ionic keeps after going back show
// the arguments and data of their new opening, and fetch again.
import type { BrowserContext, Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { lastSmsCode } from './support/authEmulator';
import { SHOTS, openPage, phoneBrowser } from './support/browser';
import { settled, tapBack, top } from './support/screen';
import { signInByBackup } from './support/session';

const appUrl = inject('appUrl');
const serverUrl = inject('serverUrl');
const authHost = inject('authEmulatorHost');

const phones = phoneBrowser();

/**
 * Ten digits: 98 and the last eight of the millisecond clock. Two calls within the same
 * millisecond return the same number, which is why callers needing two numbers add something to
 * the second.
 */
const uniqueNational = () => '98' + String(Date.now()).slice(-8);

/** A stored thread whose day the reference server takes from the request's local time. */
async function storeThread(user: string, category: string, threadId: string, day: string, message: string) {
  // Writes through the server's own prediction route, so the thread exists before a page asks for
  // it. The user id must be the number the page signs in with, or the lists stay empty.
  const r = await fetch(`${serverUrl}/predict`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      category,
      sport: category,
      message,
      user_id: user,
      conversation_stage: 'initial',
      thread_id: threadId,
      match_format: category === 'Tennis' ? '3-set match' : "men's t20",
      elapsed_minutes: 0,
      local_datetime_iso: `${day}T10:00:00.000`,
      utc_offset_minutes: 330,
    }),
  });
  expect(r.status).toBe(200);
}

/**
 * Maps each thread id to the text its row is expected to show: the display name, or the date when
 * the name is empty. Asking the server avoids fixing a name in the test that the server chooses.
 */
async function displayNames(user: string, category: string): Promise<Map<string, string>> {
  const q = new URLSearchParams({ category, user_id: user });
  const body = (await (await fetch(`${serverUrl}/threads?${q.toString()}`)).json()) as {
    threads: { thread_id: string; display_name: string; date: string }[];
  };
  return new Map(body.threads.map((t) => [t.thread_id, t.display_name || t.date]));
}

interface Reopening {
  name: string;
  /** A number signed in through the backup key, or nobody. */
  user: string | null;
  /**
   * Path and query are both opened, but only the path is compared when the test comes back here.
   */
  start: string;
  /** How many times the page is opened from the start page, going back in between. */
  openings: number;
  /**
   * Starts on the start page and must end on the page under test; n counts from zero.
   */
  open(page: Page, n: number): Promise<void>;
  /** What the n-th opening must show; the page is on top. */
  check(page: Page, n: number): Promise<void>;
  /** What the user leaves behind in the first opening. */
  leaveBehind?(page: Page): Promise<void>;
  /** The requests of interest, as labels; the rest are null. */
  watch(r: Request): string | null;
  /**
   * The exact labels expected from watch, in order and with repeats. A repeated label is what
   * proves that a second opening fetched again.
   */
  requests: string[];
}

/**
 * One clock stamp for the whole run. It goes into user numbers and thread ids alike, so threads
 * left on the server by an earlier run do not mix with these.
 */
const stamp = String(Date.now()).slice(-8);
const signedIn = '+9197' + stamp;
const day7 = `Cricket_${stamp}_d7`;
const day6 = `Cricket_${stamp}_d6`;
const tennis7 = `Tennis_${stamp}_d7`;
/**
 * The added 1 keeps the two apart when both calls fall in the same millisecond: 9812345678 and
 * 9812345679.
 */
const numbers = [uniqueNational(), String(Number(uniqueNational()) + 1)];
const pathOf = (r: Request) => new URL(r.url()).pathname;
/**
 * A parameter that is absent gives null, which shows up in a label as the word null and so fails
 * the comparison visibly.
 */
const queryOf = (r: Request, key: string) => new URL(r.url()).searchParams.get(key);
/**
 * Filled by beforeAll, long after the table below is built. The checks therefore look names up
 * while they run and not when the rows are defined.
 */
let names = new Map<string, string>();

/**
 * One row for each page that Ionic may keep. The shared test further down runs them all the same
 * way, so a new page needs only a new row.
 */
const reopenings: Reopening[] = [
  {
    name: 'the code screen, sent to a corrected number',
    user: null,
    start: '/login',
    openings: 2,
    open: async (page, n) => {
      await top(page).getByRole('textbox', { name: 'Mobile number' }).fill(numbers[n]);
      await top(page).getByRole('button', { name: 'SEND OTP' }).click();
      await page.waitForURL('**/otp**');
    },
    check: async (page, n) => {
      await top(page).getByText(`+91${numbers[n]} par bheja gaya code daalein:`).waitFor();
      // The first opening left 12 in this field and an error below it. A kept page would still
      // show both.
      await expect.poll(() => top(page).getByRole('textbox', { name: 'OTP code' }).inputValue()).toBe('');
      expect(await top(page).getByRole('alert').count()).toBe(0);
    },
    leaveBehind: async (page) => {
      await top(page).getByRole('textbox', { name: 'OTP code' }).fill('12');
      await top(page).getByRole('button', { name: 'VERIFY' }).click();
      await top(page).getByText('Sahi OTP daalein.').waitFor();
    },
    watch: (r) => {
      if (!r.url().includes('accounts:sendVerificationCode')) return null;
      // A request without a phone number becomes the text undefined, so it is recorded and fails
      // the comparison instead of being skipped.
      return String((JSON.parse(r.postData() ?? '{}') as { phoneNumber?: string }).phoneNumber);
    },
    requests: numbers.map((n) => `+91${n}`),
  },
  {
    name: 'two days of one history',
    user: signedIn,
    start: '/history/threads?category=Cricket',
    openings: 2,
    open: async (page, n) => {
      await top(page)
        .getByRole('button', { name: n === 0 ? /^7 Mar 2026/ : /^6 Mar 2026/ })
        .click();
      await page.waitForURL('**/history/date?**');
    },
    check: async (page, n) => {
      const [label, id] = n === 0 ? ['7 Mar 2026', day7] : ['6 Mar 2026', day6];
      await top(page)
        .getByRole('heading', { name: `Cricket — ${label}` })
        .waitFor();
      const rows = top(page).locator('button.history-row');
      // The one-element array also demands that the day has a single row, so a thread left over
      // from the other day's opening would fail here.
      await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining(names.get(id)!)]);
      // The row opens its own thread.
      await rows.first().click();
      await page.waitForURL((u) => u.pathname === '/room' && u.searchParams.get('threadId') === id);
      await top(page).getByRole('textbox', { name: 'Enter match data or upload snapshot...' }).waitFor();
      // The check went one page further, into the room. It has to return to the day's page,
      // because the shared test goes back from there to the start page.
      await tapBack(page);
      await page.waitForURL('**/history/date?**');
      await top(page)
        .getByRole('heading', { name: `Cricket — ${label}` })
        .waitFor();
    },
    // The request counted is the one the room sends when the row is tapped. Its thread id shows
    // that each day led to its own thread.
    watch: (r) => (pathOf(r) === '/history' ? `history ${queryOf(r, 'thread_id')}` : null),
    requests: [`history ${day7}`, `history ${day6}`],
  },
  {
    name: 'thread lists of two categories, one of them twice',
    user: signedIn,
    start: '/history',
    openings: 3,
    open: async (page, n) => {
      // Openings 0 and 1 take Cricket and opening 2 takes Tennis, so the same list is reopened
      // first and then a different one.
      await top(page)
        .getByRole('button', { name: n < 2 ? /^Cricket/ : /^Tennis/ })
        .click();
      await page.waitForURL('**/history/threads?**');
    },
    check: async (page, n) => {
      const category = n < 2 ? 'Cricket' : 'Tennis';
      await top(page)
        .getByRole('heading', { name: `${category} History` })
        .waitFor();
      const days = top(page).locator('button.history-row .row-title');
      // Newest day first, although beforeAll stores the sixth before the seventh. The order is
      // thus not simply that of storing. Tennis has one stored day only.
      await expect
        .poll(() => days.allTextContents())
        .toEqual(category === 'Cricket' ? ['7 Mar 2026', '6 Mar 2026'] : ['7 Mar 2026']);
    },
    watch: (r) => (pathOf(r) === '/threads' ? `threads ${queryOf(r, 'category')}` : null),
    requests: ['threads Cricket', 'threads Cricket', 'threads Tennis'],
  },
  {
    name: "a room's history of its own category, twice",
    user: signedIn,
    start: '/room?category=Tennis',
    openings: 2,
    open: async (page) => {
      await top(page).getByRole('button', { name: 'HISTORY' }).click();
      await page.waitForURL('**/history/threads?**');
    },
    check: async (page) => {
      // The room was opened for Tennis, so its HISTORY button must carry that category on instead
      // of a default one.
      await top(page).getByRole('heading', { name: 'Tennis History' }).waitFor();
      await top(page)
        .getByRole('button', { name: /^7 Mar 2026/ })
        .waitFor();
    },
    watch: (r) => (pathOf(r) === '/threads' ? `threads ${queryOf(r, 'category')}` : null),
    requests: ['threads Tennis', 'threads Tennis'],
  },
  {
    name: 'the rule book after a search',
    user: signedIn,
    start: '/settings',
    openings: 2,
    open: async (page) => {
      await top(page)
        .getByRole('button', { name: /^Rule Book/ })
        .click();
      await page.waitForURL('**/rule-book');
    },
    check: async (page) => {
      const field = top(page).getByRole('searchbox');
      await field.waitFor();
      // Read once and without polling: the field must be empty as soon as it appears. The Q2 entry
      // then shows that the list is no longer narrowed by the earlier search.
      expect(await field.inputValue()).toBe('');
      await top(page).getByText('Q2', { exact: true }).waitFor();
    },
    leaveBehind: async (page) => {
      await top(page).getByRole('searchbox').fill('zzzz nothing like this');
      await top(page).getByText('Is sawaal ka jawab abhi Rule Book mein nahi mila.').waitFor();
    },
    watch: (r) => (pathOf(r) === '/rule_book' ? 'rule book' : null),
    requests: ['rule book', 'rule book'],
  },
];

async function contextFor(user: string | null): Promise<BrowserContext> {
  // The caller owns the context and closes it in a finally block, so a failed check leaves no
  // browser context open. With a null user nobody is signed in, which the login screens need.
  const context = await phones.newPhone();
  if (user) await signInByBackup(context, user);
  return context;
}

describe('pages opened twice in a row', () => {
  beforeAll(async () => {
    await storeThread(signedIn, 'Cricket', day6, '2026-03-06', 'Day six: who wins?');
    await storeThread(signedIn, 'Cricket', day7, '2026-03-07', 'Day seven: who wins?');
    await storeThread(signedIn, 'Tennis', tennis7, '2026-03-07', 'Tennis on day seven?');
    // Must come after the storing, or the map would lack the new threads. Only the Cricket names
    // are used by a check.
    names = await displayNames(signedIn, 'Cricket');
  });

  // Each row is paired with its name so that %s prints the name as the test title.
  it.each(reopenings.map((r) => [r.name, r] as const))('%s', async (_, row) => {
    const context = await contextFor(row.user);
    try {
      const { page } = await openPage(context, appUrl + row.start);
      const seen: string[] = [];
      // Listening starts once the start page has been opened, so the list is about the openings
      // that follow. Labels keep the order in which the requests were sent.
      page.on('request', (r) => {
        const label = row.watch(r);
        if (label !== null) seen.push(label);
      });
      await settled(page);
      // For /room?category=Tennis this is /room, so the comparison after going back does not
      // depend on the query.
      const startPath = new URL(appUrl + row.start).pathname;
      for (let n = 0; n < row.openings; n++) {
        await row.open(page, n);
        await settled(page);
        await row.check(page, n);
        // Runs after the check, so the first opening is seen untouched and only the next one can
        // show leftovers.
        if (n === 0) await row.leaveBehind?.(page);
        if (n === row.openings - 1) {
          await settled(page);
          // The opening's index goes into the name, which keeps the two rows starting under
          // /history apart: reopen-1-history.png and reopen-2-history.png.
          await page.screenshot({ path: `${SHOTS}/reopen-${n}-${row.start.slice(1, 8)}.png` });
        }
        // Waiting for the start path and for the screen to settle matters here, because the next
        // open looks for its buttons on whatever page is on top.
        await tapBack(page);
        await page.waitForURL((u) => u.pathname === startPath);
        await settled(page);
      }
      // Compared as a whole: a missing request means a kept page did not fetch again, and an extra
      // one means it fetched twice.
      expect(seen).toEqual(row.requests);
    } finally {
      await context.close();
    }
  });
});

describe('a room opened by its address', () => {
  // A separate user, so the thread stored here does not turn up in the lists checked by the tests
  // above.
  const user = '+9194' + stamp;
  const thread = `Cricket_${stamp}_link`;
  const question = `Opened from a link: who wins? ${stamp}`;
  beforeAll(async () => {
    await storeThread(user, 'Cricket', thread, '2026-03-08', question);
  });

  // Asked for during start-up and taken by the room: once, never twice.
  it.each([
    ['a sport thread', `/room?category=Cricket&threadId=${thread}`, 'Cricket', thread, question],
    [
      'a sport thread the room made, after a reload',
      `/room?category=Cricket&thread=${thread}`,
      'Cricket',
      thread,
      question,
    ],
    ['a Kundli thread', `/kundli?threadId=Kundli_${stamp}_link`, 'Kundli', `Kundli_${stamp}_link`, null],
  ])('%s asks for its history once, before the room is drawn', async (_label, address, category, threadId, shown) => {
    const context = await contextFor(user);
    try {
      const asked: (string | null)[] = [];
      // Attached to the context before a page exists, so requests sent during start-up are counted
      // too. A listener added after openPage could miss the very one under test.
      context.on('request', (r) => {
        if (pathOf(r) === '/history') asked.push(`${queryOf(r, 'category')} ${queryOf(r, 'thread_id')}`);
      });
      // When the room's page joins the document, against when the thread was asked for.
      await context.addInitScript(() => {
        // An init script runs before the page's own scripts, so the observer is in place before
        // the outlet gets its first page. It disconnects after that, which keeps the first time
        // from being overwritten.
        new MutationObserver((_, observer) => {
          if (!document.querySelector('ion-router-outlet > .ion-page')) return;
          (window as unknown as { roomPageAt: number }).roomPageAt = performance.now();
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      const { page } = await openPage(context, appUrl + address);
      await settled(page);
      // The sport threads have a stored question to wait for. Nothing is stored for the Kundli
      // thread, so the end of its loading text marks the room as ready.
      if (shown) await top(page).getByText(shown).waitFor();
      else
        await top(page)
          .getByText('Celestial mapping alignment in progress...')
          .waitFor({ state: 'detached' });
      await expect.poll(() => page.evaluate(() => document.getElementById('boot-frame'))).toBeNull();
      expect(asked).toEqual([`${category} ${threadId}`]);
      // Resource start times and performance.now() count from the same origin, the start of this
      // document, so the two can be compared directly.
      const [askedAt, pageAt] = await page.evaluate(() => [
        performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === '/history')
          ?.startTime,
        (window as unknown as { roomPageAt: number }).roomPageAt,
      ]);
      // A request at 180 ms and a page at 420 ms passes. A request sent by the drawn room itself
      // would come after the page and fail. Should no history entry be found, the value is
      // undefined and the assertion fails as well.
      expect(askedAt).toBeLessThan(pageAt!);
    } finally {
      await context.close();
    }
  });
});

describe('signing in after correcting the number', () => {
  it('the code screen shows the corrected number and signs it in', async () => {
    const context = await contextFor(null);
    try {
      const { page } = await openPage(context, appUrl);
      await page.waitForURL('**/login');
      // The added 7 makes the second number differ even if the clock has not moved between the
      // calls.
      const [wrong, right] = [uniqueNational(), String(Number(uniqueNational()) + 7)];
      await top(page).getByRole('textbox', { name: 'Mobile number' }).fill(wrong);
      await top(page).getByRole('button', { name: 'SEND OTP' }).click();
      await top(page).getByText(`+91${wrong} par bheja gaya code daalein:`).waitFor();
      // Going back and sending again is what makes the code screen open a second time, with the
      // first number still in its kept page.
      await tapBack(page);
      await page.waitForURL('**/login');
      await top(page).getByRole('textbox', { name: 'Mobile number' }).fill(right);
      await top(page).getByRole('button', { name: 'SEND OTP' }).click();
      await top(page).getByText(`+91${right} par bheja gaya code daalein:`).waitFor();
      await expect.poll(() => page.title()).toBe('OTP Verify — Oraven Engine');
      // Looked up by the corrected number, since the emulator has sent a code to each of the two.
      const code = await lastSmsCode(authHost, `+91${right}`);
      await top(page).getByRole('textbox', { name: 'OTP code' }).fill(code);
      await top(page).getByRole('button', { name: 'VERIFY' }).click();
      await page.waitForURL('**/home');
      expect(
        await page.evaluate(() => localStorage.getItem('CapacitorStorage.backup_verified_phone_number')),
      ).toBe(`+91${right}`);
    } finally {
      await context.close();
    }
  });
});

/** The next history request of a category, as the room sends it. */
function nextHistoryRequest(page: Page, category: string) {
  // Returns a promise for a request still to come, so one that has already been sent is not seen.
  // Before a reload it is created first and awaited afterwards.
  return page.waitForRequest((r) => pathOf(r) === '/history' && queryOf(r, 'category') === category);
}

describe("keeping the user's place", () => {
  it('a Cricket thread made by NEW THREAD comes back after a reload, its answered form read-only', async () => {
    const context = await contextFor('+9196' + stamp);
    try {
      const { page } = await openPage(context, appUrl + '/room?category=Cricket');
      await top(page).getByRole('heading', { name: '⚡ Cricket Prediction' }).waitFor();
      await expect.poll(() => page.title()).toBe('Cricket Prediction — Oraven Engine');
      await top(page).getByText('Old chats are saved in HISTORY.').waitFor();
      await top(page).getByRole('button', { name: 'NEW THREAD' }).click();
      // The room writes its new thread into the address as thread, for example
      // Cricket_2026-12-20_101500. That parameter is what a reload can restore it from.
      await page.waitForURL((u) =>
        /^Cricket_\d{4}-\d{2}-\d{2}_\d{6}$/.test(u.searchParams.get('thread') ?? ''),
      );
      const thread = new URL(page.url()).searchParams.get('thread')!;
      expect(new URL(page.url()).searchParams.get('category')).toBe('Cricket');

      const question = `India vs Australia at Wankhede Stadium Mumbai, kaun jeetega? ${stamp}`;
      await top(page).getByRole('textbox', { name: 'Enter match data or upload snapshot...' }).fill(question);
      await top(page).getByRole('button', { name: 'Send' }).click();
      // A locator is looked up anew at each use, so this one also finds the form drawn after the
      // reload.
      const sendForm = top(page).getByRole('button', { name: '🚀 Send & Generate Prediction' });
      await sendForm.waitFor({ timeout: 30000 });

      // Unanswered, the form comes back to be filled in.
      let reload = nextHistoryRequest(page, 'Cricket');
      // The form has been shown but not answered. The reload must fetch the same thread and bring
      // back the question together with a form that can still be filled in.
      await page.reload();
      expect(queryOf(await reload, 'thread_id')).toBe(thread);
      await top(page).getByText(question).waitFor();
      await sendForm.waitFor();
      // With no answers given yet the button is disabled. The later click on it waits until the
      // answers below have enabled it.
      expect(await sendForm.isDisabled()).toBe(true);
      await top(page).getByRole('button', { name: 'NEW THREAD' }).waitFor();

      await top(page).getByRole('button', { name: 'Yes', exact: true }).click();
      await top(page).getByText('Tap to select country').click();
      await page.getByRole('searchbox', { name: 'Search country...' }).fill('ind');
      await page.getByRole('button', { name: 'India', exact: true }).click();
      await top(page).getByRole('button', { name: 'Right', exact: true }).click();
      await sendForm.click();
      // The sentence the form builds from its answers: Yes for the stadium, India for the timings,
      // Right for the team names. The test never enters a time, so 7:00 PM is the form's own
      // value.
      const composed =
        'yes stadium sahi hai. India timings chahiye. 7:00 PM ball start hai. team names sahi hain.';
      await top(page).getByTestId('user-bubble').getByText(composed).waitFor();
      await top(page)
        .getByText(/ZRQ PRO 0\.01 ORAVEN ENGINE/i)
        .first()
        .waitFor({ timeout: 30000 });

      // Answered, it comes back as sent and cannot be sent again.
      reload = nextHistoryRequest(page, 'Cricket');
      await page.reload();
      expect(queryOf(await reload, 'thread_id')).toBe(thread);
      await top(page).getByTestId('user-bubble').getByText(composed).waitFor();
      await top(page).getByText('Confirm ho gaya, prediction generate ho rahi hai...').waitFor();
      // Counted at once, without waiting, so it has to follow the two waits above. Before the
      // thread is drawn the count would be zero for the wrong reason.
      expect(await top(page).getByRole('button', { name: '🚀 Send & Generate Prediction' }).count()).toBe(0);
      await settled(page);
      await top(page)
        .getByText('Confirm ho gaya, prediction generate ho rahi hai...')
        .scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/reopen-answered-form.png` });

      // Opened from its dashboard card, the room asks for no thread.
      await page.goto(appUrl + '/home');
      await top(page)
        .getByRole('button', { name: /^Cricket/ })
        .click();
      expect(queryOf(await nextHistoryRequest(page, 'Cricket'), 'thread_id')).toBeNull();
    } finally {
      await context.close();
    }
  });

  it('a Kundli thread made by NEW THREAD comes back after a reload', async () => {
    const context = await contextFor('+9195' + stamp);
    try {
      const { page } = await openPage(context, appUrl + '/kundli');
      await top(page).getByRole('heading', { name: 'Kundli', exact: true }).waitFor();
      await expect.poll(() => page.title()).toBe('Kundli — Oraven Engine');
      // The loading text must be gone first, so that NEW THREAD is pressed in a room that has
      // finished loading.
      await top(page).getByText('Celestial mapping alignment in progress...').waitFor({ state: 'detached' });
      await top(page).getByRole('button', { name: 'NEW THREAD' }).click();
      await page.waitForURL((u) =>
        /^Kundli_\d{4}-\d{2}-\d{2}_\d{6}$/.test(u.searchParams.get('thread') ?? ''),
      );
      const thread = new URL(page.url()).searchParams.get('thread')!;

      const input = top(page).getByRole('textbox', { name: 'Enter your answer...' });
      await input.fill('2');
      await top(page).getByRole('button', { name: 'Send' }).click();
      // The answer 2 leads to this welcome text, and the question may only be sent after it. The
      // last match is taken because the text may stand in the thread more than once.
      await top(page).getByText('Welcome to Horary (Prashna) Mode!', { exact: false }).last().waitFor();
      const asked = `108 - Naukri kab lagegi? ${stamp}`;
      await input.fill(asked);
      await top(page).getByRole('button', { name: 'Send' }).click();
      await top(page).getByRole('img', { name: 'Kundli chart' }).first().waitFor({ timeout: 60000 });
      // The chart can appear while the room is still working. Waiting for the loading text to go
      // lets the answer finish before the reload cuts the page off.
      await top(page).getByText('Celestial mapping alignment in progress...').waitFor({ state: 'detached' });

      const reload = nextHistoryRequest(page, 'Kundli');
      await page.reload();
      // The id comes from the address read before the reload, so this shows that the room resumed
      // that thread and did not start another.
      expect(queryOf(await reload, 'thread_id')).toBe(thread);
      await top(page).getByText(asked).first().waitFor();
      await top(page).getByRole('button', { name: 'NEW THREAD' }).waitFor();
      expect(new URL(page.url()).searchParams.get('thread')).toBe(thread);
    } finally {
      await context.close();
    }
  });
});
