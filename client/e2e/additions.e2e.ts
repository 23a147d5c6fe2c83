// Additions in Chromium against the reference server: Kundli threads by
// person in the history, and what grew around it.
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SHOTS, phoneBrowser } from './support/browser';
import { scan } from './support/axe';
import {
  choiceOffered,
  chartChoice,
  HORARY_QUESTION_HINT,
  kundliTitle,
  NATAL_QUESTION_HINT,
  nothingPending,
  PLACE_HINT,
  waitForReading,
} from './support/kundli';
import { ConversationBar, SPORT_HINT } from './support/conversation';
import { fieldsSent } from './support/requests';
import { signInByBackup } from './support/session';
import { settled, settledOnTop, top } from './support/screen';
import { textZoom } from './support/textZoom';

/**
 * Both addresses are provided to the tests through Vitest's inject. Pages are opened under appUrl;
 * serverUrl is for the requests this process makes itself, past the app, to store threads and to
 * read back what the server holds.
 */
const appUrl = inject('appUrl');
const serverUrl = inject('serverUrl');

/**
 * Each test takes its phones from here with newPhone and closes them as its last step. Every
 * sign-in that starts a test uses a different user number, so the counts and "1 match" labels of
 * one test are not changed by the threads of another.
 */
const phones = phoneBrowser();

/** A page 390 px wide, as the screenshots are looked at. */
async function open390(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  // The size is set before the page loads, so the first layout is already the narrow one.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(url);
  return page;
}

/** Resolves once the next overlay of this kind is fully on screen (its animation over). */
function nextPresented(page: Page, event: string): Promise<unknown> {
  // Call this before the step that opens the overlay, without awaiting it, and await the result
  // after that step. If the listener were added once the event had fired, the promise would stay
  // open until a later overlay of the same kind appeared. A navigation in between destroys the
  // page's script context and rejects it.
  return page.evaluate(
    (name) => new Promise((r) => document.addEventListener(name, r, { once: true })),
    event,
  );
}

async function noSeriousFindings(page: Page, screen: string) {
  // Comparing with an empty list, instead of checking a length, makes a failure print the findings
  // themselves.
  expect(await scan(page, screen)).toEqual([]);
}

/** In a fresh Kundli room: the natal form for a new person, sent, and its reading back. */
async function natalReading(page: Page, who: { name: string; city: string; question: string }) {
  // The page must already be at the Kundli room. The steps follow the room's own order: the
  // offered choice, the natal form, then the reading. Only name, place and question are filled in,
  // so the remaining fields go out as the form presents them.
  await kundliTitle(page);
  await choiceOffered(page);
  await chartChoice(page, 'NATAL').click();
  await page.getByText('Natal Chart Details').waitFor();
  await page.getByRole('textbox', { name: 'Enter your full name' }).fill(who.name);
  await page.getByRole('textbox', { name: PLACE_HINT }).fill(who.city);
  await page.getByRole('textbox', { name: NATAL_QUESTION_HINT }).fill(who.question);
  await page.getByRole('button', { name: '🚀 Generate Chart' }).click();
  await waitForReading(page, 1);
}

describe('Kundli threads by person', () => {
  it('labels the thread with the name from its form, and search finds the name and the place of birth', async () => {
    const user = '+919800077001';
    const context = await phones.newPhone();
    await signInByBackup(context, user);
    const page = await open390(context, appUrl + '/kundli');
    await natalReading(page, { name: 'Priya Sharma', city: 'Jaipur', question: 'Shaadi kab hogi?' });

    await page.goto(appUrl + '/history');
    // A locator is looked up afresh on each use, so this one serves both searches and the clearing
    // of the field further down.
    const field = top(page).getByRole('searchbox', { name: 'Search all history' });
    // The thread was stored as "Priya Sharma" and "Jaipur". One query in small letters and one in
    // capitals show that letter case does not matter, and that name and place each find the same
    // row.
    for (const q of ['priya', 'JAIPUR']) {
      await field.fill(q);
      const kundli = top(page).getByRole('region', { name: 'Kundli results' });
      await kundli.getByRole('button', { name: /Priya Sharma · Jaipur.*Shaadi kab hogi\?/ }).waitFor();
    }
    await page.screenshot({ path: `${SHOTS}/additions-search-person.png` });
    await noSeriousFindings(page, 'history search by person');

    // The day row names the person, and so does the thread's row.
    await field.fill('');
    await top(page).getByRole('button', { name: 'Kundli' }).click();
    await page.waitForURL(/\/history\/threads\?category=Kundli/);
    await settled(page);
    // The pattern runs over the button's accessible name: the day must count one thread and carry
    // the person's name after the count.
    const day = top(page).getByRole('button', { name: /1 match.*Priya Sharma/ });
    await day.waitFor();
    await page.screenshot({ path: `${SHOTS}/additions-days-person.png` });
    await day.click();
    await page.waitForURL(/\/history\/date/);
    await settled(page);
    const row = top(page).getByRole('button', { name: /Priya Sharma · Jaipur.*Shaadi kab hogi\?.*messages/ });
    await row.waitFor();
    await page.screenshot({ path: `${SHOTS}/additions-day-person.png` });
    await noSeriousFindings(page, 'Kundli day with person');

    // At 200 % text the label still fits its row.
    await textZoom(context, 2);
    // The page is loaded again after the zoom is set, so the row is laid out from the start at the
    // larger size. The wait proves that the label is there; the screenshot shows how it sits in
    // the row.
    await page.reload();
    await top(page)
      .getByRole('button', { name: /Priya Sharma · Jaipur.*Shaadi kab hogi\?/ })
      .waitFor();
    await page.screenshot({ path: `${SHOTS}/additions-day-person-200.png` });
    await context.close();
  });
});

async function post(body: Record<string, unknown>) {
  // The request goes from the test process straight to the server, so the app has not seen the
  // thread when its page opens. The status is checked here so that a failed setup stops at this
  // point and not later as a missing row.
  const r = await fetch(`${serverUrl}/predict`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(r.status).toBe(200);
}

/** A Cricket thread stored on the server for `user`, on 14 Mar 2026. */
async function cricketThread(user: string, threadId: string, message: string) {
  // The moment is 21:05 at an offset of 330 minutes, which is 15:35 UTC, so it falls on 14 March
  // by either clock. DAY names the same date and must change together with it. Calls with
  // different thread ids give the user separate threads.
  await post({
    category: 'Cricket',
    message,
    latitude: 19.07,
    longitude: 72.87,
    timestamp: '2026-03-14T21:05:07.123',
    match_format: "men's t20",
    elapsed_minutes: 0,
    conversation_stage: 'initial',
    recent_history: '',
    user_id: user,
    preferred_language: 'Hinglish',
    thread_id: threadId,
    local_datetime_iso: '2026-03-14T21:05:07.123',
    utc_offset_minutes: 330,
  });
}

async function storedThreads(user: string): Promise<{ thread_id: string; display_name: string }[]> {
  // The user numbers begin with "+", which a query string reads as a space; encoding turns it into
  // %2B. The answer comes from the server itself, so it shows what is stored whatever the app
  // displays.
  const r = await fetch(`${serverUrl}/threads?category=Cricket&user_id=${encodeURIComponent(user)}`);
  return ((await r.json()) as { threads: { thread_id: string; display_name: string }[] }).threads;
}

/**
 * This must stay the date that cricketThread stores, or the day page has no rows to act on.
 */
const DAY = '/history/date?category=Cricket&date=2026-03-14';

describe('delete and rename threads from the history', () => {
  it('renames, deletes with a confirmation, brings one back with Undo, and sends the delete when the notice goes', async () => {
    const user = '+919800077002';
    await cricketThread(
      user,
      'Cricket_2026-03-14_100000',
      'India vs Australia at Wankhede Stadium Mumbai, kaun jeetega?',
    );
    await cricketThread(user, 'Cricket_2026-03-14_110000', 'CSK vs MI at Chepauk Chennai, kaun jeetega?');
    const context = await phones.newPhone();
    await signInByBackup(context, user);
    const page = await open390(context, appUrl + DAY);
    await settled(page);
    const menus = top(page).getByRole('button', { name: /^Thread actions: / });
    // Waiting for the second button means both threads are on the page before the screenshot and
    // before one is picked by position.
    await menus.nth(1).waitFor();
    await page.screenshot({ path: `${SHOTS}/additions-day-actions.png` });
    await noSeriousFindings(page, 'day page with thread actions');

    // Rename the first.
    const first = (await storedThreads(user))[0]!;
    let shown = nextPresented(page, 'ionActionSheetDidPresent');
    await menus.first().click();
    await shown;
    // The sheet is recognised by the Rename button inside it, which sets it apart from another
    // dialog on the page.
    const sheet = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Rename' }) });
    await sheet.getByRole('button', { name: 'Rename' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/additions-thread-menu.png` });
    await noSeriousFindings(page, 'thread menu');
    // The listener for the name dialog is added while the menu is still open, because the next
    // click is what brings the dialog up.
    shown = nextPresented(page, 'ionAlertDidPresent');
    await sheet.getByRole('button', { name: 'Rename' }).click();
    await shown;
    const nameField = page.getByRole('textbox', { name: 'Thread name' });
    // The spaces at both ends are deliberate. The exact comparison with the server's display_name
    // below passes only if the name was stored without them; the row's text match would not
    // notice, since it normalises whitespace.
    await nameField.fill('  Final at Wankhede ');
    await page.screenshot({ path: `${SHOTS}/additions-rename.png` });
    await noSeriousFindings(page, 'rename dialog');
    await page.getByRole('button', { name: 'Save' }).click();
    await top(page).locator('.history-row', { hasText: 'Final at Wankhede' }).waitFor();
    // This reads the server once, without retrying, so the new name must be stored there by the
    // time the row shows it.
    expect((await storedThreads(user)).find((t) => t.thread_id === first.thread_id)?.display_name).toBe(
      'Final at Wankhede',
    );

    // Delete the other by long press; Undo brings it back and nothing reaches the server.
    const other = (await storedThreads(user)).find((t) => t.thread_id !== first.thread_id)!;
    const otherRow = top(page).locator('.history-row', { hasText: other.display_name });
    const deletes: string[] = [];
    // Recording starts before the first deletion, so a request sent too early, while Undo is still
    // offered, would be caught. Other requests are passed over by their path.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/delete_thread') deletes.push(r.postData() ?? '');
    });
    // A long press is the row's context menu.
    await otherRow.dispatchEvent('contextmenu');
    // The menu that the long press opens reports a different event, so this listener can be added
    // while it is opening and still resolves only for the confirmation.
    shown = nextPresented(page, 'ionAlertDidPresent');
    // By default a role name matches as a substring; exact keeps this to the button called just
    // "Delete".
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    // The confirming button has the same name as the one in the menu, so it is looked up inside
    // the dialog with this title. The locator is used again for the second deletion.
    const confirm = page.getByRole('alertdialog', { name: 'Delete this thread?' });
    await shown;
    await page.screenshot({ path: `${SHOTS}/additions-delete-confirm.png` });
    await noSeriousFindings(page, 'delete confirmation');
    // The listener for the notice is added before confirming, but awaited only after the row has
    // gone, so it makes no difference which of the two happens first.
    const presented = nextPresented(page, 'ionToastDidPresent');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await otherRow.waitFor({ state: 'detached' });
    const undo = page.getByRole('button', { name: 'Undo' });
    await presented;
    await page.screenshot({ path: `${SHOTS}/additions-undo.png` });
    await noSeriousFindings(page, 'undo notice');
    await undo.click();
    await otherRow.waitFor();
    // The row had left the page, yet no request was made: the deletion is held back while the
    // notice is shown. The server list below confirms it, with both threads still stored.
    expect(deletes).toEqual([]);
    expect(await storedThreads(user)).toHaveLength(2);

    // Deleted for good once the notice has gone.
    await top(page)
      .getByRole('button', { name: `Thread actions: ${other.display_name}` })
      .click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    // The request leaves only after the notice has gone by itself, hence the 15 seconds. The wait
    // is set up before the click so that the request cannot slip past it.
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/delete_thread', {
      timeout: 15000,
    });
    await confirm.getByRole('button', { name: 'Delete' }).click();
    expect(JSON.parse((await sent).postData() ?? '')).toEqual({
      user_id: user,
      category: 'Cricket',
      thread_id: other.thread_id,
    });
    await page.waitForResponse((r) => new URL(r.url()).pathname === '/delete_thread');
    // What remains is the renamed thread, compared by id, so deleting the wrong one would fail
    // here even though the count would be right.
    expect((await storedThreads(user)).map((t) => t.thread_id)).toEqual([first.thread_id]);

    // The day list counts one now, and a reload asks the server again.
    await page.goto(appUrl + '/history/threads?category=Cricket');
    await top(page)
      .getByRole('button', { name: /14 Mar 2026.*1 match/ })
      .waitFor();

    // At 200 % text the menu button still sits beside the row's text.
    await textZoom(context, 2);
    await page.goto(appUrl + DAY);
    await top(page)
      .getByRole('button', { name: /^Thread actions: Final at Wankhede/ })
      .waitFor();
    await page.screenshot({ path: `${SHOTS}/additions-day-actions-200.png` });
    await context.close();
  });

  it('offers nothing on a server that knows nothing of them', async () => {
    const user = '+919800077003';
    await cricketThread(
      user,
      'Cricket_2026-03-14_120000',
      'RCB vs KKR at Eden Gardens Kolkata, kaun jeetega?',
    );
    const context = await phones.newPhone();
    await signInByBackup(context, user);
    // Only this path is answered with 404; other requests go on to the real server, so sign-in and
    // the stored thread work as usual. The route is set before the page exists, so the app's first
    // question already meets it.
    await context.route(
      (u) => u.pathname === '/thread_actions',
      (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }),
    );
    // The page is opened step by step here because open390 navigates by itself, and the wait for
    // the answer has to be in place before that navigation.
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    const probed = page.waitForResponse((r) => new URL(r.url()).pathname === '/thread_actions');
    await page.goto(appUrl + DAY);
    // The checks below expect something to be absent, which proves nothing until the app has had
    // its answer. The row is awaited for the same reason.
    await probed;
    const row = top(page).locator('.history-row').first();
    await row.waitFor();
    await row.dispatchEvent('contextmenu');
    // count reads the page at once and does not wait, so it depends on the row being drawn
    // already. The long press just before it must not have opened a menu either, which the Rename
    // count checks.
    expect(
      await top(page)
        .getByRole('button', { name: /^Thread actions/ })
        .count(),
    ).toBe(0);
    expect(await page.getByRole('button', { name: 'Rename' }).count()).toBe(0);
    // The row still opens its thread.
    await row.click();
    await page.waitForURL(/\/room\?.*threadId=Cricket_2026-03-14_120000/);
    await context.close();
  });
});

describe('typing a number in the pickers', () => {
  it('takes a typed horary number and birth year from a number keyboard, and refuses one out of range', async () => {
    const user = '+919800077004';
    const context = await phones.newPhone();
    await signInByBackup(context, user);
    const page = await open390(context, appUrl + '/kundli');
    await kundliTitle(page);
    await choiceOffered(page);
    await chartChoice(page, 'HORARY').click();
    await page.getByText('Horary (Prashna) Details').waitFor();

    let shown = nextPresented(page, 'ionModalDidPresent');
    await page.getByRole('button', { name: /^Horary number:/ }).click();
    await shown;
    const sheet = page.locator('.kw-picker');
    const field = sheet.getByRole('textbox', { name: 'Type a number, 1–249' });
    // The field has the role of a plain textbox, so the number keyboard on a phone comes from this
    // attribute.
    expect(await field.getAttribute('inputmode')).toBe('numeric');
    // 300 lies above the upper limit of 249, so Enter must leave the sheet open with the message
    // and the field marked invalid. The valid 108 is then confirmed with the Set button, and the
    // year further down with Enter, so both ways of confirming are covered.
    await field.fill('300');
    await field.press('Enter');
    await sheet.getByText('Enter a whole number from 1 to 249.').waitFor();
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    await page.screenshot({ path: `${SHOTS}/additions-type-number-refused.png` });
    await noSeriousFindings(page, 'number sheet with a typed number');
    await field.fill('108');
    await sheet.getByRole('button', { name: 'Set' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The number must show on the form's own button once the sheet has closed, not just in the
    // field where it was typed.
    await page
      .getByRole('button', { name: /^Horary number:/ })
      .filter({ hasText: '108' })
      .waitFor();
    await page.getByRole('textbox', { name: PLACE_HINT }).fill('Mumbai');
    await page.getByRole('textbox', { name: HORARY_QUESTION_HINT }).fill('Naya ghar kab milega?');
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/predict');
    await page.getByRole('button', { name: '🚀 Generate Chart' }).click();
    // The horary number has no field of its own in this check: it travels at the front of the
    // message, so 108 and the question become "108 - Naya ghar kab milega?".
    expect(JSON.parse((await sent).postData() ?? '{}').message).toBe('108 - Naya ghar kab milega?');
    await waitForReading(page, 1);

    // The birth year, typed on the natal form, at 200 % text.
    await textZoom(context, 2);
    await page.reload();
    await kundliTitle(page);
    await nothingPending(page);
    await page.getByRole('button', { name: 'NEW THREAD' }).click();
    await chartChoice(page, 'NATAL').click();
    await page.getByText('Natal Chart Details').waitFor();
    shown = nextPresented(page, 'ionModalDidPresent');
    // The button furthest down the page is taken, so another Year button above it would not make
    // the click ambiguous.
    await page
      .getByRole('button', { name: /^Year:/ })
      .last()
      .click();
    await shown;
    // The lower limit is fixed at 1930, while the upper one is accepted as any four digits, so the
    // test does not depend on which year the picker ends at.
    const year = page.locator('.kw-picker').getByRole('textbox', { name: /^Type a number, 1930–\d{4}$/ });
    await year.fill('1985');
    await page.screenshot({ path: `${SHOTS}/additions-type-year-200.png` });
    await year.press('Enter');
    await page.locator('.kw-picker').waitFor({ state: 'detached' });
    await page
      .getByRole('button', { name: /^Year:/ })
      .last()
      .filter({ hasText: '1985' })
      .waitFor();

    // The horary thread is the user's "Prashna" in the history.
    await page.goto(appUrl + '/history');
    // The horary steps above filled in no person's name, so "Prashna" in the row stands where the
    // natal thread has "Priya Sharma". The small letters again show that case does not matter.
    await top(page).getByRole('searchbox', { name: 'Search all history' }).fill('prashna');
    await top(page)
      .getByRole('region', { name: 'Kundli results' })
      .getByRole('button', { name: /Prashna · Mumbai.*Naya ghar kab milega\?/ })
      .waitFor();
    await context.close();
  });
});

describe('signal windows on the phone clock', () => {
  // Stores one thread in two steps with the same user and thread id. The first message asks about
  // the match at Lord's; the second, sent as a follow-up, asks for England timings and a 7:00 PM
  // start. The order matters, as the second message answers the first and the room is read after
  // both.
  async function englandPrediction(user: string, threadId: string) {
    const base = {
      category: 'Cricket',
      latitude: 28.61,
      longitude: 77.2,
      timestamp: '2026-03-14T18:05:07.123',
      match_format: "men's t20",
      elapsed_minutes: 0,
      recent_history: '',
      user_id: user,
      preferred_language: 'Hinglish',
      thread_id: threadId,
      local_datetime_iso: '2026-03-14T18:05:07.123',
      utc_offset_minutes: 330,
    };
    await post({
      ...base,
      conversation_stage: 'initial',
      message: "India vs England at Lord's London, kaun jeetega?",
    });
    await post({
      ...base,
      conversation_stage: 'followup',
      message: 'stadium sahi hai. England timings chahiye. 7:00 PM ball start hai. team names sahi hain.',
    });
  }
  // The title has spaces and is encoded; the thread id used here consists of letters, digits,
  // underscores and hyphens and can stand as it is.
  const roomUrl = (threadId: string) =>
    `${appUrl}/room?category=Cricket&threadId=${threadId}&threadTitle=${encodeURIComponent('India vs England')}`;

  it('shows the windows of an England-time reply in India time too, and nothing extra where the clocks agree', async () => {
    const user = '+919800077005';
    const threadId = 'Cricket_2026-03-14_180507';
    await englandPrediction(user, threadId);
    // India is 5:30 ahead of England in winter, 4:30 in summer.
    const summer = new Date()
      .toLocaleString('en-GB', { timeZone: 'Europe/London', timeZoneName: 'short' })
      .includes('BST');
    const shift = summer ? 270 : 330;
    // Works out the expected local line independently of the app. With a shift of 330, "X 19:00 -
    // 19:05 |" becomes 1470 and 1475 minutes, giving "X 00:30 - 00:35 +1 day". A line in another
    // shape does not match and throws, which fails the test.
    const inIndia = (line: string) => {
      const m = /^(\S+) (\d\d):(\d\d) - (\d\d):(\d\d) \|/.exec(line)!;
      const at = (h: string, min: string) => {
        const t = Number(h) * 60 + Number(min) + shift;
        return {
          text: `${String(Math.floor(t / 60) % 24).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`,
          next: t >= 1440,
        };
      };
      const a = at(m[2]!, m[3]!);
      // The start alone decides the day mark. With a shift of 330, 18:25 - 18:35 becomes 23:55 -
      // 00:05 without "+1 day", since the start, at 1435 minutes, is still below 1440.
      return `${m[1]} ${a.text} - ${at(m[4]!, m[5]!).text}${a.next ? ' +1 day' : ''}`;
    };

    const india = await phones.newPhone({ timezoneId: 'Asia/Kolkata' });
    await signInByBackup(india, user);
    const page = await open390(india, roomUrl(threadId));
    const local = top(page).getByRole('group', { name: 'Your local time' });
    await local.waitFor({ timeout: 30000 });
    await local.getByText('above is England time').waitFor();
    // The first window in the reply is compared with the first line of the local group, so both
    // must list the windows in the same order.
    const written = (await top(page).locator('.sr-signal').first().innerText()).trim();
    expect((await local.locator('.sr-local-line').first().innerText()).trim()).toBe(inIndia(written));
    expect(await local.locator('.sr-local-line').count()).toBeGreaterThan(5);
    await local.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/additions-local-times.png` });
    await noSeriousFindings(page, 'local times beside England-time windows');
    await textZoom(india, 2);
    await page.reload();
    await top(page)
      .getByRole('group', { name: 'Your local time' })
      .scrollIntoViewIfNeeded({ timeout: 30000 });
    await page.screenshot({ path: `${SHOTS}/additions-local-times-200.png` });
    await india.close();

    const england = await phones.newPhone({ timezoneId: 'Europe/London' });
    await signInByBackup(england, user);
    const there = await open390(england, roomUrl(threadId));
    // The reply is awaited by its start time before the group is counted. A count of zero on a
    // room still loading would pass without showing anything.
    await top(there).getByText('Ball start 7:00 PM (England time)').waitFor({ timeout: 30000 });
    expect(await top(there).getByRole('group', { name: 'Your local time' }).count()).toBe(0);
    await england.close();
  });
});

/** JPEG files the page itself encodes, each a colour with a score on it. */
async function snapshots(page: Page, colours: string[]) {
  // The pictures are drawn and encoded in the browser and come back as data URLs, because evaluate
  // can return plain strings but not files. Colour and score differ for each one: the first reads
  // IND 140/3, the second IND 141/3.
  const urls = await page.evaluate((cs) => {
    return cs.map((c, i) => {
      const canvas = document.createElement('canvas');
      canvas.width = 800;
      canvas.height = 450;
      const g = canvas.getContext('2d')!;
      g.fillStyle = c;
      g.fillRect(0, 0, 800, 450);
      g.fillStyle = '#fff';
      g.font = 'bold 64px sans-serif';
      g.fillText(`IND ${140 + i}/3`, 60, 240);
      return canvas.toDataURL('image/jpeg', 0.8);
    });
  }, colours);
  // The text up to the comma is the data URL's header; what follows is base64 and decodes to the
  // JPEG bytes. Name, type and buffer together are the form Playwright takes for a file that is
  // not on disk.
  return urls.map((u, i) => ({
    name: `score${i + 1}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(u.slice(u.indexOf(',') + 1), 'base64'),
  }));
}

/** Touch gestures through the browser's own touch input, fingers as given. */
async function touch(page: Page) {
  // Playwright's touchscreen offers taps, while swipes and pinches need moving fingers, so they
  // are sent through the DevTools protocol. That ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const send = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    touchPoints: { x: number; y: number; id: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  /** Moves fingers from their start to their end points in steps, then lifts them. */
  const gesture = async (fingers: { from: [number, number]; to: [number, number] }[], steps = 10) => {
    // Gives each finger's place at t between 0 and 1 on a straight line. From x 320 to 60 in 10
    // steps, the first move is at 294 and the last at 60. The index serves as the id and stays the
    // same through the gesture, so the browser can follow each finger.
    const at = (t: number) =>
      fingers.map((f, id) => ({
        id,
        x: f.from[0] + (f.to[0] - f.from[0]) * t,
        y: f.from[1] + (f.to[1] - f.from[1]) * t,
      }));
    await send('touchStart', at(0));
    // Counting starts at 1 because touchStart has already put the fingers at t = 0; the last step
    // has t = 1 and lands exactly on the end points. The empty list in touchEnd lifts every
    // finger.
    for (let s = 1; s <= steps; s++) await send('touchMove', at(s / steps));
    await send('touchEnd', []);
  };
  return { gesture };
}

describe('pictures full screen', () => {
  it('opens a tapped snapshot full screen, swipes between the pictures of the message, zooms, and closes', async () => {
    const context = await phones.newPhone();
    await signInByBackup(context, '+919800077006');
    const page = await open390(context, appUrl + '/room?category=Cricket');
    await page.getByText('Send any match snapshot of CRICKET.').waitFor();
    const bar = new ConversationBar(page, SPORT_HINT);
    await bar.openPictures('Attach snapshot', 'Upload Match Snapshot');
    await bar.chooseFromGallery(await snapshots(page, ['#0a4', '#048', '#a40']));
    // The message may go out only once the three pictures are attached; otherwise the bubble would
    // hold fewer than the viewer's counter expects.
    await page.getByText('3/10 snapshots attached', { exact: false }).waitFor();
    await bar.send('Yeh score dekho, kaun jeetega?');
    // The welcome card offers Play too: the reply is the second engine bubble.
    await page
      .getByTestId('engine-bubble')
      .nth(1)
      .getByRole('button', { name: 'Play' })
      .waitFor({ timeout: 60000 });
    await page.screenshot({ path: `${SHOTS}/additions-bubble-pictures.png` });
    await noSeriousFindings(page, 'bubble with picture buttons');

    // These locators are looked up anew each time, so they serve every opening of the viewer in
    // this test. The pswp classes belong to PhotoSwipe, which draws the pictures inside the Ionic
    // modal.
    const viewer = page.locator('ion-modal.picture-viewer-modal');
    const counter = viewer.locator('.pswp__counter');
    let shown = nextPresented(page, 'ionModalDidPresent');
    await top(page).getByRole('button', { name: 'Open Match snapshot 2 full screen' }).click();
    await shown;
    await viewer.locator('.pswp--open').waitFor();
    // The middle picture was tapped, so the viewer must open at that one and not at the first.
    await counter.filter({ hasText: '2 / 3' }).waitFor();
    await viewer.getByRole('img', { name: 'Match snapshot 2' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/additions-viewer.png` });
    await noSeriousFindings(page, 'picture viewer');

    const { gesture } = await touch(page);
    // A swipe to the left shows the next picture of the message.
    await gesture([{ from: [320, 420], to: [60, 420] }]);
    await counter.filter({ hasText: '3 / 3' }).waitFor();
    // Double tap zooms in and out again.
    const root = viewer.locator('.pswp');
    // Two taps at the same point in quick succession count as a double tap; a wait between them
    // would turn them into two single taps.
    await page.touchscreen.tap(195, 420);
    await page.touchscreen.tap(195, 420);
    await viewer.locator('.pswp--zoomed-in').waitFor();
    await page.screenshot({ path: `${SHOTS}/additions-viewer-zoomed.png` });
    await page.touchscreen.tap(195, 420);
    await page.touchscreen.tap(195, 420);
    // The zoom must be over before the pinch. If the class were still there, the wait after the
    // pinch would be met by the old zoom and prove nothing.
    await page.waitForFunction(() => !document.querySelector('.pswp--zoomed-in'));
    // Two fingers apart zoom in too.
    await gesture([
      { from: [170, 420], to: [90, 420] },
      { from: [220, 420], to: [300, 420] },
    ]);
    await viewer.locator('.pswp--zoomed-in').waitFor();
    expect(await root.count()).toBe(1);
    // The picture is brought back to its normal size first, because in a zoomed picture a drag
    // moves the picture and does not close the viewer.
    await page.touchscreen.tap(195, 420);
    await page.touchscreen.tap(195, 420);
    await page.waitForFunction(() => !document.querySelector('.pswp--zoomed-in'));
    // A swipe down closes it.
    await gesture([{ from: [195, 300], to: [195, 700] }]);
    await viewer.waitFor({ state: 'detached' });

    // Escape closes it too, and the room is as it was.
    shown = nextPresented(page, 'ionModalDidPresent');
    await top(page).getByRole('button', { name: 'Open Match snapshot 1 full screen' }).click();
    await shown;
    await counter.filter({ hasText: '1 / 3' }).waitFor();
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    await bar.field().waitFor();

    // Reopened from the history, the thread still shows the pictures sent, small, and they open full screen.
    await page.goto(appUrl + '/history/threads?category=Cricket');
    await top(page)
      .getByRole('button', { name: /1 match/ })
      .click();
    await page.waitForURL(/\/history\/date/);
    await settledOnTop(page);
    await top(page).locator('.history-row', { hasText: 'Yeh score dekho' }).click();
    await page.waitForURL(/\/room\?.*threadId=/);
    const reopened = top(page).getByRole('button', { name: 'Open Match snapshot 3 full screen' });
    await reopened.waitFor({ timeout: 30000 });
    const src = await reopened.locator('img').getAttribute('src');
    // A data URL means that the picture is carried in the page itself and not fetched from an
    // address. Base64 takes four characters for three bytes, so the limit of 80,000 characters
    // allows about 60 kB per picture.
    expect(src).toMatch(/^data:image\/jpeg;base64,/);
    expect(src!.length).toBeLessThan(80_000);
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.oraven_saved_copies:pictures|')),
    );
    // The three pictures share one saved entry. The prefix "CapacitorStorage." is what Capacitor's
    // preferences store puts before its keys in a browser.
    expect(stored).toEqual(['CapacitorStorage.oraven_saved_copies:pictures|Cricket|']);
    await reopened.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/additions-pictures-reopened.png` });
    shown = nextPresented(page, 'ionModalDidPresent');
    await reopened.click();
    await shown;
    await counter.filter({ hasText: '3 / 3' }).waitFor();
    await viewer.getByRole('img', { name: 'Match snapshot 3' }).waitFor();
    // The system back button closes the topmost sheet that may be dismissed: here, the viewer.
    expect(
      await page.evaluate(() => {
        const open = Array.from(
          document.querySelectorAll<HTMLIonModalElement>(
            'ion-alert,ion-action-sheet,ion-modal,ion-popover,ion-loading',
          ),
        ).filter((el) => !el.classList.contains('overlay-hidden'));
        const top = open.at(-1);
        if (!top?.classList.contains('picture-viewer-modal') || top.backdropDismiss === false) return false;
        void top.dismiss(undefined, 'backdrop');
        return true;
      }),
    ).toBe(true);
    await viewer.waitFor({ state: 'detached' });

    // Signing out leaves none of them on the phone.
    await page.goto(appUrl + '/settings');
    await top(page)
      .getByRole('button', { name: /^Logout/ })
      .click();
    await page.waitForURL(/\/login/);
    // Polled and not read once, because the saved copies may be removed after the address has
    // already changed to the login page.
    await page.waitForFunction(
      () =>
        !Object.keys(localStorage).some((k) => k.startsWith('CapacitorStorage.oraven_saved_copies:pictures')),
    );
    await context.close();
  });
});

describe('correcting what the server found', () => {
  it('lets the tennis form correct the stadium it found, and the correction travels in the form’s own wording', async () => {
    const context = await phones.newPhone();
    await signInByBackup(context, '+919800077007');
    const page = await open390(context, appUrl + '/room?category=Tennis');
    await page.getByText('Send any match snapshot of TENNIS.').waitFor();
    const bar = new ConversationBar(page, SPORT_HINT);
    await bar.send('Sinner vs Alcaraz at Foro Italico Rome, kaun jeetega?');
    const venue = top(page).getByRole('region', { name: '1️⃣ STADIUM MIL GAYA' });
    await venue.waitFor({ timeout: 30000 });
    // The form must first show a stadium that the server found, or there would be nothing to
    // correct.
    const found = (await venue.locator('.mc-venue-found').innerText()).trim();
    expect(found).not.toBe('');

    const change = venue.getByRole('button', { name: '✏️ Galat hai? Sahi stadium likho' });
    await change.click();
    const field = venue.getByRole('textbox', { name: 'Type the correct stadium name' });
    await field.fill('Wimbledon, Centre Court');
    await page.getByText('Tap to select country').click();
    await page.getByRole('searchbox', { name: 'Search country...' }).fill('eng');
    await page.getByRole('button', { name: 'England', exact: true }).click();
    await page.getByRole('button', { name: 'Right', exact: true }).click();
    await venue.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/additions-correct-stadium.png` });
    await noSeriousFindings(page, 'tennis form correcting its stadium');

    // Dropping the correction and taking it up again keeps the typed name.
    await venue.getByRole('button', { name: '↩️ Yahi sahi hai' }).click();
    expect(await field.count()).toBe(0);
    await change.click();
    // The field was gone from the page in between, so the text must have been kept outside it.
    // This is also the name expected in the message sent below.
    expect(await field.inputValue()).toBe('Wimbledon, Centre Court');

    const sent = await fieldsSent(page, () =>
      page.getByRole('button', { name: '🚀 Send & Generate Prediction' }).click(),
    );
    // The whole sentence is compared, so order and punctuation count as well. It joins the typed
    // stadium, the chosen country as "England timings" and the confirmed team names. The test does
    // not enter 7:00 PM; that is the start time the form already holds.
    expect(sent.message).toBe(
      'stadium galat hai, sahi hai: Wimbledon, Centre Court. England timings chahiye. match 7:00 PM start hoga. team names sahi hain.',
    );
    // The reference server reads the correction: its reply is for the corrected ground.
    await page
      .getByTestId('engine-bubble')
      .last()
      .getByText(/ZRQ PRO 0\.01 ORAVEN ENGINE/i)
      .first()
      .waitFor({ timeout: 30000 });
    await page
      .getByTestId('engine-bubble')
      .last()
      .getByText(/Wimbledon/)
      .first()
      .waitFor();

    // At 200 % text the correction control still fits the section.
    const zoomed = await phones.newPhone();
    await signInByBackup(zoomed, '+919800077008');
    await textZoom(zoomed, 2);
    const big = await open390(zoomed, appUrl + '/room?category=Tennis');
    await big.getByText('Send any match snapshot of TENNIS.').waitFor();
    await new ConversationBar(big, SPORT_HINT).send('Sinner vs Alcaraz at Foro Italico Rome, kaun jeetega?');
    const bigVenue = top(big).getByRole('region', { name: '1️⃣ STADIUM MIL GAYA' });
    // The long timeout covers the server's answer to the message just sent, since the section with
    // this button comes with that answer.
    await bigVenue
      .getByRole('button', { name: '✏️ Galat hai? Sahi stadium likho' })
      .click({ timeout: 30000 });
    await bigVenue.scrollIntoViewIfNeeded();
    await big.screenshot({ path: `${SHOTS}/additions-correct-stadium-200.png` });
    await zoomed.close();
    await context.close();
  });
});
