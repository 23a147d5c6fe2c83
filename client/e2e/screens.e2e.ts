// The dashboard and every screen it leads to, in Chromium on a phone viewport,
// against the reference server.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { FIRST_GREETING } from '../src/screens/home/greeting';
import { formatFriendlyDate } from '../src/screens/history/historyRules';
import { backTo, settled, top } from './support/screen';
import { SHOTS, openPage, phoneBrowser, waitForLog } from './support/browser';
import { isPost } from './support/requests';
import { signInByBackup } from './support/session';

/**
 * Walks a signed-in phone from the home dashboard to the screens behind it and back, checking what
 * is drawn, what lands in localStorage and what is sent to the server. Most tests run through
 * `onHome`, which owns the browser context; the greeting test builds its own, because it needs the
 * greeting unmarked and a listener in place before the page opens. `top(page)` keeps lookups on
 * the visible screen, as those below stay mounted. Steps follow a fixed rhythm: tap, wait for the
 * URL, wait for content, then go back. The history test first creates its threads over HTTP under
 * the signed-in number, so the screens have something to list.
 */
const appUrl = inject('appUrl');
const serverUrl = inject('serverUrl');
/**
 * Shared by the tests here, so threads pile up on the server under one user. That is why the
 * history test stamps its ids and reads its expected counts from the server.
 */
const PHONE = '+919876543210';

const phones = phoneBrowser();

/** A signed-in phone; `greeted` marks this week's greeting as already played. */
async function signedInPhone(greeted = true): Promise<BrowserContext> {
  // Permission and position are set before a page exists, so the location lookup at start-up can
  // finish without a prompt; the dashboard test waits for its log line.
  const context = await phones.newPhone();
  await context.grantPermissions(['geolocation'], { origin: appUrl });
  await context.setGeolocation({ latitude: 19.076, longitude: 72.8777 });
  await signInByBackup(context, PHONE);
  if (greeted) {
    // An init script runs before the page's own scripts on each load, so the marks are there when
    // the app first reads storage. The sessionStorage key makes it a one-time write per tab: after
    // a reload the app finds what it stored itself, not a fresh timestamp.
    await context.addInitScript(() => {
      if (!sessionStorage.getItem('oraven-e2e-greeted')) {
        localStorage.setItem('CapacitorStorage.ilvo_first_greeting_done', 'true');
        localStorage.setItem('CapacitorStorage.ilvo_last_greeting_at_ms', String(Date.now()));
        sessionStorage.setItem('oraven-e2e-greeted', '1');
      }
    });
  }
  return context;
}

/**
 * The URL can change before the dashboard is drawn, so the Cricket card is the sign that home is
 * ready to be tapped. The result also carries the console lines that `waitForLog` searches.
 */
async function openHome(context: BrowserContext): Promise<{ page: Page; logs: string[] }> {
  const opened = await openPage(context, appUrl);
  await opened.page.waitForURL(/\/home$/);
  await opened.page.getByRole('button', { name: /^Cricket/ }).waitFor();
  return opened;
}

/** Runs `test` on the home screen of a fresh signed-in phone, then closes the phone, pass or fail. */
async function onHome(test: (opened: { page: Page; logs: string[] }) => Promise<void>): Promise<void> {
  const context = await signedInPhone();
  try {
    // `openHome` is awaited inside the try, so a home screen that never appears still closes the
    // context.
    await test(await openHome(context));
  } finally {
    await context.close();
  }
}

/**
 * Taps `target` on the home screen, waits for the screen at `url` (and its `heading`), then goes back
 * with the browser: only once the opened screen is shown, as a person would.
 */
async function openThenGoBack(page: Page, target: Locator, url: RegExp, heading?: string) {
  await target.click();
  await page.waitForURL(url);
  // Optional: callers without a heading rely on the URL and the finished transition alone.
  if (heading) await top(page).getByRole('heading', { name: heading }).waitFor();
  // Going back in the middle of a transition would act on a screen that is not fully shown. The
  // second `settled` below does the same for the return, so the caller's next tap meets a home
  // screen at rest.
  await settled(page);
  await page.goBack();
  await page.waitForURL(/\/home$/);
  await settled(page);
}

/** The screen on top (Ionic keeps the ones below mounted but hidden). */
async function shot(page: Page, name: string) {
  // What the user sees once the page transition is over.
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/screens-${name}.png` });
}

async function audioPlaying(page: Page) {
  await page.waitForFunction(() => {
    const a = document.querySelector<HTMLAudioElement>('audio[data-testid="oraven-audio"]');
    // `paused` turns false as soon as play is requested, even while data is still loading; a
    // `currentTime` above 0 shows that sound has really advanced.
    return !!a && !a.paused && a.currentTime > 0;
  });
}

describe('home dashboard', () => {
  it('finishes the start-up work and opens every card, box and page, coming back each time', async () => {
    await onHome(async ({ page, logs }) => {
      // Start-up work goes on after the cards are drawn. The wait after this one accepts two
      // endings for notifications, bound or deferred failure, since either shows that the step has
      // finished.
      await waitForLog(logs, (l) => l === '[ORAVEN ENGINE] Location coordinates resolved in background.');
      await waitForLog(
        logs,
        (l) =>
          l === '[ORAVEN ENGINE] Notification engine securely bound to active context.' ||
          l.startsWith('[ORAVEN ENGINE] Push Notification system deferred startup failure: '),
      );
      const banner = page.getByRole('img', { name: 'Oraven Engine' });
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('.home-banner img');
        // `complete` is also true for an image that failed to load; a natural width above 0 tells
        // that it was decoded.
        return !!img && img.complete && img.naturalWidth > 0;
      });
      const box = await banner.boundingBox();
      expect(box?.width).toBe(412);
      // A quarter of the 915 px screen height is 228.75, which rounds to 229. Rounding both sides
      // lets a fractional layout height pass, and a missing box counts as 0 and fails.
      expect(Math.round(box?.height ?? 0)).toBe(Math.round(915 / 4));
      await shot(page, 'home');

      // Conversations belong to other screens: browser back returns from them.
      for (const [name, url] of [
        [/^Cricket/, /\/room\?category=Cricket$/],
        [/^Tennis/, /\/room\?category=Tennis$/],
        [/^Football/, /\/room\?category=Football$/],
        [/^Kundli/, /\/kundli$/],
      ] as const) {
        // The locator is built anew for each card. Its pattern is anchored at the start alone, so
        // further text in the card's name does not matter.
        await openThenGoBack(page, top(page).getByRole('button', { name }), url);
      }

      await top(page).getByRole('button', { name: 'Monthly Plan' }).click();
      await page.waitForURL(/\/plans$/);
      await top(page).getByRole('region', { name: '🥈 Silver Plan' }).waitFor();
      // `count()` reads at once without waiting, so the Silver Plan region is awaited first.
      expect(await top(page).getByRole('region').count()).toBe(4);
      await shot(page, 'plans');
      await backTo(page, /\/home$/);

      await top(page).getByRole('button', { name: 'Payments' }).click();
      // Payments opens the `/blank` route with its title in the query; the text wait below checks
      // that this title is drawn.
      await page.waitForURL(/\/blank\?title=Payments$/);
      await top(page).getByText('Payments').waitFor();
      await shot(page, 'payments');
      await backTo(page, /\/home$/);

      await top(page).getByRole('button', { name: 'History' }).click();
      await page.waitForURL(/\/history$/);
      await top(page).getByText('Pichle match-checks dobara kholne ke liye sport chuniye.').waitFor();
      await shot(page, 'history-sports');
      await backTo(page, /\/home$/);

      await top(page)
        .getByRole('button', { name: /^HOW COSMIC ENERGY BEHAVES ON EARTH IN SPORTS/ })
        .click();
      await page.waitForURL(/\/rule-book$/);
      await top(page).getByRole('searchbox').waitFor();
      await backTo(page, /\/home$/);

      await top(page).getByRole('button', { name: 'Settings' }).click();
      await page.waitForURL(/\/settings$/);
      // Shows that the number stored by the backup sign-in is the one the settings screen uses.
      await top(page).getByText(`Logged in as ${PHONE}`).waitFor();
      await shot(page, 'settings');
      for (const [title, id, sections] of [
        ['Oraven Engine Mission', 'mission', 3],
        ['Oraven Methodology', 'methodology', 3],
        ['About Oraven Engine', 'about', 2],
        ['Privacy & Terms', 'privacy', 5],
      ] as const) {
        await top(page).getByRole('button', { name: title }).click();
        // The doubled backslash leaves `\?` in the pattern, a literal question mark: for `mission`
        // it matches an address ending in `/info?page=mission`.
        await page.waitForURL(new RegExp(`/info\\?page=${id}$`));
        await top(page).getByRole('region').first().waitFor();
        // The third value of the row is the number of sections on that page, 3 for `mission`.
        // Adding or removing a section in the app means changing the table too.
        expect(await top(page).getByRole('region').count()).toBe(sections);
        await shot(page, `info-${id}`);
        await backTo(page, /\/settings$/);
      }
      await top(page)
        .getByRole('button', { name: /^Rule Book/ })
        .click();
      await page.waitForURL(/\/rule-book$/);
      await top(page).getByRole('heading', { name: 'Rule Book' }).waitFor();
      // The Rule Book was opened from settings this time, so the way home takes two steps: first
      // settings, then the dashboard.
      await backTo(page, /\/settings$/);
      await backTo(page, /\/home$/);

      // The ask bar: the field and send open a fresh assistant, the add button a notice.
      for (const name of ['Hi, ILVO Manager Here!', 'Send']) {
        // Both controls are tapped with nothing typed. The address writes the space in the
        // category as `+`, which the pattern has to escape.
        await openThenGoBack(
          page,
          top(page).getByRole('button', { name }),
          /\/room\?category=Oraven\+Engine$/,
          '✨ Oraven Engine Assistant',
        );
      }
      await top(page).getByRole('button', { name: 'Add' }).click();
      // Looked up on the whole page, not in the top screen, so it is found wherever the notice is
      // attached.
      await page.getByText('Additional filters coming soon!').waitFor();
      await shot(page, 'home-add-notice');
    });
  });

  it('greets about 3 s after the first visit, and not on the next visit', async () => {
    // `false` leaves out the init script, so storage holds no greeting marks and the app sees a
    // first visit.
    const context = await signedInPhone(false);
    try {
      const ttsRequests: { at: number; text: string; module: string }[] = [];
      // Listening on the context puts the recorder in place before the page exists and keeps it
      // through the reload below, so one list covers both visits.
      context.on('request', (r) => {
        if (isPost('/tts')(r))
          ttsRequests.push({
            at: Date.now(),
            ...(JSON.parse(r.postData() ?? '{}') as { text: string; module: string }),
          });
      });
      const { page } = await openHome(context);
      // Taken once the Cricket card is visible, so the delay is measured from a shown dashboard
      // and not from the start of loading.
      const shownAt = Date.now();
      // This wait notices requests made from now on. It is set up right after home appears, well
      // ahead of a greeting that comes about 3 s later.
      await page.waitForRequest(isPost('/tts'), { timeout: 15000 });
      expect(ttsRequests).toHaveLength(1);
      expect(ttsRequests[0]).toMatchObject({ text: FIRST_GREETING, module: 'home_assistant' });
      const delay = ttsRequests[0].at - shownAt;
      // The lower bound leaves half a second because the app's timer may start before the test
      // sees the card; the upper one allows for a slow machine. A request after 2900 ms passes,
      // one after 2000 ms fails.
      expect(delay).toBeGreaterThanOrEqual(2500);
      expect(delay).toBeLessThan(6000);
      await audioPlaying(page);
      expect(
        await page.evaluate(() => localStorage.getItem('CapacitorStorage.ilvo_first_greeting_done')),
      ).toBe('true');
      // Storage holds text, hence `Number`. A missing entry gives 0, and the comparison below then
      // fails by a huge margin.
      const lastAt = Number(
        await page.evaluate(() => localStorage.getItem('CapacitorStorage.ilvo_last_greeting_at_ms')),
      );
      // The app's stamp and the observed request are separate moments, so they need to agree
      // within 2 s, not exactly.
      expect(Math.abs(lastAt - ttsRequests[0].at)).toBeLessThan(2000);

      // The next start of the app, within the week: silent well past the delay.
      await page.reload();
      await page.waitForURL(/\/home$/);
      await page.getByRole('button', { name: /^Cricket/ }).waitFor();
      // `performance.now()` restarts at 0 with the reload, so this waits until the new page is 5 s
      // old, beyond the 3 s delay. The list must then still hold the one request from the first
      // visit.
      await page.waitForFunction(() => performance.now() > 5000, undefined, { timeout: 15000 });
      expect(ttsRequests).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});

describe('history', () => {
  it('lists threads made earlier by day and reopens one with its messages', async () => {
    // Keeps ids and messages distinct from those of earlier runs, which the server may still hold
    // for the same number.
    const stamp = Date.now();
    const made = [
      { id: `Cricket_e2e_${stamp}_a`, message: `Who wins today? e2e ${stamp} a` },
      { id: `Cricket_e2e_${stamp}_b`, message: `Powerplay timing e2e ${stamp} b` },
    ];
    // One after the other, not in parallel: the second thread must be the newer one, because the
    // end of the test expects its message in the first row.
    for (const t of made) {
      const r = await fetch(`${serverUrl}/predict`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          category: 'Cricket',
          message: t.message,
          user_id: PHONE,
          conversation_stage: 'initial',
          thread_id: t.id,
          match_format: "men's t20",
          elapsed_minutes: 0,
        }),
      });
      expect(r.status).toBe(200);
    }
    // The server's own list is the yardstick: the day label, the number of threads that day and
    // the titles expected on screen are all derived from it.
    const listed = (await (
      await fetch(`${serverUrl}/threads?category=Cricket&user_id=${encodeURIComponent(PHONE)}`)
    ).json()) as { threads: { thread_id: string; date: string; display_name: string }[] };
    const mine = listed.threads.find((t) => t.thread_id === made[1].id);
    expect(mine).toBeDefined();
    const day = formatFriendlyDate(mine!.date);
    // Counts the user's threads with that date, those of earlier runs included. With just the two
    // made here on one day it is 2, and the day row must say `2 matches`.
    const sameDay = listed.threads.filter((t) => t.date === mine!.date).length;
    // `||` rather than `??`, so an empty display name also falls back to the date.
    const title = mine!.display_name || mine!.date;

    await onHome(async ({ page }) => {
      await top(page).getByRole('button', { name: 'History' }).click();
      await page.waitForURL(/\/history$/);
      await top(page).getByText('Pichle match-checks dobara kholne ke liye sport chuniye.').waitFor();
      await top(page)
        .getByRole('button', { name: /^Cricket/ })
        .click();
      await page.waitForURL(/\/history\/threads\?category=Cricket$/);
      const dayRow = top(page).getByRole('button', { name: new RegExp(`^${day}`) });
      await dayRow.waitFor();
      expect(await dayRow.textContent()).toContain(`${sameDay} matches`);
      await shot(page, 'history-days');

      await dayRow.click();
      await page.waitForURL(/\/history\/date\?/);
      await top(page).getByText(`Cricket — ${day}`).waitFor();
      await shot(page, 'history-date');
      // The title goes into a pattern, so its special characters are escaped first: `A vs B?`
      // becomes `A vs B\?` and is matched as written.
      const rows = top(page).getByRole('button', {
        name: new RegExp(title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
      });
      await rows.first().waitFor();

      // Opening the newest thread of the day: the server lists it first.
      await top(page).locator('button.history-row').first().click();
      // Comparing parsed parameters makes the check independent of how spaces or dashes are
      // encoded in the address. The expected thread is the first of that date in the server's
      // list, with the same title fallback as above.
      await page.waitForURL(
        (u) =>
          u.pathname === '/room' &&
          u.searchParams.get('category') === 'Cricket' &&
          u.searchParams.get('threadId') ===
            listed.threads.filter((t) => t.date === mine!.date)[0].thread_id &&
          u.searchParams.get('threadTitle') ===
            (listed.threads.filter((t) => t.date === mine!.date)[0].display_name || mine!.date),
      );
      // The conversation screen is on top (its input is there), showing the stored messages.
      await top(page).getByRole('textbox', { name: 'Enter match data or upload snapshot...' }).waitFor();
      await settled(page);
      await top(page).getByText(made[1].message).first().waitFor({ timeout: 20000 });
      // No history rows in the top screen: the conversation has really replaced the list there.
      expect(await top(page).locator('button.history-row').count()).toBe(0);
      await shot(page, 'history-reopened');
    });
  });
});

describe('rule book', () => {
  it('finds a section by a word typed in capitals and reads it aloud', async () => {
    await onHome(async ({ page }) => {
      await top(page)
        .getByRole('button', { name: /^HOW COSMIC ENERGY/ })
        .click();
      await page.waitForURL(/\/rule-book$/);
      const field = top(page).getByRole('searchbox', {
        name: "Apna sawaal search karo... (jaise 'boundary', 'strong')",
      });
      await field.waitFor();
      // The unfiltered number of cards, taken before typing; the search is judged by falling below
      // it.
      const all = await top(page).getByRole('article').count();
      expect(all).toBeGreaterThan(1);
      await shot(page, 'rule-book');

      // Types key by key, so the search runs through its intermediate states as it would for a
      // person.
      await field.pressSequentially('BOUNDARY');
      const cards = top(page).getByRole('article');
      // The selector skips hidden screens, whose articles would spoil the count. `all` is handed
      // over as an argument because the function runs in the page and cannot see the test's
      // variables.
      await page.waitForFunction(
        (n) => document.querySelectorAll('div.ion-page:not(.ion-page-hidden) article').length < n,
        all,
      );
      const first = cards.first();
      // Exact, so that a label such as `Q10` does not count. It also proves that at least one card
      // is left, so the loop below checks something.
      expect(await first.getByText('Q1', { exact: true }).count()).toBe(1);
      for (const text of await cards.allTextContents()) expect(text.toLowerCase()).toContain('boundary');
      await shot(page, 'rule-book-search');

      // Set up before the tap and awaited after it; a wait begun after the tap could miss a fast
      // request.
      const tts = page.waitForRequest(isPost('/tts'));
      await first.getByRole('button', { name: 'Sunkar samjho' }).click();
      const body = JSON.parse((await tts).postData() ?? '{}') as { text: string; module: string };
      expect(body.module).toBe('home_assistant');
      expect(body.text.toLowerCase()).toContain('boundary');
      await audioPlaying(page);

      await field.fill('zzzz no such words');
      await top(page).getByText('Is sawaal ka jawab abhi Rule Book mein nahi mila.').waitFor();
      await shot(page, 'rule-book-none');
    });
  });
});

describe('settings', () => {
  it('changes the reply language for the next question, sends a problem report and signs out', async () => {
    await onHome(async ({ page }) => {
      await top(page).getByRole('button', { name: 'Settings' }).click();
      await page.waitForURL(/\/settings$/);

      await top(page).locator('ion-select').click();
      // The options open in an overlay outside the screen, so they are looked up on the page.
      await page.getByRole('radio', { name: 'Tamil' }).click();
      await page.waitForFunction(
        () => localStorage.getItem('CapacitorStorage.preferred_language') === 'Tamil',
      );
      // The shown value sits in the select's shadow root, which Playwright's CSS locators can
      // enter.
      await expect(top(page).locator('ion-select [part="text"]').textContent()).resolves.toBe('Tamil');
      await shot(page, 'settings-language');

      // A problem report: blank text keeps the dialog, real text reaches the server.
      await top(page)
        .getByRole('button', { name: /^Report a Problem/ })
        .click();
      const dialog = page.locator('ion-alert.oraven-report-dialog');
      await dialog.getByText('Problem Report Karo').waitFor();
      const input = dialog.getByRole('textbox');
      await input.fill('   ');
      await dialog.getByRole('button', { name: 'Bhejo' }).click();
      await expect(dialog.isVisible()).resolves.toBe(true);
      // The outer spaces are deliberate: the request checked below must carry the text without
      // them.
      await input.fill('  Rule book audio is too quiet  ');
      await shot(page, 'settings-report');
      const reported = page.waitForResponse((r) => new URL(r.url()).pathname === '/report_problem');
      await dialog.getByRole('button', { name: 'Bhejo' }).click();
      const response = await reported;
      expect(response.status()).toBe(200);
      // `toEqual` allows no further fields: the report consists of the user and the trimmed
      // message.
      expect(JSON.parse(response.request().postData() ?? '{}')).toEqual({
        user_id: PHONE,
        message: 'Rule book audio is too quiet',
      });
      await page.getByText('Report bhej diya gaya! Jaldi hi solve karenge.').waitFor();

      // The next question carries the new language.
      await backTo(page, /\/home$/);
      await top(page)
        .getByRole('button', { name: /^Cricket/ })
        .click();
      await page.waitForURL(/\/room\?category=Cricket$/);
      await top(page)
        .getByRole('textbox', { name: 'Enter match data or upload snapshot...' })
        .fill('Toss ke baad kaun aage?');
      const predict = page.waitForRequest(isPost('/predict'));
      await top(page).getByRole('button', { name: 'Send' }).click();
      const sent = JSON.parse((await predict).postData() ?? '{}') as { preferred_language: string };
      // Ties the setting to its effect: the language picked earlier must travel with the question.
      expect(sent.preferred_language).toBe('Tamil');
      await page.goBack();
      await page.waitForURL(/\/home$/);
      await settled(page);

      await top(page).getByRole('button', { name: 'Settings' }).click();
      await page.waitForURL(/\/settings$/);
      await top(page)
        .getByRole('button', { name: /^Logout/ })
        .click();
      await page.waitForURL(/\/login$/);
      // Signing out removes the stored number, which the backup sign-in depends on, while the
      // language chosen above stays as a preference of the device.
      expect(
        await page.evaluate(() => localStorage.getItem('CapacitorStorage.backup_verified_phone_number')),
      ).toBeNull();
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.preferred_language'))).toBe(
        'Tamil',
      );
      // Back from the login screen once it is shown, as a person would.
      await settled(page);
      await page.goBack();
      // After signing out, back must not lead to a signed-in screen. The check names the two
      // addresses to avoid and leaves the actual destination open.
      await page.waitForURL((u) => !['/home', '/settings'].includes(u.pathname));
    });
  });
});
