// Every screen scanned with axe-core (WCAG 2.1 A/AA) in Chromium against the
// reference server: no serious or critical finding anywhere.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { scan, type Finding } from './support/axe';
import { SHOTS, openPage, phoneBrowser } from './support/browser';
import {
  askHorary,
  chartChoice,
  choose,
  KUNDLI_WAIT,
  openHoraryForm,
  openPicker,
  seedPeople,
  waitForReading,
} from './support/kundli';
import { liveRegions } from './support/liveRegions';
import { fieldsWithoutFocusStyle, smallTargets } from './support/targets';
import { textZoom } from './support/textZoom';
import { settledOnTop, topOfStack } from './support/screen';
import { signInByBackup } from './support/session';

/**
 * Vitest's inject returns values provided from outside the test files, so both addresses are fixed
 * before a test here runs. The page is opened under the first; seeding goes straight to the
 * second.
 */
const appUrl = inject('appUrl');
const serverUrl = inject('serverUrl');

const phones = phoneBrowser();

/**
 * The last eight digits of the millisecond clock follow a fixed start: a clock of 1700000012345
 * gives +919600012345. Two calls in the same millisecond would give the same number, so a test
 * takes its number once and passes it on to both the seeding and the sign-in.
 */
function uniquePhone(): string {
  return '+9196' + String(Date.now()).slice(-8);
}

/**
 * Returns an open context that belongs to the caller, who must close it; withSignedIn below does
 * that. The sign-in and the greeting marks are in place before a page of the test is opened.
 */
async function signedIn(phone: string): Promise<BrowserContext> {
  const context = await phones.newPhone();
  await signInByBackup(context, phone);
  // An init script runs on every page load of the context, ahead of the page's own scripts, so the
  // marks are already there when the app first reads its storage.
  await context.addInitScript(() => {
    // This week's spoken greeting counts as played.
    localStorage.setItem('CapacitorStorage.ilvo_first_greeting_done', 'true');
    // Evaluated in the browser on each load, so the greeting time is renewed with every page.goto
    // and can't grow old during a long test.
    localStorage.setItem('CapacitorStorage.ilvo_last_greeting_at_ms', String(Date.now()));
  });
  return context;
}

/** Runs `test` on a phone signed in as `phone` and closes the phone after it, pass or fail. */
async function withSignedIn(phone: string, test: (context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await signedIn(phone);
  try {
    await test(context);
  } finally {
    // Runs after a failed test too; the error still goes on to the test runner once the context is
    // closed.
    await context.close();
  }
}

/** Collects each screen's findings so one run reports all of them. */
function scanner(page: Page) {
  // One array is shared: check() pushes to it and the returned object exposes the same one. A
  // finding doesn't make check() throw, so a test must compare `found` with an empty list at its
  // end, or its findings go unnoticed.
  const found: Finding[] = [];
  return {
    found,
    // `screen` names both the findings and the screenshot file, so a repeated name would overwrite
    // the earlier picture. With `overlay` the wait for the page stack and the focus check on text
    // fields are left out; axe and the target sizes are still run.
    async check(screen: string, { overlay = false } = {}) {
      if (!overlay) await settledOnTop(page);
      // Fade-ins and sheet animations end before colours are measured.
      await page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .map((a) => (a.effect?.getTiming().iterations === Infinity ? null : a.finished)),
        ).catch(() => undefined),
      );
      // By now the timed animations have ended. Endless ones were left out of the wait, as their
      // `finished` promise never resolves; a cancelled one rejects, which ends the wait early
      // through the catch. The picture comes before the scan, so it exists even if the scan
      // throws.
      await page.screenshot({ path: `${SHOTS}/a11y-${screen}.png` });
      const now = await scan(page, screen);
      // Each small target becomes a finding of its own, in the same shape as those from axe, so
      // report() and the final comparison treat them alike.
      for (const t of await smallTargets(page))
        now.push({
          screen,
          rule: 'target-size',
          impact: 'serious',
          help: 'Touch targets are at least 44 × 44 px',
          targets: [t],
        });
      if (!overlay)
        for (const f of await fieldsWithoutFocusStyle(page))
          now.push({
            screen,
            rule: 'focus-visible',
            impact: 'serious',
            help: 'Text fields show the focus',
            targets: [f],
          });
      // Printed screen by screen, so what was found is still in the output when a later step times
      // out before the test reaches its final comparison.
      if (now.length) console.log(report(now));
      found.push(...now);
    },
  };
}

/**
 * One block per finding: a line such as "login: target-size (serious) Touch targets are…", then
 * each target on its own indented line. It serves both the log and the failure message; an empty
 * list gives an empty string.
 */
function report(found: Finding[]): string {
  return found
    .map((f) => `${f.screen}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.targets.join('\n    ')}`)
    .join('\n');
}

/**
 * Sent from the test process, not from the page, so the page.route handlers in the tests below
 * don't touch it.
 */
async function post(path: string, body: Record<string, unknown>) {
  const r = await fetch(serverUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Stops at the seeding step itself; otherwise a refused request would only show later, as a
  // timeout on text that never appears.
  expect(r.status).toBe(200);
}

/** A stored sport thread: the confirmation question, the answer and a dashboard. */
async function seedSportThread(phone: string, category: string, threadId: string) {
  const common = {
    category,
    user_id: phone,
    thread_id: threadId,
    match_format: "men's t20",
    elapsed_minutes: 0,
  };
  // Awaited before the follow-up is sent: the second message answers what this one raises, so the
  // two must not overlap or change places.
  await post('/predict', {
    ...common,
    message: 'India vs Australia at Wankhede Stadium Mumbai, kaun jeetega?',
    conversation_stage: 'initial',
  });
  await post('/predict', {
    ...common,
    message: 'yes stadium sahi hai. India timings chahiye. 7:00 PM ball start hai. team names sahi hain.',
    conversation_stage: 'followup',
  });
}

describe('accessibility of every screen', () => {
  it('login, the country list and the code screen', async () => {
    // These screens come before sign-in, so the test takes a bare context and has to close it
    // itself in the finally block.
    const context = await phones.newPhone();
    try {
      const { page } = await openPage(context, appUrl + '/login');
      const s = scanner(page);
      await page.getByRole('button', { name: 'SEND OTP' }).waitFor();
      await s.check('login');

      // The button's accessible name carries the chosen code, so this also requires +91 to be the
      // code a new phone starts with.
      await page.getByRole('button', { name: 'Country code, +91' }).click();
      const pakistan = page.getByRole('radio', { name: '+92 Pakistan' });
      await pakistan.waitFor();
      await s.check('login-countries', { overlay: true });
      await pakistan.click();
      // The list has to be gone before the form beneath it is filled in.
      await pakistan.waitFor({ state: 'detached' });

      await page.getByRole('textbox', { name: 'Mobile number' }).fill('98' + String(Date.now()).slice(-8));
      await page.getByRole('button', { name: 'SEND OTP' }).click();
      await page.waitForURL('**/otp**');
      await page.getByRole('textbox', { name: 'OTP code' }).waitFor();
      await s.check('otp');
      // A single digit is enough to bring up the error text, so the error state is scanned without
      // needing a correct code.
      await page.getByRole('textbox', { name: 'OTP code' }).fill('1');
      await page.getByRole('button', { name: 'VERIFY' }).click();
      await page.getByText('Sahi OTP daalein.').waitFor();
      await s.check('otp-error');
      // Compared only after the last screen, so a finding on the first one doesn't hide those on
      // the rest. The second argument is the message shown on failure.
      expect(s.found, report(s.found)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('home, history, rule book, settings with its report dialog, information and plans', async () => {
    const phone = uniquePhone();
    // Stored before the browser opens, so that the history lists have a row to wait for and to
    // click.
    await seedSportThread(phone, 'Cricket', `Cricket_a11y_${Date.now()}`);
    await withSignedIn(phone, async (context) => {
      const { page } = await openPage(context, appUrl + '/home');
      const s = scanner(page);
      await page.getByRole('button', { name: /^Cricket/ }).waitFor();
      await s.check('home');

      await topOfStack(page).getByRole('button', { name: 'History' }).click();
      await page.waitForURL(/\/history$/);
      await page.waitForFunction(() => document.title.startsWith('History'));
      await s.check('history-sports');
      await topOfStack(page)
        .getByRole('button', { name: /^Cricket/ })
        .click();
      await page.waitForURL(/\/history\/threads/);
      await topOfStack(page).locator('button.history-row').first().waitFor();
      await s.check('history-days');
      await topOfStack(page).locator('button.history-row').first().click();
      await page.waitForURL(/\/history\/date/);
      // The day page's code may still be on its way: the list under it has rows as well.
      await page.waitForFunction(() => document.title.startsWith('Cricket — '));
      await topOfStack(page).locator('button.history-row').first().waitFor();
      await s.check('history-date');

      // page.goto loads the app afresh instead of moving within it, so from here on each screen is
      // opened from its address and the sign-in has to come out of the context's storage.
      await page.goto(appUrl + '/rule-book');
      await page.getByRole('article').first().waitFor();
      await s.check('rule-book');

      await page.goto(appUrl + '/settings');
      await page.getByText(`Logged in as ${phone}`).waitFor();
      await s.check('settings');
      await page.locator('ion-select').click();
      await page.getByRole('radio', { name: 'Tamil' }).waitFor();
      await s.check('settings-languages', { overlay: true });
      await page.keyboard.press('Escape');
      // The closing popover would still lie over the page, so the next button is pressed only once
      // it is hidden.
      await page.locator('ion-popover').waitFor({ state: 'hidden' });
      await topOfStack(page)
        .getByRole('button', { name: /^Report a Problem/ })
        .click();
      await page.locator('ion-alert').getByRole('textbox').waitFor();
      await s.check('settings-report', { overlay: true });
      await page.keyboard.press('Escape');
      await page.locator('ion-alert').waitFor({ state: 'hidden' });

      // All four are the same route with another query, so each gets its own load and its own
      // screen name, such as info-mission.
      for (const id of ['mission', 'methodology', 'about', 'privacy']) {
        await page.goto(`${appUrl}/info?page=${id}`);
        await page.getByRole('region').first().waitFor();
        await s.check(`info-${id}`);
      }
      await page.goto(appUrl + '/plans');
      await page.getByRole('region').first().waitFor();
      await s.check('plans');
      await page.goto(appUrl + '/blank?title=Payments');
      await page.getByText('Payments').first().waitFor();
      await s.check('blank');
      expect(s.found, report(s.found)).toEqual([]);
    });
  });

  it('each sport room and the assistant with replies, and the match form', async () => {
    const phone = uniquePhone();
    await withSignedIn(phone, async (context) => {
      const { page } = await openPage(context, appUrl + '/room?category=Cricket');
      const s = scanner(page);
      await page.getByText('Send any match snapshot of CRICKET.').waitFor();
      await s.check('cricket-welcome');
      await page.getByRole('button', { name: 'Attach snapshot' }).click();
      await page.getByRole('button', { name: 'Gallery' }).waitFor();
      await s.check('cricket-attach-sheet', { overlay: true });
      await page.keyboard.press('Escape');
      await page.locator('ion-modal').waitFor({ state: 'hidden' });

      await page
        .getByRole('textbox', { name: 'Enter match data or upload snapshot...' })
        .fill('India vs Australia at Wankhede Stadium Mumbai, kaun jeetega?');
      await page.getByRole('button', { name: 'Send' }).click();
      await page.getByText('2️⃣ WHICH COUNTRY TIME YOU WANT?').waitFor({ timeout: 30000 });
      // Without `exact`, Playwright matches part of a name in any letter case, so other buttons
      // containing the word would match too.
      await page.getByRole('button', { name: 'Yes', exact: true }).click();
      await s.check('cricket-match-form');
      await page.getByText('Tap to select country').click();
      await page.getByRole('searchbox', { name: 'Search country...' }).waitFor();
      await s.check('cricket-match-form-countries', { overlay: true });
      await page.getByRole('searchbox', { name: 'Search country...' }).fill('ind');
      await page.getByRole('button', { name: 'India', exact: true }).click();
      await page.getByRole('button', { name: 'Right', exact: true }).click();
      await page.getByRole('button', { name: '🚀 Send & Generate Prediction' }).click();
      await page
        .getByTestId('engine-bubble')
        .last()
        .getByText(/ZRQ PRO 0\.01 ORAVEN ENGINE/i)
        .first()
        .waitFor({ timeout: 30000 });
      await s.check('cricket-reply');

      // The Cricket thread above was typed into the room; these two are seeded and opened by
      // address, which also covers a room that starts from a stored thread. Tennis, for example,
      // ends up as the screen "tennis-reply".
      for (const category of ['Tennis', 'Football']) {
        const threadId = `${category}_a11y_${Date.now()}`;
        await seedSportThread(phone, category, threadId);
        await page.goto(`${appUrl}/room?category=${category}&threadId=${threadId}&threadTitle=20%20Dec`);
        await page
          .getByText(/ORAVEN ENGINE/i)
          .first()
          .waitFor({ timeout: 30000 });
        await s.check(`${category.toLowerCase()}-reply`);
      }

      // The category contains a space, so it is encoded for the query: "Oraven%20Engine".
      await page.goto(appUrl + '/room?category=' + encodeURIComponent('Oraven Engine'));
      await page
        .getByRole('textbox', { name: 'Enter match data or upload snapshot...' })
        .fill('Plans kya hain?');
      await page.getByRole('button', { name: 'Send' }).click();
      // Waits for exactly two engine bubbles and then for the status bubble to go, so the scan
      // sees the finished answer and not the waiting line.
      await expect.poll(() => page.getByTestId('engine-bubble').count(), { timeout: 30000 }).toBe(2);
      await page.getByTestId('status-bubble').waitFor({ state: 'detached' });
      await s.check('assistant-reply');
      expect(s.found, report(s.found)).toEqual([]);
    });
  });

  it('the Kundli forms and a reading', async () => {
    const phone = uniquePhone();
    // Stored at the start under the phone that signs in below, but opened only as the last step,
    // after the forms have been scanned.
    const threadId = `Kundli_a11y_${Date.now()}`;
    await post('/predict', {
      category: 'Kundli',
      sport: 'Kundli',
      user_id: phone,
      thread_id: threadId,
      message: 'Naukri kab lagegi?',
      dob: '15-11-1990',
      tob: '04:30 PM',
      stadium: 'Pune, India',
      conversation_stage: 'initial',
    });
    await withSignedIn(phone, async (context) => {
      const { page } = await openPage(context, appUrl + '/kundli');
      const s = scanner(page);
      const choice = chartChoice(page, 'NATAL');
      await page.getByText(KUNDLI_WAIT).waitFor({ state: 'detached' });
      await choice.waitFor();
      await s.check('kundli-choice');
      await choice.click();
      await page.getByText('Natal Chart Details').waitFor();
      await s.check('kundli-natal-form');
      const days = await openPicker(page, /^Day:/);
      await s.check('kundli-picker', { overlay: true });
      await choose(days, '15');

      await openHoraryForm(page);
      await s.check('kundli-horary-form');
      await askHorary(page, { number: '108', place: 'Mumbai', question: 'Ghar kab milega?' });
      await waitForReading(page, 1);
      await s.check('kundli-reading');

      await page.goto(`${appUrl}/kundli?threadId=${threadId}&threadTitle=20%20Dec`);
      // The seeded question is the sign that the stored thread has loaded; the title in the
      // address alone wouldn't show that.
      await page.getByText('Naukri kab lagegi?').first().waitFor({ timeout: 30000 });
      await s.check('kundli-stored-thread');
      expect(s.found, report(s.found)).toEqual([]);
    });
  });
});

describe('accessibility of what was added to the screens', () => {
  it('the saved people on the welcome-back form, history search results and reminders in Settings', async () => {
    const phone = uniquePhone();
    await seedSportThread(phone, 'Cricket', `Cricket_a11y_search_${Date.now()}`);
    await withSignedIn(phone, async (context) => {
      await seedPeople(context);
      await context.addInitScript(() => {
        // The init script runs again on each load. The mark in sessionStorage lasts as long as the
        // tab, so the first load writes the reminder and the later page.goto calls return here,
        // leaving whatever the app has stored since untouched.
        if (sessionStorage.getItem('a11y-seeded')) return;
        sessionStorage.setItem('a11y-seeded', '1');
        // Due 3,600,000 ms, or one hour, after the first load, so it still lies ahead when
        // Settings is opened at the end of the test.
        const reminder = {
          id: 1,
          at: Date.now() + 3_600_000,
          title: 'Cricket: India vs Australia',
          body: '🟢 7:00 PM – 7:20 PM India',
        };
        localStorage.setItem('CapacitorStorage.oraven_reminders', JSON.stringify([reminder]));
      });
      const { page } = await openPage(context, appUrl + '/kundli');
      const s = scanner(page);
      await page.getByText('Celestial mapping alignment in progress...').waitFor({ state: 'detached' });
      await page
        .getByRole('button', { name: /NATAL CHART/ })
        .last()
        .click();
      await page.getByRole('radiogroup', { name: 'Saved people' }).waitFor();
      await s.check('kundli-saved-people');

      await page.goto(appUrl + '/history');
      // The word comes from the seeded question, where it is written "Wankhede"; typed in lower
      // case, it finds that question only if the search ignores case.
      await topOfStack(page).getByRole('searchbox', { name: 'Search all history' }).fill('wankhede');
      await topOfStack(page)
        .getByRole('region', { name: 'Cricket results' })
        .getByRole('button')
        .first()
        .waitFor();
      await s.check('history-search');

      await page.goto(appUrl + '/settings');
      await topOfStack(page)
        .getByRole('group', { name: 'Reminders' })
        .getByText('7:00 PM – 7:20 PM India')
        .waitFor();
      await topOfStack(page).getByRole('button', { name: 'Forget saved birth details' }).waitFor();
      await s.check('settings-reminders');
      expect(s.found, report(s.found)).toEqual([]);
    });
  });
});

describe('what a screen reader hears in a room', () => {
  it('nothing of the stored thread, the wait once, then the new reply', async () => {
    const phone = uniquePhone();
    const threadId = `Tennis_a11y_live_${Date.now()}`;
    await seedSportThread(phone, 'Tennis', threadId);
    await withSignedIn(phone, async (context) => {
      const { page } = await openPage(
        context,
        `${appUrl}/room?category=Tennis&threadId=${threadId}&threadTitle=20%20Dec`,
      );
      const replies = page.getByTestId('engine-bubble');
      await page
        .getByText(/ORAVEN ENGINE/i)
        .first()
        .waitFor({ timeout: 30000 });
      await settledOnTop(page);
      // The texts of the live regions with the empty ones dropped, so an empty list means that
      // nothing is being announced.
      const heard = async () => (await liveRegions(page)).map((r) => r.text).filter(Boolean);
      expect(await heard()).toEqual([]);
      // A region with the role "log" is live by that role alone, so messages added to it would be
      // read out, stored ones included.
      expect((await liveRegions(page)).map((r) => r.role)).not.toContain('log');

      // The promise's executor runs at once, so `release` is set before the next statement;
      // TypeScript can't see that, hence the `!`. Requests to /predict then wait until the test
      // calls it, which keeps the status line up for as long as it is being examined.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/predict', async (route) => {
        await held;
        await route.continue();
      });
      // A stored thread brings its own bubbles, so the reply is recognised by one more than this
      // count and not by a fixed number.
      const before = await replies.count();
      await page
        .getByRole('textbox', { name: 'Enter match data or upload snapshot...' })
        .fill('Ab kaun aage?');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      const status = page.getByTestId('status-bubble');
      // Read straight after sending, because the line changes with time and this first wording is
      // the one expected to be announced.
      const first = (await status.innerText()).trim();
      await expect.poll(heard).toEqual([first]);
      // The status line moves on; what was said stays said.
      await page.waitForFunction(
        (t) => !document.querySelector('[data-testid="status-bubble"]')?.textContent?.includes(t),
        first,
      );
      // The visible line now says something else, yet the announced text must be unchanged: the
      // wait is spoken once, not at every change.
      expect(await heard()).toEqual([first]);

      release();
      await expect.poll(() => replies.count(), { timeout: 30000 }).toBe(before + 1);
      await status.waitFor({ state: 'detached' });
      const said = await heard();
      expect(said).toHaveLength(1);
      const firstLine = (await replies.last().locator('.sports-reply').innerText()).split('\n')[0].trim();
      // Every string starts with an empty one, so without this check a blank first line would let
      // the comparison below pass for any text.
      expect(firstLine.length).toBeGreaterThan(0);
      // Runs of white space in the visible line are reduced to single spaces before it is compared
      // with the announced text.
      expect(said[0].startsWith(firstLine.replace(/\s+/g, ' '))).toBe(true);
      // Only the reply itself may be spoken: neither the words "Good response" nor the waiting
      // line from before.
      expect(said[0]).not.toContain('Good response');
      expect(said[0]).not.toContain(first);
    });
  });
});

/** Keeps every animation the page starts through the Web Animations API. */
async function recordAnimations(context: BrowserContext) {
  await context.addInitScript(() => {
    // A new list for every page load; animated() reads the same array through the window property
    // set below.
    const started: Animation[] = [];
    (window as unknown as { __animations: Animation[] }).__animations = started;
    const animate = Element.prototype.animate;
    // A plain function, so that `this` is the element being animated. It hands on the original
    // call's Animation, so the page behaves as it would without the recording.
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      const a = animate.apply(this, args);
      started.push(a);
      return a;
    };
  });
}

/**
 * How long each timed animation lasts. A sheet's drag keeps a linear animation
 * that only a finger moves through: that one is left out.
 */
async function animated(page: Page): Promise<number[]> {
  // Gives one number per recorded animation: a duration of 280 with a curved easing gives 280, a
  // linear one is dropped, as is one without an effect. A duration of "auto" becomes NaN, which
  // fails the callers' `ms > 0` just as zero does. It needs recordAnimations to have run, or the
  // window property is missing.
  return page.evaluate(() =>
    (window as unknown as { __animations: Animation[] }).__animations
      .map((a) => a.effect?.getTiming())
      .filter((t) => t && t.easing !== 'linear')
      .map((t) => Number(t?.duration ?? 0)),
  );
}

/** Opens and closes the attachment sheet of the Cricket room. */
async function openAndCloseSheet(page: Page) {
  await page.getByRole('button', { name: 'Attach snapshot' }).click();
  await page.getByRole('button', { name: 'Gallery' }).waitFor();
  await page.keyboard.press('Escape');
  await page.locator('ion-modal').waitFor({ state: 'hidden' });
}

describe('asked for less motion', () => {
  it('the globe stands still, texts and sheets change without fading, the status text still moves on', async () => {
    await withSignedIn(uniquePhone(), async (context) => {
      await recordAnimations(context);
      // The page is made by hand here, because the motion preference has to be set before the app
      // loads and can read it.
      const page = await context.newPage();
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto(appUrl + '/room?category=Cricket');
      await page.getByText('Send any match snapshot of CRICKET.').waitFor();
      await openAndCloseSheet(page);
      // Animations of zero length are allowed, since they change the screen without visible
      // motion.
      expect((await animated(page)).filter((ms) => ms > 0)).toEqual([]);

      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/predict', async (route) => {
        await held;
        await route.continue();
      });
      await page
        .getByRole('textbox', { name: 'Enter match data or upload snapshot...' })
        .fill('Kaun jeetega?');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      const status = page.getByTestId('status-bubble');
      const first = (await status.innerText()).trim();
      // The computed transform is "none" only when no transform applies. A turning globe gives a
      // matrix, even at an angle of zero, so a single reading is enough to tell the two apart.
      const globe = () =>
        page.evaluate(() => getComputedStyle(document.querySelector('.rotating-earth')!).transform);
      expect(await globe()).toBe('none');
      await page.waitForFunction(
        (t) => !document.querySelector('[data-testid="status-bubble"]')?.textContent?.includes(t),
        first,
      );
      // Read again after the text has moved on, so the globe is known to stand still through a
      // change of status and not just at its start.
      expect(await globe()).toBe('none');
      // Taken right after the text changed, when a fade would be under way. Transitions have no
      // animationName, so the optional call leaves them out.
      const fading = await page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) => (a as CSSAnimation).animationName?.startsWith('room-fade') && a.playState === 'running',
            ).length,
      );
      expect(fading).toBe(0);
      await page.screenshot({ path: `${SHOTS}/a11y-reduced-motion-status.png` });
      release();
    });
  });

  // The counterpart of the test above: it shows that the recording does catch the sheet's movement
  // and that the globe does turn, so the zeros found there mean something.
  it('without the request, the globe turns and sheets slide in as before', async () => {
    await withSignedIn(uniquePhone(), async (context) => {
      await recordAnimations(context);
      const { page } = await openPage(context, appUrl + '/room?category=Cricket');
      await page.getByText('Send any match snapshot of CRICKET.').waitFor();
      await openAndCloseSheet(page);
      expect((await animated(page)).filter((ms) => ms > 0).length).toBeGreaterThan(0);
      // The handler neither answers nor continues the request, so the room stays waiting and the
      // globe stays on screen until the context closes.
      await page.route('**/predict', () => undefined);
      await page
        .getByRole('textbox', { name: 'Enter match data or upload snapshot...' })
        .fill('Kaun jeetega?');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await page.waitForFunction(
        () => getComputedStyle(document.querySelector('.rotating-earth')!).transform !== 'none',
      );
    });
  });
});

/** Text that its box cuts off: wider or taller than the box that hides the rest. */
async function cutText(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      // Pages lower in the stack stay in the document while hidden; they are not what the user
      // sees.
      if (el.closest('.ion-page-hidden')) continue;
      const s = getComputedStyle(el);
      const hides = (v: string) => v === 'hidden' || v === 'clip';
      // Both sizes are rounded to whole pixels, hence the one pixel of slack: in a box 120 wide,
      // content of 121 passes and 122 is reported. Boxes that scroll or let their text spill over
      // don't count as cutting it off.
      const wide = hides(s.overflowX) && el.scrollWidth > el.clientWidth + 1;
      const tall = hides(s.overflowY) && el.scrollHeight > el.clientHeight + 1;
      if (wide || tall)
        out.push(
          `${sel} "${el.textContent?.trim().slice(0, 40)}" ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
        );
    }
    return out;
  }, selector);
}

/** Pairs of a title and a title-bar button drawn over each other. */
async function titleOverButtons(page: Page, title: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    const page = document.querySelectorAll('div.ion-page:not(.ion-page-hidden)');
    // The last page that isn't hidden is the one on top, so the title and the buttons are taken
    // from the same screen.
    const top = page[page.length - 1];
    const t = top?.querySelector(sel)?.getBoundingClientRect();
    // A missing title is returned as a finding; an empty list would look like a title that
    // overlaps nothing.
    if (!t) return [`no ${sel}`];
    for (const b of Array.from(
      top.querySelectorAll(
        'ion-toolbar ion-buttons ion-button, ion-back-button, .thread-button, .title-bar-back',
      ),
    )) {
      const r = b.getBoundingClientRect();
      // The boxes meet only if they overlap in both directions. A title from 60 to 200 beside a
      // button from 200 to 260 merely touches it: 200 < 200 is false, so nothing is reported.
      const meet = t.left < r.right && r.left < t.right && t.top < r.bottom && r.top < t.bottom;
      if (meet) out.push(`${sel} over "${b.textContent?.trim() || b.getAttribute('aria-label')}"`);
    }
    return out;
  }, title);
}

describe('at 200 % text', () => {
  // Text zoom grows the words only; page zoom grows everything, so the phone is half as wide.
  for (const [name, viewport, text] of [
    ['text zoom, portrait', { width: 412, height: 915 }, 2],
    ['text zoom, landscape', { width: 915, height: 412 }, 2],
    ['page zoom, portrait', { width: 206, height: 458 }, 1],
  ] as const) {
    it(`${name}: the room title, Kundli header, home grid and signal lines are whole`, async () => {
      const phone = uniquePhone();
      const threadId = `Cricket_a11y_zoom_${Date.now()}`;
      await seedSportThread(phone, 'Cricket', threadId);
      await withSignedIn(phone, async (context) => {
        // Set on the context before its page is made. The page-zoom row has a factor of 1 and gets
        // its effect from the halved viewport alone: 412 × 915 becomes 206 × 458.
        if (text !== 1) await textZoom(context, text);
        const page = await context.newPage();
        await page.setViewportSize(viewport);
        await page.goto(appUrl + '/home');
        await page.getByRole('button', { name: /^Cricket/ }).waitFor();
        // The wait that follows compares the root font size with 16 px times the factor: 32 px for
        // the text-zoom rows, while the page-zoom row needs only the usual 16.
        await settledOnTop(page);
        // The zoom has reached the grid before it is measured.
        await page.waitForFunction(
          (k) => parseFloat(getComputedStyle(document.documentElement).fontSize) >= 16 * k,
          text,
        );
        await page.screenshot({ path: `${SHOTS}/a11y-zoom-${name.replace(/\W+/g, '-')}-home.png` });
        // The elements inside each button are measured as well, since the box that cuts a text off
        // may be an inner one. The list goes on collecting over the later screens and is compared
        // once at the end.
        const cut = [...(await cutText(page, '.home-grid button, .home-grid button *'))];

        await page.goto(`${appUrl}/room?category=Cricket&threadId=${threadId}&threadTitle=20%20Dec`);
        const signals = page.locator('.sr-signal');
        await signals.first().waitFor({ timeout: 30000 });
        await settledOnTop(page);
        // Brings the last signal line into view, so that the picture shows the lines about to be
        // measured.
        await signals.last().scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${SHOTS}/a11y-zoom-${name.replace(/\W+/g, '-')}-room.png` });
        cut.push(
          ...(await cutText(page, '.room-title')),
          ...(await titleOverButtons(page, '.room-title')),
          ...(await cutText(page, '.sr-signal, .sr-signal > span')),
        );

        // A fresh room has the longest title bar: title, HISTORY and NEW THREAD.
        await page.goto(appUrl + '/room?category=Cricket');
        await page.getByText('Send any match snapshot of CRICKET.').waitFor();
        await settledOnTop(page);
        await page.screenshot({ path: `${SHOTS}/a11y-zoom-${name.replace(/\W+/g, '-')}-fresh-room.png` });
        cut.push(...(await cutText(page, '.room-title')), ...(await titleOverButtons(page, '.room-title')));

        await page.goto(appUrl + '/kundli');
        await chartChoice(page, 'NATAL').waitFor();
        await settledOnTop(page);
        await page.screenshot({ path: `${SHOTS}/a11y-zoom-${name.replace(/\W+/g, '-')}-kundli.png` });
        cut.push(
          ...(await cutText(page, '.room-bar-content, .room-title')),
          ...(await titleOverButtons(page, '.room-bar-content')),
        );
        expect(cut).toEqual([]);
      });
    });
  }
});

describe('by keyboard', () => {
  it('the plans and an information page scroll with the keys alone', async () => {
    await withSignedIn(uniquePhone(), async (context) => {
      const { page } = await openPage(context, appUrl + '/plans');
      // An empty region name stands for "take the first region on the page".
      for (const [url, region] of [
        ['/plans', '🥈 Silver Plan'],
        ['/info?page=privacy', ''],
      ] as const) {
        await page.goto(appUrl + url);
        await (
          region ? page.getByRole('region', { name: region }) : page.getByRole('region').first()
        ).waitFor();
        await settledOnTop(page);
        // ion-content scrolls an inner element of its own, which it hands out through a promise;
        // the document's scroll position would not show the movement.
        const scrolled = () =>
          page.evaluate(async () => {
            const pages = document.querySelectorAll('div.ion-page:not(.ion-page-hidden)');
            const content = pages[pages.length - 1].querySelector('ion-content') as HTMLIonContentElement;
            return (await content.getScrollElement()).scrollTop;
          });
        // The page has to start at the top, or a position above zero at the end would not prove
        // that the keys moved it.
        expect(await scrolled()).toBe(0);
        // Tab past the back button to the page's text, then page down.
        for (let i = 0; i < 4 && (await scrolled()) === 0; i++) {
          await page.keyboard.press('Tab');
          await page.keyboard.press('PageDown');
        }
        // Polled because the scrolling may still be under way when the last key press returns.
        await expect.poll(scrolled).toBeGreaterThan(0);
      }
    });
  });
});
