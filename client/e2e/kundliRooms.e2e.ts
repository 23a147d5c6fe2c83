// The Kundli room and the title bar both rooms share, through the screens and
// against the reference server: settled forms, a thread that could not be
// loaded, saved people edited one form at a time, a server's own words in a
// 500, messages kept for Retry across a reload, and the accent back arrows.
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { SHOTS, phoneBrowser } from './support/browser';
import { ConversationBar, KUNDLI_HINT, SPORT_HINT, replyDelivered } from './support/conversation';
import {
  NATAL_QUESTION_HINT,
  PLACE_HINT,
  RAVI,
  chartChoice,
  choiceOffered,
  nothingPending,
  seedPeople,
  waitForReading,
} from './support/kundli';
import { isPredict } from './support/requests';
import { top, settledOnTop } from './support/screen';
import { signInByBackup } from './support/session';

const appUrl = inject('appUrl');
const serverUrl = inject('serverUrl');
const phones = phoneBrowser();

/**
 * Compares origin and path and ignores the query, so /history?category=Cricket matches HISTORY
 * just as /history does. The origin counts too, because the app has a screen of its own at
 * /history, and a check on the path alone would take that page load for a server request.
 */
const onServer = (path: string) => (u: URL) => u.origin === serverUrl && u.pathname === path;
/** One matcher each, so that unroute finds the route it took away. */
const PREDICT = onServer('/predict');
const HISTORY = onServer('/history');
const REPORT = onServer('/report_problem');
/** The device is off line for these requests: they never reach the server. */
const cutOff = (route: Route) => route.abort('internetdisconnected');

/**
 * Module-level on purpose: every test in the file draws from the same count.
 */
let phoneCount = 0;
/** A number of its own for each test, so no thread or saved message is shared. */
function uniquePhone(): string {
  // Six digits come from the millisecond clock and two from the count: with a clock ending in
  // 004321, the third call gives +917000432103. The clock part repeats every 1,000 seconds and
  // keeps runs apart; the count separates calls made in the same millisecond. Past 99 calls the
  // number grows by a digit.
  phoneCount++;
  return `+9170${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneCount).padStart(2, '0')}`;
}

/**
 * Gives back a page that has not gone anywhere yet, so a test can still put its routes in place
 * before the first load. The default phone is worked out on each call, so two calls without one
 * get two different numbers.
 */
async function signedInPage(
  width = 390,
  phone = uniquePhone(),
  prepare?: (c: BrowserContext) => Promise<void>,
): Promise<Page> {
  const context = await phones.newPhone();
  // Sign-in and `prepare` both act on the context while it has no page, so that what they set up
  // is there before the app's first load.
  await signInByBackup(context, phone);
  await prepare?.(context);
  const page = await context.newPage();
  // Sized before any navigation, so the app's first layout is already made at the width under
  // test.
  await page.setViewportSize({ width, height: 844 });
  return page;
}

/** The Kundli room at 390 px, its conversation loaded. */
async function kundliPage(prepare?: (c: BrowserContext) => Promise<void>): Promise<Page> {
  const page = await signedInPage(390, uniquePhone(), prepare);
  await page.goto(appUrl + '/kundli');
  await choiceOffered(page);
  return page;
}

/** The newest form card with this heading. */
const formCard = (page: Page, heading: string): Locator =>
  top(page).locator('.kw-card').filter({ hasText: heading }).last();

/** A row of the list that holds this text. */
const rowWith = (page: Page, text: string | RegExp): Locator =>
  top(page).locator('.kundli-row').filter({ hasText: text });

/** Globes turning in the forms' settled lines. */
const formGlobes = (page: Page) => top(page).locator('.kw-submitted .rotating-earth');

/**
 * Fills the name, place and question and touches nothing else on the card. `fill` replaces what a
 * field holds, so it also serves a form that opens with old answers.
 */
async function fillNatal(card: Locator, f: { name: string; city: string; question: string }) {
  await card.getByRole('textbox', { name: 'Enter your full name' }).fill(f.name);
  await card.getByRole('textbox', { name: PLACE_HINT }).fill(f.city);
  await card.getByRole('textbox', { name: NATAL_QUESTION_HINT }).fill(f.question);
}

/**
 * The screen at 390 px and again at 360 px wide, with `show` (a row, say)
 * scrolled into view in each; the page is left at 390 px.
 */
async function shoot(page: Page, name: string, show?: Locator): Promise<void> {
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: 844 });
    // Let the list's own scroll to its end finish before looking.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
    // Done again at each width, since narrowing the screen reflows the list and can push the row
    // out of view.
    await show?.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/${name}-${width}.png` });
  }
  // The loop ends at 360 px; without this the rest of the test would go on at the narrower width.
  await page.setViewportSize({ width: 390, height: 844 });
}

/** The saved people as the phone keeps them. */
async function savedPeople(page: Page): Promise<{ name: string; city: string }[]> {
  // Capacitor's web storage keeps its values in localStorage under this prefix, as JSON text.
  // Before anything is saved the key is absent, and '[]' turns that into an empty list, so a
  // caller polling the result sees no people instead of failing on null.
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.natal_profiles') ?? '[]'));
}

/** Where the shown page's title-bar parts are, and how many lines the title takes. */
async function titleBar(page: Page) {
  // Everything is measured inside one evaluate call, so all the numbers belong to the same layout.
  // Separate locator calls could straddle a reflow and compare positions that were not on screen
  // together.
  return top(page).evaluate((root) => {
    // The `!` is a promise to the type checker alone: a selector that finds nothing throws here
    // and fails the test, so a missing part cannot pass as an empty box.
    const box = (sel: string) => {
      const r = root.querySelector(sel)!.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    };
    const title = root.querySelector('.room-title') as HTMLElement;
    // Used to count title lines: a title 48 px high with a line height of 24 px gives 48 / 24 = 2.
    // This needs a line height that computes to pixels; the keyword `normal` would parse to NaN.
    const lineHeight = parseFloat(getComputedStyle(title).lineHeight);
    const buttons = Array.from(root.querySelectorAll('.thread-button')).map((b) => {
      const r = b.getBoundingClientRect();
      return { text: b.textContent, top: r.top, right: r.right };
    });
    return {
      title: box('.room-title'),
      titleLines: Math.round(title.getBoundingClientRect().height / lineHeight),
      back: box('.title-bar-back'),
      backColor: getComputedStyle(root.querySelector('.title-bar-back')!).color,
      titleColor: getComputedStyle(title).color,
      buttons,
      barRight: root.querySelector('.room-toolbar')!.getBoundingClientRect().right,
    };
  });
}

describe('one title bar for both rooms', () => {
  // Each row holds the name used in screenshot files and failure messages, the path, the exact
  // heading and the accent. The accents are written as rgb() because that is how getComputedStyle
  // reports an opaque colour, and they are compared as plain strings.
  const rooms = [
    ['Kundli', '/kundli', 'Kundli', 'rgb(255, 193, 7)'],
    ['Football', '/room?category=Football', '⚡ Football Prediction', 'rgb(68, 138, 255)'],
    ['assistant', '/room?category=Oraven%20Engine', '✨ Oraven Engine Assistant', 'rgb(24, 255, 255)'],
    ['Cricket', '/room?category=Cricket', '⚡ Cricket Prediction', 'rgb(105, 240, 174)'],
  ] as const;
  for (const width of [390, 360]) {
    it(`at ${width} px: HISTORY and NEW THREAD on one row, the titles whole and on one line at 390`, async () => {
      const page = await signedInPage(width);
      for (const [name, url, title, accent] of rooms) {
        await page.goto(appUrl + url);
        await top(page).getByRole('heading', { name: title, exact: true }).waitFor();
        await top(page).getByRole('button', { name: 'NEW THREAD' }).waitFor();
        // Positions are read straight after this, so the page has to be at rest first; boxes taken
        // during a page transition would be shifted with it.
        await settledOnTop(page);
        await page.screenshot({
          path: `${SHOTS}/title-bar-${name}-${width}.png`,
          clip: { x: 0, y: 0, width, height: 120 },
        });
        const bar = await titleBar(page);
        const [history, newThread] = bar.buttons;
        // Checked before the positions: with a button missing, `?.` gives undefined and this fails
        // with a readable list, where the `!` lines below would throw instead. It also pins the
        // order, so `history` and `newThread` are what their names say.
        expect([history?.text, newThread?.text]).toEqual(['HISTORY', 'NEW THREAD']);
        // Less than one pixel apart counts as the same row, which leaves room for fractional
        // layout positions.
        expect(Math.abs(history!.top - newThread!.top), name).toBeLessThan(1);
        expect(newThread!.right, name).toBeLessThanOrEqual(bar.barRight);
        expect(bar.title.right, name).toBeLessThanOrEqual(Math.min(history!.right, bar.barRight));
        expect(bar.title.left, name).toBeGreaterThanOrEqual(bar.back.right);
        // At 360 px the title is allowed to wrap, so the line count is held at 390 px alone.
        if (width === 390) expect(bar.titleLines, name).toBe(1);
        expect([bar.titleColor, bar.backColor], name).toEqual([accent, accent]);
      }
    });
  }
});

describe('accent title bars', () => {
  it('draw their back arrow in the page accent, not the toolbar white', async () => {
    const page = await signedInPage();
    for (const url of [
      '/history',
      '/history/threads?category=Cricket',
      '/rule-book',
      '/settings',
      '/info?page=mission',
      '/plans',
      '/blank?title=Payments',
    ]) {
      await page.goto(appUrl + url);
      const back = top(page).locator('ion-back-button');
      await back.waitFor();
      await settledOnTop(page);
      // The colour the page asks for (its accent, or the plans page's dim white) is the one drawn.
      const [arrow, asked] = await top(page).evaluate((root) => {
        const back = root.querySelector('ion-back-button')!;
        // A custom property reads back as the text it was written in, say #ffc107, while a
        // computed colour reads rgb(255, 193, 7). Setting the text on a probe element and reading
        // its computed colour puts both sides in the same form, so they can be compared as
        // strings.
        const probe = document.createElement('span');
        probe.style.color = getComputedStyle(back).getPropertyValue('--color');
        // The probe must be in the document while it is read, as a detached element has no
        // computed style. It is removed again before the result is returned, so nothing is left on
        // the page for the next check.
        document.body.append(probe);
        const wanted = getComputedStyle(probe).color;
        probe.remove();
        return [getComputedStyle(back).color, wanted];
      });
      expect(arrow, url).toBe(asked);
      // Equality alone would also hold on a page that asked for plain white, so the other pages
      // must differ from it as well.
      if (url !== '/plans') expect(arrow, url).not.toBe('rgb(255, 255, 255)');
    }
    await page.screenshot({
      path: `${SHOTS}/accent-back-payments.png`,
      clip: { x: 0, y: 0, width: 390, height: 80 },
    });
    await page.context().close();
  });
});

describe('Kundli forms settle with their send', () => {
  it('a natal form whose send failed is sendable again with its answers; once it went, its line stops turning', async () => {
    const page = await kundliPage();
    await chartChoice(page, 'NATAL').click();
    const card = formCard(page, 'Natal Chart Details');
    await fillNatal(card, { name: 'Meera Iyer', city: 'Chennai', question: 'Naukri kab?' });
    // Set after the form is filled and before it is sent, so the abort meets the send itself.
    await page.route(PREDICT, cutOff);
    await card.getByRole('button', { name: '🚀 Generate Chart' }).click();
    const retry = top(page).getByRole('button', { name: 'Retry' });
    await retry.waitFor();
    // Open again, the answers still in it.
    const generate = card.getByRole('button', { name: '🚀 Generate Chart' });
    await generate.waitFor();
    // isDisabled, inputValue and count answer at once without retrying, so each of them needs a
    // wait before it, as on the line above.
    expect(await generate.isDisabled()).toBe(false);
    expect(await card.getByRole('textbox', { name: 'Enter your full name' }).inputValue()).toBe('Meera Iyer');
    expect(await card.getByRole('textbox', { name: NATAL_QUESTION_HINT }).inputValue()).toBe('Naukri kab?');
    await top(page).getByText('Not delivered').waitFor();
    await shoot(page, 'kundli-form-failed', retry);

    await page.unroute(PREDICT);
    // Listening starts before the click: a request that left before the listener existed would be
    // missed and the wait would time out. Matching on the message ties it to this form's question
    // and not to some other prediction request.
    const sent = page.waitForRequest((r) => isPredict(r) && r.postDataJSON()?.message === 'Naukri kab?');
    await retry.click();
    await sent;
    await waitForReading(page, 1);
    await top(page).getByText('Birth details sent').waitFor();
    expect(await formGlobes(page).count()).toBe(0);
    await shoot(page, 'kundli-form-settled', rowWith(page, 'Birth details sent'));

    // Reopened, the room shows no form still turning either.
    await page.reload();
    await top(page).getByRole('img', { name: 'Kundli chart' }).first().waitFor({ timeout: 60000 });
    await nothingPending(page);
    // Wider than the check before the reload, which looked at the forms' settled lines: here no
    // globe may be left anywhere on the screen.
    expect(await top(page).locator('.rotating-earth').count()).toBe(0);
    await page.context().close();
  });

  it('after New Birth Details the welcome-back form is closed: its question can no longer go', async () => {
    const page = await kundliPage(seedPeople);
    await chartChoice(page, 'NATAL').click();
    const welcome = formCard(page, 'Welcome back, Asha Rao! 👋');
    await welcome.getByRole('textbox').fill('Is this for Asha?');
    await welcome.getByRole('button', { name: /New Kundli \/ New Birth Details/ }).click();
    await formCard(page, 'Natal Chart Details').waitFor();
    const closed = rowWith(page, 'New birth details — fill in the form below.');
    await closed.waitFor();
    // A count of zero is also true of a row not drawn yet, so the closed line is waited for first,
    // and then its lack of a button and a text box means something.
    expect(await closed.getByRole('button', { name: '🚀 Send & Generate' }).count()).toBe(0);
    expect(await closed.getByRole('textbox').count()).toBe(0);
    await shoot(page, 'kundli-welcome-back-closed', closed);
    await page.context().close();
  });
});

describe('Kundli with a history that could not be loaded', () => {
  it('shows the failure line with Retry and the chart choice below it; a typed answer goes on, Retry loads in place', async () => {
    // The shared kundliPage helper is not used here because it opens the room at once, and the
    // history request has to be cut off before that first load.
    const page = await signedInPage();
    await page.route(HISTORY, cutOff);
    await page.goto(appUrl + '/kundli');
    const failure = top(page).getByRole('alert').filter({ hasText: 'Purani baatein load nahi ho paayi' });
    await failure.waitFor();
    await chartChoice(page, 'NATAL').waitFor();
    await nothingPending(page);
    await shoot(page, 'kundli-history-failed');

    const bar = new ConversationBar(page, KUNDLI_HINT);
    await bar.send('hello');
    await top(page).getByText('please enter your full name below to begin:', { exact: false }).waitFor();
    await nothingPending(page);
    await shoot(page, 'kundli-history-failed-typed');

    await page.unroute(HISTORY);
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/history');
    await failure.getByRole('button', { name: 'Retry' }).click();
    await asked;
    // Waits for the line to leave the document, not merely for the request to go out, so a retry
    // that failed again and kept the line would stop the test here.
    await failure.waitFor({ state: 'detached' });
    // A new user's thread is empty: the conversation on screen goes on.
    await top(page).getByText('please enter your full name below to begin:', { exact: false }).waitFor();
    await page.context().close();
  });
});

describe('saved people, each form its own', () => {
  it("a fresh form for Sita sent while Ravi's edit form is open adds Sita and keeps Ravi; the edit replaces Ravi alone", async () => {
    const page = await kundliPage(seedPeople);
    await chartChoice(page, 'NATAL').click();
    const welcome = formCard(page, 'Welcome back, Asha Rao! 👋');
    await welcome.getByRole('button', { name: `Edit ${RAVI.name}` }).click();
    const edit = formCard(page, 'Natal Chart Details');
    expect(await edit.getByRole('textbox', { name: 'Enter your full name' }).inputValue()).toBe(RAVI.name);
    await chartChoice(page, 'NATAL').click();
    await welcome.waitFor({ state: 'attached' });
    await formCard(page, 'Welcome back, Asha Rao! 👋')
      .getByRole('button', { name: /New Kundli/ })
      .click();
    // Locators are looked up afresh on each use and formCard takes the last match. With a second
    // natal card open, `edit` would now point at the new card too, which is why Ravi's older form
    // is reached with first() further down.
    const fresh = formCard(page, 'Natal Chart Details');
    expect(await fresh.getByRole('textbox', { name: 'Enter your full name' }).inputValue()).toBe('');
    await fillNatal(fresh, { name: 'Sita Verma', city: 'Agra', question: 'Shaadi kab?' });
    await fresh.getByRole('button', { name: '🚀 Generate Chart' }).click();
    await waitForReading(page, 1);
    // Polled because the list in storage may be written a moment after the reading appears. The
    // order is part of the check: Sita joins at the end, and Ravi stays second although his edit
    // form is open.
    await expect
      .poll(async () => (await savedPeople(page)).map((p) => p.name))
      .toEqual(['Asha Rao', RAVI.name, 'Sita Verma']);
    await shoot(
      page,
      'kundli-people-fresh',
      top(page).locator('.kw-card').filter({ hasText: 'Natal Chart Details' }).first(),
    );

    // Ravi's own form is still open, his details in it; sent, it replaces him alone.
    const ravisForm = top(page).locator('.kw-card').filter({ hasText: 'Natal Chart Details' }).first();
    expect(await ravisForm.getByRole('textbox', { name: 'Enter your full name' }).inputValue()).toBe(
      RAVI.name,
    );
    await ravisForm.getByRole('textbox', { name: PLACE_HINT }).fill('Udaipur');
    await ravisForm.getByRole('textbox', { name: NATAL_QUESTION_HINT }).fill('Ghar kab?');
    await ravisForm.getByRole('button', { name: '🚀 Generate Chart' }).click();
    await waitForReading(page, 2);
    // Ravi keeps his place in the middle and his city alone changes, to Udaipur. A form that saved
    // over the latest person would have changed Sita's row, and one that added a person would give
    // four rows.
    await expect
      .poll(async () => (await savedPeople(page)).map((p) => `${p.name}|${p.city}`))
      .toEqual(['Asha Rao|Pune', `${RAVI.name}|Udaipur`, 'Sita Verma|Agra']);
    await page.context().close();
  });
});

describe("a Kundli reply's status", () => {
  it("a 500 carrying the server's own reply in JSON is shown as that reply; a 500 page that is not JSON keeps its error and Retry", async () => {
    const page = await kundliPage();
    // The reference server's own reply, passed on with the status of a failing server.
    await page.route(PREDICT, async (route) => {
      // The request really goes to the server, and its answer is passed on with body and headers
      // as they came. The status is the one thing changed, so the test shows that the app goes by
      // the body and not by the 500.
      const response = await route.fetch();
      await route.fulfill({ response, status: 500 });
    });
    const bar = new ConversationBar(page, KUNDLI_HINT);
    await bar.send('prashna');
    await top(page).getByText('Welcome to Horary (Prashna) Mode!', { exact: false }).waitFor();
    await bar.send('108 - Naukri kab lagegi?');
    await waitForReading(page, 1);
    expect(await top(page).getByRole('button', { name: 'Retry' }).count()).toBe(0);
    await shoot(page, 'kundli-500-json');

    // From here the answer is made up in the test and the server is not asked. It therefore has to
    // carry its own access-control-allow-origin header, which a page on another origin needs in
    // order to read the reply; without that the app would meet a network failure instead of a 500.
    await page.unroute(PREDICT);
    await page.route(PREDICT, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/html',
        headers: { 'access-control-allow-origin': '*' },
        body: '<h1>Internal Server Error</h1>',
      }),
    );
    await bar.send('Aur paisa?');
    await top(page)
      .getByText(/^Query error: /)
      .waitFor();
    await top(page).getByRole('button', { name: 'Retry' }).waitFor();
    await page.context().close();
  });
});

describe('a message that did not go survives a reload', () => {
  it('Kundli: back after a reload with Retry, then sent by it', async () => {
    const page = await kundliPage();
    const bar = new ConversationBar(page, KUNDLI_HINT);
    await bar.send('prashna');
    await top(page).getByText('Welcome to Horary (Prashna) Mode!', { exact: false }).waitFor();
    // The cut comes once the Prashna welcome is on screen, so the numbered question is the one
    // message left undelivered.
    await page.route(PREDICT, cutOff);
    await bar.send('42 - Ghar kab milega?');
    await top(page).getByRole('button', { name: 'Retry' }).waitFor();

    // A page's routes outlast a reload, so predictions are still cut off while the room comes
    // back. What is shown next is therefore the kept message, and not one that went through by
    // itself on loading.
    await page.reload();
    await top(page).getByText('42 - Ghar kab milega?', { exact: true }).waitFor();
    await top(page).getByText('Not delivered').waitFor();
    const retry = top(page).getByRole('button', { name: 'Retry' });
    await retry.waitFor();
    await shoot(page, 'kundli-outbox-reloaded', retry);

    await page.unroute(PREDICT);
    const sent = page.waitForRequest(
      (r) => isPredict(r) && r.postDataJSON()?.message === '42 - Ghar kab milega?',
    );
    await retry.click();
    // toMatchObject checks the named fields and lets the rest of the body be. These two show that
    // the retried message still goes out with the stage and accuracy of an opening question after
    // the reload.
    expect((await sent).postDataJSON()).toMatchObject({
      conversation_stage: 'initial',
      current_accuracy: 65,
    });
    await waitForReading(page, 1);
    expect(await top(page).getByText('Not delivered').count()).toBe(0);
    await page.reload();
    // The drawn chart shows that the thread is back, so the zero count after it means the sent
    // message has left the outbox, not that the page was still empty.
    await top(page).getByRole('img', { name: 'Kundli chart' }).first().waitFor({ timeout: 60000 });
    expect(await top(page).getByRole('button', { name: 'Retry' }).count()).toBe(0);
    await page.context().close();
  });

  it('sport room: back after a reload; Remove takes one away for good, Retry sends the other; another number never sees them', async () => {
    const phone = uniquePhone();
    const page = await signedInPage(390, phone);
    await page.goto(appUrl + '/room?category=Cricket');
    await top(page).getByText('Send any match snapshot of CRICKET.').waitFor();
    const bar = new ConversationBar(page, SPORT_HINT);
    await page.route(PREDICT, cutOff);
    await bar.send('Toss kaun jeetega?');
    await top(page).getByRole('button', { name: 'Retry' }).waitFor();
    await bar.send('Pehla wicket kab?');
    // Counted by polling, because waitFor on a locator that matches two buttons breaks
    // Playwright's strict rule and throws.
    await expect.poll(() => top(page).getByRole('button', { name: 'Retry' }).count()).toBe(2);

    await page.reload();
    await top(page).getByText('Toss kaun jeetega?', { exact: true }).waitFor();
    await top(page).getByText('Pehla wicket kab?', { exact: true }).waitFor();
    await expect.poll(() => top(page).getByRole('button', { name: 'Retry' }).count()).toBe(2);
    await shoot(page, 'sport-outbox-reloaded');

    // The first Remove belongs to the older question, as the next line confirms by waiting for
    // that text to go.
    await top(page).getByRole('button', { name: 'Remove' }).first().click();
    await top(page).getByText('Toss kaun jeetega?', { exact: true }).waitFor({ state: 'detached' });
    await page.unroute(PREDICT);
    const sent = page.waitForRequest(
      (r) => isPredict(r) && r.postDataJSON()?.message === 'Pehla wicket kab?',
    );
    // No first() here: one message is left, and a second Retry button would make this click throw.
    await top(page).getByRole('button', { name: 'Retry' }).click();
    await sent;
    await replyDelivered(page);
    expect(await top(page).getByText('Not delivered').count()).toBe(0);

    await page.reload();
    await top(page).getByText('Pehla wicket kab?', { exact: true }).waitFor();
    expect(await top(page).getByText('Toss kaun jeetega?', { exact: true }).count()).toBe(0);
    expect(await top(page).getByRole('button', { name: 'Retry' }).count()).toBe(0);
    await page.context().close();
  });

  it('the outbox of one number is not shown to another on the same phone', async () => {
    const context = await phones.newPhone();
    await signInByBackup(context, uniquePhone());
    const page = await context.newPage();
    await page.goto(appUrl + '/room?category=Tennis');
    await top(page).getByText('Send any match snapshot of TENNIS.').waitFor();
    await page.route(PREDICT, cutOff);
    await new ConversationBar(page, SPORT_HINT).send('Set kaun lega?');
    await top(page).getByRole('button', { name: 'Retry' }).waitFor();
    await page.unroute(PREDICT);
    // Another number signs in on this phone (the backup key, as a fresh sign-in leaves it).
    await page.evaluate(
      (n) => localStorage.setItem('CapacitorStorage.backup_verified_phone_number', n),
      uniquePhone(),
    );
    // The same context keeps its localStorage, so whatever the first number left unsent is still
    // on the phone when the app starts again under the new one.
    await page.reload();
    await top(page).getByText('Send any match snapshot of TENNIS.').waitFor();
    await nothingPendingSport(page);
    expect(await top(page).getByText('Set kaun lega?', { exact: true }).count()).toBe(0);
    await context.close();
  });
});

/** The sport room has loaded its thread (its welcome card is drawn, no status row). */
async function nothingPendingSport(page: Page) {
  // True at once if no status row was ever drawn, so it has to follow a wait for the welcome card;
  // called on a blank page it would prove nothing.
  await page.waitForFunction(() => !document.querySelector('.bubble-row-status'));
}

describe('a problem report that did not go', () => {
  it('keeps its text for another try', async () => {
    const page = await signedInPage();
    await page.route(REPORT, cutOff);
    await page.goto(appUrl + '/settings');
    await top(page).getByText('Report a Problem').click();
    const field = page.getByRole('textbox', { name: 'Kya problem aa rahi hai? Detail mein batao...' });
    await field.fill('Kundli chart blank aata hai');
    await page.getByRole('button', { name: 'Bhejo' }).click();
    const failed = page.getByText('Kuch gadbad hui, dobara try karo.');
    await failed.waitFor();
    // The field leaves the page even though the send failed, so the text found later was kept
    // somewhere other than in this element.
    await field.waitFor({ state: 'detached' });
    // One notice at a time: the next one comes once this one has gone.
    await failed.waitFor({ state: 'hidden' });
    await top(page).getByText('Report a Problem').click();
    await field.waitFor();
    expect(await field.inputValue()).toBe('Kundli chart blank aata hai');
    await page.screenshot({ path: `${SHOTS}/report-kept.png` });
    await page.unroute(REPORT);
    const sent = page.waitForResponse((r) => new URL(r.url()).pathname === '/report_problem');
    await page.getByRole('button', { name: 'Bhejo' }).click();
    const response = await sent;
    expect(response.request().postDataJSON()).toMatchObject({ message: 'Kundli chart blank aata hai' });
    // The second argument is the failure message, so a wrong status is reported together with what
    // the server said.
    expect(response.status(), await response.text()).toBe(200);
    await page.getByText('Report bhej diya gaya! Jaldi hi solve karenge.').waitFor();
    await page.context().close();
  });
});
