// The sport and assistant rooms on the real page stack, against the reference
// server's own replies. The browser talks to a recording server in front of
// the reference server: what a test checks of a request is the bytes that
// reached it, and a reply it holds or a failure it answers is held or answered there.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { SHOTS, openPage, phoneBrowser } from './support/browser';
import { ConversationBar, SPORT_HINT } from './support/conversation';
import {
  RecordingServer,
  isHistoryRequest,
  isPredictRequest,
  isTtsRequest,
  recordedFields,
  serveAppPointedAt,
} from './support/recordingServer';
import { settled, tapBack, top } from './support/screen';
import { signInByBackup } from './support/session';

/**
 * Runs the rooms in a real browser while a recording server between the app and the reference
 * server keeps, holds or answers requests. One recorder and one app copy serve the whole run, so
 * tests mostly pick out their own traffic by a phone number made for that test. The usual path is
 * to open a signed-in phone, enter a room, ask the cricket question and answer the server's form,
 * which yields the dashboard. Rules for holding or failing a request are set before the action
 * that sends it. Where earlier requests may exist, a test counts them first and then waits for one
 * more. Contexts are closed in a finally block, so a failed test leaves no page open.
 */
const builtUrl = inject('appUrl');
const serverUrl = inject('serverUrl');
const workDir = inject('workDir');

const phones = phoneBrowser();
/**
 * Both are set in beforeAll, so they can be used inside tests and helpers but not while the
 * describe blocks are being collected.
 */
let rec: RecordingServer;
let app: { url: string; close(): Promise<void> };

// The recorder starts first, because its address is handed to the copy of the app served after it.
beforeAll(async () => {
  rec = new RecordingServer(serverUrl, builtUrl);
  await rec.start();
  app = await serveAppPointedAt(join(workDir, 'dist'), serverUrl, rec.url);
});
// The app goes before the recorder it talks to. The optional calls cover a set-up that failed half
// way, which would otherwise add a second error here.
afterAll(async () => {
  await app?.close();
  await rec?.close();
});

let phoneCount = 0;
/**
 * The counter keeps two calls within one millisecond apart: a clock ending in 25600123 gives
 * 25600124 at count 1 and 25600125 at count 2. Clock and counter both grow, so numbers do not
 * repeat within a run unless it lasts long enough for the eight digits to wrap.
 */
function uniquePhone(): string {
  phoneCount++;
  return '+9195' + String(Date.now() + phoneCount).slice(-8);
}

/** A signed-in phone 390 px wide, on the app that talks to the recording server. */
async function phone(): Promise<{ context: BrowserContext; number: string }> {
  const context = await phones.newPhone();
  const number = uniquePhone();
  // Permissions belong to an origin, so this names the served copy and not the address of the
  // injected build. It is granted before a page opens, so no prompt can get in the way of a
  // reminder.
  await context.grantPermissions(['notifications'], { origin: app.url });
  await signInByBackup(context, number);
  return { context, number };
}

async function openRoom(context: BrowserContext, category: string): Promise<Page> {
  // The category goes into a query, so 'Oraven Engine' has to become Oraven%20Engine.
  const { page } = await openPage(context, `${app.url}/room?category=${encodeURIComponent(category)}`);
  await page.setViewportSize({ width: 390, height: 844 });
  return page;
}

const WELCOME_FIRST = (sport: string) => `Send any match snapshot of ${sport.toUpperCase()}.`;
const FAILED_LINE = 'Purani baatein load nahi ho paayi — connection check karke Retry dabao.';
/**
 * What the form sends once it is answered Yes, India and Right. It is compared whole, so a change
 * in its wording or order fails the form test.
 */
const COMPOSED = 'yes stadium sahi hai. India timings chahiye. 7:00 PM ball start hai. team names sahi hain.';
const QUESTION = 'India vs Australia at Wankhede Stadium Mumbai, kaun jeetega?';

/**
 * Reads what the recorder holds at this moment, without waiting. Its length, taken before an
 * action, is the base for the next wait: with 2 recorded, the new request is number 3, at index 2.
 */
const predictsOf = (number: string) =>
  rec.matching(isPredictRequest).filter((r) => recordedFields(r).user_id === number);

/** Fills the reference server's confirmation form of a cricket match (India time, as the server found it). */
async function fillCricketForm(page: Page): Promise<void> {
  // The last form is the open one if the thread holds several.
  const form = page.locator('.match-confirm').last();
  await form.getByRole('button', { name: 'Yes', exact: true }).click();
  await form.getByText('Tap to select country').click();
  // The country list is looked for on the page because it opens outside the form. The exact name
  // then picks India even if the search leaves other countries containing "ind".
  await page.getByRole('searchbox', { name: 'Search country...' }).fill('ind');
  await page.getByRole('button', { name: 'India', exact: true }).click();
  await form.getByRole('button', { name: 'Right', exact: true }).click();
}

const sendButton = (page: Page) => page.getByRole('button', { name: '🚀 Send & Generate Prediction' });

/** Types into the shown room's input bar and taps its Send (the dashboard under it has one too). */
async function send(page: Page, text: string): Promise<void> {
  // A covered page stays in the document with its own input bar and Send, so an unscoped lookup
  // could find two of each.
  await top(page).getByRole('textbox', { name: SPORT_HINT }).fill(text);
  await top(page).getByRole('button', { name: 'Send', exact: true }).click();
}

/** Asks the cricket question and answers the server's form: its dashboard is the last reply. */
async function dashboard(page: Page): Promise<Locator> {
  // The welcome shows that the room is ready, so the question is not typed into a screen still
  // loading.
  await page.getByText(WELCOME_FIRST('Cricket')).waitFor();
  await send(page, QUESTION);
  await page.getByText('2️⃣ WHICH COUNTRY TIME YOU WANT?').waitFor({ timeout: 30000 });
  await fillCricketForm(page);
  await sendButton(page).click();
  // A locator is looked up anew at each use, so the returned one means whichever engine bubble is
  // last at that time. A caller that lets more replies arrive will find it pointing at the newest.
  const reply = page.getByTestId('engine-bubble').last();
  await reply.locator('.sr-code').first().waitFor({ timeout: 30000 });
  return reply;
}

/**
 * Relative luminance as WCAG defines it: channels from 0 to 255 are made linear and then weighted,
 * giving 0 for black and 1 for white. A grey of 119 in each channel comes to about 0.184.
 */
function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The WCAG contrast ratio, from 1 for equal colours to 21 for black on white. Sorting makes the
 * order of the arguments irrelevant. Grey 119 on white gives 1.05 / 0.234, about 4.48, which just
 * misses the 4.5 asked for below.
 */
function contrast(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Keeps the first three numbers of a computed colour, so "rgba(10, 20, 30, 0.5)" becomes [10, 20,
 * 30] and its alpha is lost. The result is right for contrast only when the colour is opaque.
 */
const rgbOf = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);

describe('the dashboard the reference server draws', () => {
  it('offers Remind me on its 24-hour windows, and its signal lines stay readable at 390 px', async () => {
    const { context } = await phone();
    try {
      const page = await openRoom(context, 'Cricket');
      const reply = await dashboard(page);
      const lines = await reply.locator('.sr-signal').allTextContents();
      // Two digits are required before each colon: "19:30 - 19:34" counts as a window, "7:30 -
      // 7:34" does not.
      const windowed = lines.filter((l) => /\b\d{2}:\d{2} - \d{2}:\d{2}\b/.test(l));
      // The server writes its windows on a 24-hour clock ("🟢 19:30 - 19:34 | …").
      expect(windowed.length).toBeGreaterThan(0);
      const remind = reply.getByRole('button', { name: /^Remind me: / });
      // One button for each line with a window: a line without one must not offer a reminder, and
      // none with one may lack it.
      await expect(remind.count()).resolves.toBe(windowed.length);
      const first = windowed[0].match(/\d{2}:\d{2} - \d{2}:\d{2}/)![0];
      // Each a whole touch target, named by its line, showing the window's start.
      await expect(remind.first().textContent()).resolves.toBe(first.split(' - ')[0]);
      const box = await remind.first().boundingBox();
      expect(box!.width).toBeGreaterThanOrEqual(44);
      expect(box!.height).toBeGreaterThanOrEqual(44);

      const look = await reply.evaluate((bubble) => {
        const spans = Array.from(bubble.querySelectorAll<HTMLElement>('.sr-signal > span'));
        const sizes = spans.map((s) => parseFloat(getComputedStyle(s).fontSize));
        const overflowing = spans.filter((s) => {
          const box = s.closest('.sr-code')!.getBoundingClientRect();
          // Half a pixel of slack lets fractional layout widths pass; a line reaching further past
          // its code box counts as cut off.
          return s.getBoundingClientRect().right > box.right + 0.5;
        }).length;
        const buttons = Array.from(bubble.querySelectorAll<HTMLElement>('.sr-remind')).map((b) => ({
          color: getComputedStyle(b).color,
          background: getComputedStyle(b).backgroundColor,
        }));
        return { sizes, overflowing, buttons };
      });
      expect(Math.min(...look.sizes)).toBeGreaterThanOrEqual(11);
      expect(look.overflowing).toBe(0);
      for (const b of look.buttons) {
        // A translucent background is computed as rgba(...) and is refused here, since rgbOf would
        // drop the alpha. Full transparency, rgba(0, 0, 0, 0), would otherwise be measured as
        // solid black.
        expect(b.background).toMatch(/^rgb\(/);
        expect(contrast(rgbOf(b.color), rgbOf(b.background))).toBeGreaterThanOrEqual(4.5);
      }
      await reply.locator('.sr-code').first().scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/sportRooms-signal-lines-390.png` });
      await reply.locator('.sr-remind-row').first().scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/sportRooms-remind-row-390.png` });

      await remind.first().click();
      // Which answer comes depends on the time of day the test runs: a window still ahead gets its
      // reminder, one already past gets the refusal. Either shows that the tap was handled.
      await page
        .getByText(/^(Reminder set for .+|Yeh time nikal chuka hai — reminder nahi lag sakta\.)$/)
        .waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('leaving a room', () => {
  it('a room covered by its HISTORY goes on; a room left by Back is closed: sound, status and late reply stop', async () => {
    const { context, number } = await phone();
    try {
      // Starts at the home screen and not at the room's address, so that Back has a page under the
      // room to return to.
      const { page } = await openPage(context, app.url);
      await page.setViewportSize({ width: 390, height: 844 });
      await page.waitForURL(/\/home$/);
      await top(page)
        .getByRole('button', { name: /^Cricket/ })
        .click();
      await page.waitForURL(/\/room\?category=Cricket/);
      await settled(page);
      const room = top(page);
      // A long reading: the dashboard.
      const answer = await dashboard(page);
      await answer.getByRole('button', { name: 'Play' }).click();
      // The audio element may not exist yet, so both its presence and its playing are waited for.
      const playing = () =>
        page.waitForFunction(() => {
          const a = document.querySelector<HTMLAudioElement>('[data-testid="oraven-audio"]');
          return a !== null && !a.paused;
        });
      await playing();

      // Covered, not closed: the reading goes on under the history.
      await room.getByRole('button', { name: 'HISTORY' }).click();
      await page.waitForURL(/\/history\/threads/);
      await settled(page);
      await expect(
        page.evaluate(() => document.querySelector<HTMLAudioElement>('[data-testid="oraven-audio"]')!.paused),
      ).resolves.toBe(false);
      await tapBack(page);
      await page.waitForURL(/\/room\?category=Cricket/);
      await settled(page);

      // A question whose reply the server holds, the status turning, the reply read aloud.
      const held = rec.hold((r) => isPredictRequest(r) && recordedFields(r).user_id === number);
      // The dashboard has already used two requests, the question and the form, so the held one is
      // the third.
      const before = predictsOf(number).length;
      await send(page, 'Pehle 6 overs mein kya hoga?');
      // The request must have reached the recorder before Back is tapped, or there would be no
      // late reply to test. Without the final true this wait ends while the reply is still held.
      await rec.waitFor((r) => isPredictRequest(r) && recordedFields(r).user_id === number, before + 1);
      const status = top(page).getByTestId('status-bubble');
      await status.getByText('Ball-start time confirm ho gaya hai...').waitFor();
      // The earlier reading may have ended by now. It is started again if so, because Back must
      // have a sound to stop.
      if (await answer.getByRole('button', { name: 'Play' }).isVisible()) {
        await answer.getByRole('button', { name: 'Play' }).click();
      }
      await playing();
      // Taken just before Back. The held question is already among the recorded requests, so the
      // slice further down starts after it.
      const entries = await top(page).getByTestId('engine-bubble').count();
      const requestsAtBack = rec.requests.length;

      await tapBack(page);
      await page.waitForURL(/\/home/);
      await settled(page);
      await page.waitForFunction(() => {
        const a = document.querySelector<HTMLAudioElement>('[data-testid="oraven-audio"]');
        return a !== null && a.paused;
      });
      // The room left by Back is still in the document, hidden by this class, which lets the test
      // see whether it goes on changing.
      const hiddenRoom = page.locator('.prediction-room.ion-page-hidden');
      // If the cycle were still running, it would step at about 1.1 s and 2.2 s, both within the
      // 2.5 s waited next, and the text would no longer match.
      const statusAtBack = await hiddenRoom.getByTestId('status-bubble').textContent();
      // Long enough for the 1.1 s status cycle to have stepped twice had it kept running.
      await page.waitForFunction(
        (t0) => performance.now() - t0 > 2500,
        await page.evaluate(() => performance.now()),
        { polling: 100 },
      );
      // Released after the pause, so that a change of the status during it could not be put down
      // to the reply.
      held.release();
      await rec.waitFor((r) => isPredictRequest(r) && recordedFields(r).user_id === number, before + 1, true);
      // The late reply reaches the browser; give its handling a frame.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await expect(hiddenRoom.getByTestId('status-bubble').textContent()).resolves.toBe(statusAtBack);
      await expect(hiddenRoom.getByTestId('engine-bubble').count()).resolves.toBe(entries);
      await expect(
        page.evaluate(() => document.querySelector<HTMLAudioElement>('[data-testid="oraven-audio"]')!.paused),
      ).resolves.toBe(true);
      // Nothing asked after Back but the home screen's own loads.
      const after = rec.requests.slice(requestsAtBack).map((r) => r.path);
      // The home screen may load what it needs, so the list is narrowed to the calls a room makes:
      // asking, reading aloud, loading its thread and speech input.
      expect(after.filter((p) => ['/predict', '/tts', '/history', '/stt'].includes(p))).toEqual([]);
      await page.screenshot({ path: `${SHOTS}/sportRooms-left-room.png` });
    } finally {
      await context.close();
    }
  });
});

describe('the confirmation form', () => {
  it('is sendable again with its answers after a failed send, and its globe stops once answered, also reopened', async () => {
    const { context, number } = await phone();
    try {
      const page = await openRoom(context, 'Cricket');
      await page.getByText(WELCOME_FIRST('Cricket')).waitFor();
      await new ConversationBar(page, SPORT_HINT).send(QUESTION);
      await page.getByText('2️⃣ WHICH COUNTRY TIME YOU WANT?').waitFor({ timeout: 30000 });
      await fillCricketForm(page);
      // Set after the question has been answered, so the failure strikes the form's own send. The
      // second send further down is expected to get through to the server.
      rec.answer(
        (r) => isPredictRequest(r) && recordedFields(r).user_id === number,
        503,
        '{"status":"error"}',
      );
      await sendButton(page).click();
      await page.getByText('Server Error (Status Code: 503)').waitFor();
      // The form is back, answered as before, and can be sent.
      const form = page.locator('.match-confirm');
      await form.waitFor();
      // The chosen country is still on its button, so the user does not have to answer again.
      await expect(form.getByRole('button', { name: 'India' }).count()).resolves.toBe(1);
      await expect(sendButton(page).isEnabled()).resolves.toBe(true);
      await expect(
        page.getByText('Confirm ho gaya, prediction generate ho rahi hai...').count(),
      ).resolves.toBe(0);
      await page.screenshot({ path: `${SHOTS}/sportRooms-form-after-failure.png` });

      // Counts the question and the failed send, so the next request sits at index 2, which is
      // where sent[sends] looks later.
      const sends = predictsOf(number).length;
      // Held while the row is looked at: its globe turns while the answers are on their way.
      const held = rec.hold((r) => isPredictRequest(r) && recordedFields(r).user_id === number);
      await sendButton(page).click();
      const waiting = page.locator('.mc-submitted');
      await waiting.waitFor();
      await rec.waitFor((r) => isPredictRequest(r) && recordedFields(r).user_id === number, sends + 1);
      await expect(waiting.getByRole('progressbar').count()).resolves.toBe(1);
      held.release();
      await page.getByTestId('engine-bubble').last().locator('.sr-code').first().waitFor({ timeout: 30000 });
      const sent = await rec.waitFor(
        (r) => isPredictRequest(r) && recordedFields(r).user_id === number,
        sends + 1,
      );
      // The second send must carry the very words of the first, built from answers that outlived
      // the failure.
      expect(recordedFields(sent[sends]).message).toBe(COMPOSED);
      // The earlier failure no longer offers to send the same answers again.
      await expect(page.getByRole('button', { name: 'Retry' }).count()).resolves.toBe(0);
      // Answered: the row stays, its globe no longer turns.
      await expect(waiting.getByRole('progressbar').count()).resolves.toBe(0);
      // Reads the transform as text and again two frames later. A turning globe would have a
      // different matrix by then, while equal strings mean it stands still.
      const still = await waiting.locator('.rotating-earth').evaluate(
        (el) =>
          new Promise<boolean>((resolve) => {
            const t = getComputedStyle(el).transform;
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve(getComputedStyle(el).transform === t)),
            );
          }),
      );
      expect(still).toBe(true);
      await waiting.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/sportRooms-form-settled.png` });

      // Reopened, the answered form shows its row at rest too.
      await page.reload();
      // After the reload nothing of the old page is left, so this row is drawn from the thread as
      // it was kept.
      await page.locator('.mc-submitted').first().waitFor({ timeout: 30000 });
      await expect(page.locator('.mc-submitted').first().getByRole('progressbar').count()).resolves.toBe(0);
      await expect(page.locator('.match-confirm').count()).resolves.toBe(0);
      await page.locator('.mc-submitted').first().scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/sportRooms-form-reopened.png` });
    } finally {
      await context.close();
    }
  });
});

describe('a thread that cannot be loaded', () => {
  it.each([
    ['Football', WELCOME_FIRST('Football')],
    ['Oraven Engine', 'Main Oraven Engine ka assistant hoon'],
  ])(
    '%s: the failure line with Retry and the welcome below it; a question goes at once',
    async (category, welcome) => {
      const { context, number } = await phone();
      try {
        // Set before the room opens, because the thread is asked for on opening. The target is
        // still URL-encoded, with the number's + written as %2B, so the number is encoded before
        // the comparison.
        rec.answer(
          (r) => isHistoryRequest(r) && r.target.includes(encodeURIComponent(number)),
          503,
          '{"status":"error"}',
        );
        const page = await openRoom(context, category);
        const alert = page.getByRole('alert').filter({ hasText: FAILED_LINE });
        await alert.waitFor();
        await alert.getByRole('button', { name: 'Retry' }).waitFor();
        await page.getByText(welcome).waitFor();
        await page.screenshot({
          path: `${SHOTS}/sportRooms-history-failed-${category.replace(' ', '-')}.png`,
        });

        // Taken before the send, so that slice(sends) leaves just the new request to look at.
        const sends = predictsOf(number).length;
        await new ConversationBar(page, SPORT_HINT).send('Kya haal hai?');
        const [asked] = (
          await rec.waitFor((r) => isPredictRequest(r) && recordedFields(r).user_id === number, sends + 1)
        ).slice(sends);
        expect(recordedFields(asked).message).toBe('Kya haal hai?');
        // The Play button marks a finished reply, so the thread that Retry loads has this exchange
        // in it.
        await page
          .getByTestId('engine-bubble')
          .last()
          .getByRole('button', { name: 'Play' })
          .waitFor({ timeout: 30000 });

        // Retry loads the thread as the server keeps it, in place of the welcome.
        await alert.getByRole('button', { name: 'Retry' }).click();
        await alert.waitFor({ state: 'detached' });
        await page.getByTestId('user-bubble').getByText('Kya haal hai?').waitFor();
        // The loaded thread must replace what is on screen; if it were added beside it, the
        // question would appear twice.
        await expect(page.getByTestId('user-bubble').getByText('Kya haal hai?').count()).resolves.toBe(1);
        await expect(page.getByText(welcome).count()).resolves.toBe(0);
      } finally {
        await context.close();
      }
    },
  );

  it('a well-formed refusal is an empty thread: the welcome, and no failure line', async () => {
    const { context, number } = await phone();
    try {
      // The body is the same as in the failure above but comes with status 200, so the HTTP status
      // alone separates a thread that failed to load from one that is empty.
      rec.answer(
        (r) => isHistoryRequest(r) && r.target.includes(encodeURIComponent(number)),
        200,
        '{"status":"error"}',
      );
      const page = await openRoom(context, 'Cricket');
      await page.getByText(WELCOME_FIRST('Cricket')).waitFor();
      // Looks up the load among requests already recorded. Finding it shows that the room did ask
      // for its thread, so the missing failure line is not due to a load that never went out.
      const [load] = rec.matching(
        (r) => isHistoryRequest(r) && r.target.includes(encodeURIComponent(number)),
      );
      expect(load).toBeDefined();
      await expect(page.getByText(FAILED_LINE).count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('a failed exchange', () => {
  it('counts as a reply: the next question goes as a follow-up; Retry asks the failed one again at its stage, at the time of the retry', async () => {
    const { context, number } = await phone();
    try {
      const page = await openRoom(context, 'Cricket');
      await page.getByText(WELCOME_FIRST('Cricket')).waitFor();
      const mine = (r: Parameters<typeof isPredictRequest>[0]) =>
        isPredictRequest(r) && recordedFields(r).user_id === number;
      // Set before the first question so that this one meets the 502; the second question and the
      // retry are expected to get through.
      rec.answer(mine, 502, '{"status":"error"}');
      const bar = new ConversationBar(page, SPORT_HINT);
      await bar.send(QUESTION);
      // Found by its text and not as the last bubble, since the next reply is added after it and
      // Retry must still be tapped on this one.
      const error = page.getByTestId('engine-bubble').filter({ hasText: 'Server Error (Status Code: 502)' });
      await error.getByRole('button', { name: 'Retry' }).waitFor();

      await bar.send('Toss kaun jeetega?');
      // Waits for the second request to be answered before the retry goes, so the three arrive in
      // the order they are unpacked below.
      await rec.waitFor(mine, 2, true);
      await page.getByText('2️⃣ WHICH COUNTRY TIME YOU WANT?').waitFor({ timeout: 30000 });

      await error.getByRole('button', { name: 'Retry' }).click();
      const [failed, next, retried] = await rec.waitFor(mine, 3, true);
      const [a, b, c] = [failed, next, retried].map(recordedFields);
      // The retry is compared with this first attempt. The second question is a follow-up although
      // no real answer came before it, because the error bubble takes the place of a reply.
      expect([a.message, a.conversation_stage]).toEqual([QUESTION, 'initial']);
      expect([b.message, b.conversation_stage]).toEqual(['Toss kaun jeetega?', 'followup']);
      // The same question at its own stage, thread and history ...
      for (const key of [
        'message',
        'conversation_stage',
        'recent_history',
        'match_format',
        'elapsed_minutes',
        'category',
        'latitude',
        'longitude',
      ]) {
        // The key is put into both arrays so that a failure names the field that differs. With
        // recent_history in the list, the retry may not pick up the question asked in between.
        expect([key, c[key]]).toEqual([key, a[key]]);
      }
      // ... asked now: its local time is the retry's, not the failed attempt's.
      expect(c.local_datetime_iso > a.local_datetime_iso).toBe(true);
      expect(c.timestamp).toBe(c.local_datetime_iso);
      // These local times share one format, so comparing them as text follows the clock: 10:00:05
      // sorts after 10:00:02.
      expect(c.local_datetime_iso > b.local_datetime_iso).toBe(true);
      expect(c.utc_offset_minutes).toBe(a.utc_offset_minutes);
      await expect(page.getByRole('button', { name: 'Retry' }).count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('a slow reply', () => {
  it('held 60 s by the server still arrives: nothing bounds the wait once the request has gone', async () => {
    const { context, number } = await phone();
    try {
      const page = await openRoom(context, 'Cricket');
      await page.getByText(WELCOME_FIRST('Cricket')).waitFor();
      const mine = (r: Parameters<typeof isPredictRequest>[0]) =>
        isPredictRequest(r) && recordedFields(r).user_id === number;
      // The hold is in place before the question goes, so the reply cannot slip through first.
      const held = rec.hold(mine);
      await new ConversationBar(page, SPORT_HINT).send(QUESTION);
      await rec.waitFor(mine);
      // The minute starts once the request is known to have arrived, so the time between receipt
      // and answer cannot come out shorter than the 60 s checked below.
      const release = setTimeout(() => held.release(), 60_000);
      try {
        // The limits are nested: 60 s held, 100 s for the form to show, 150 s for the whole test.
        // Raising the hold means raising the other two.
        await page.getByText('2️⃣ WHICH COUNTRY TIME YOU WANT?').waitFor({ timeout: 100_000 });
      } finally {
        // If the wait fails early, the timer is dropped and the reply let go at once, so the
        // shared recorder keeps nothing held. On the normal path this is a second release, which
        // the hold has to tolerate.
        clearTimeout(release);
        held.release();
      }
      const [r] = await rec.waitFor(mine, 1, true);
      expect(r.answeredAt! - r.receivedAt).toBeGreaterThanOrEqual(60_000);
      await expect(page.getByText(/Connection Error/).count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  }, 150_000);
});

describe('Play on the welcome card', () => {
  it('reads the words the card shows', async () => {
    const { context } = await phone();
    try {
      const page = await openRoom(context, 'Cricket');
      await page.getByText(WELCOME_FIRST('Cricket')).waitFor();
      // Speech requests are counted for the whole recorder, not by number, so those of earlier
      // tests have to be skipped.
      const before = rec.matching(isTtsRequest).length;
      await page.getByTestId('engine-bubble').first().getByRole('button', { name: 'Play' }).click();
      const [tts] = (await rec.waitFor(isTtsRequest, before + 1)).slice(before);
      // toEqual compares the whole body, so an added field fails as well as a changed word. The
      // text is two lines of the card joined by a space.
      expect(JSON.parse(tts.body.toString('utf8'))).toEqual({
        text: 'Send any match snapshot of CRICKET. Old chats are saved in HISTORY.',
        module: 'cricket',
      });
    } finally {
      await context.close();
    }
  });
});

describe('Stop within reach', () => {
  it('a reading goes on under a page opened over the room, with a bar that says what is read and stops it; leaving the app stops it too', async () => {
    const { context } = await phone();
    try {
      const { page } = await openPage(context, app.url);
      await page.setViewportSize({ width: 390, height: 844 });
      await page.waitForURL(/\/home$/);
      await top(page)
        .getByRole('button', { name: /^Cricket/ })
        .click();
      await page.waitForURL(/\/room\?category=Cricket/);
      await settled(page);
      const answer = await dashboard(page);
      // Reads the state at once and throws if there is no audio element, so it belongs after a
      // call to play.
      const audioPaused = () =>
        page.evaluate(() => document.querySelector<HTMLAudioElement>('[data-testid="oraven-audio"]')!.paused);
      // Waits for both signs of a reading, the button turned to Stop and the element really
      // playing, since the button alone does not prove sound.
      const play = async () => {
        await answer.getByRole('button', { name: 'Play' }).click();
        await answer.getByRole('button', { name: 'Stop' }).waitFor();
        await page.waitForFunction(() => {
          const a = document.querySelector<HTMLAudioElement>('[data-testid="oraven-audio"]');
          return a !== null && !a.paused;
        });
      };
      await play();
      // No bar while the room itself is on screen: its own Stop is there.
      await expect(page.locator('ion-toast.reading-bar').count()).resolves.toBe(0);

      await top(page).getByRole('button', { name: 'HISTORY' }).click();
      await page.waitForURL(/\/history\/threads/);
      await settled(page);
      const bar = page.locator('ion-toast.reading-bar');
      await bar.waitFor();
      // On screen, with what is being read.
      await bar.getByText('🔊 Reading aloud').waitFor();
      const stopButton = bar.getByRole('button', { name: 'Stop' });
      await stopButton.waitFor();
      // Drawn in full once it has slid in: Stop legible on the bar.
      await page.waitForFunction(() => {
        // While the bar slides in, its look is still changing, so colours and screenshot wait
        // until no animation is left and the wrapper inside the shadow root exists.
        const t = document.querySelector('ion-toast.reading-bar');
        return (
          !!t &&
          t.getAnimations({ subtree: true }).length === 0 &&
          !!t.shadowRoot?.querySelector('.toast-wrapper')
        );
      });
      // The button and the wrapper are in the same shadow tree, so closest can reach the wrapper,
      // whose background is what lies behind the label.
      const stopLook = await stopButton.evaluate((b) => ({
        color: getComputedStyle(b).color,
        background: getComputedStyle(b.closest('.toast-wrapper')!).backgroundColor,
      }));
      expect(contrast(rgbOf(stopLook.color), rgbOf(stopLook.background))).toBeGreaterThanOrEqual(4.5);
      await page.screenshot({ path: `${SHOTS}/sportRooms-reading-bar.png` });
      await expect(bar.getByText(/^ZRQ PRO 0\.01/i).count()).resolves.toBe(1);
      // The reading must still be going here, so that the pause seen next is the work of the bar's
      // Stop.
      await expect(audioPaused()).resolves.toBe(false);
      await bar.getByRole('button', { name: 'Stop' }).click();
      await page.waitForFunction(
        () => document.querySelector<HTMLAudioElement>('[data-testid="oraven-audio"]')!.paused,
      );
      await bar.waitFor({ state: 'detached' });

      await tapBack(page);
      await page.waitForURL(/\/room\?category=Cricket/);
      await settled(page);
      // The room's own button must have followed the stop made from the bar; left at Stop, it
      // would not let the reading be started again.
      await answer.getByRole('button', { name: 'Play' }).waitFor();
      await play();
      // The user switches away: the page is hidden.
      await page.evaluate(() => {
        // The test page stays visible by itself, so the property is overridden on the document and
        // the event sent by hand. The override comes first, because a listener reads the state
        // when the event arrives.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await page.waitForFunction(
        () => document.querySelector<HTMLAudioElement>('[data-testid="oraven-audio"]')!.paused,
      );
      // Sound and button must agree after the app is left too: the user who comes back finds Play,
      // not a Stop for a silent reading.
      await answer.getByRole('button', { name: 'Play' }).waitFor();
    } finally {
      await context.close();
    }
  });
});
