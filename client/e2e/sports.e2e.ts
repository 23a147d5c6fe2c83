// The sport and home-assistant rooms in Chromium against the reference server.
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { ConversationBar, SPORT_HINT } from './support/conversation';
import { SHOTS, openPage, phoneBrowser } from './support/browser';
import { signInByBackup } from './support/session';
import { fieldsSent, isPredict, predictFields } from './support/requests';
import { plainReplyText } from '../src/conversation/share/plainText';
import { isDashboard, seedThread } from '../bench/room/seed';

/**
 * Holds real conversations in the rooms and checks both sides: what the page draws and plays, and
 * what `/predict`, `/history` and `/threads` carry. Each test signs in with its own number before
 * the page opens, so the server's history for it starts empty or holds what the test seeded. The
 * Cricket test is a single long conversation whose steps build on one another: attach pictures,
 * ask, fill in the confirmation form, receive the dashboard, use its buttons, start a new thread.
 * Moving a step changes what `lastEngineBubble` and the history lookups find. The stored-thread
 * test fills the server first and then opens the room by address.
 */
const appUrl = inject('appUrl');
const serverUrl = inject('serverUrl');

const phones = phoneBrowser();

function uniquePhone(): string {
  // The last eight digits of the millisecond clock complete the number: 1700000012345 gives
  // `+919700012345`. Two calls within the same millisecond would give the same number, and the
  // digits repeat after about 28 hours.
  return '+9197' + String(Date.now()).slice(-8);
}

async function signedInContext(phone: string): Promise<BrowserContext> {
  const context = await phones.newPhone();
  // The copy check reads the clipboard back from the page, which needs the read permission; both
  // are granted for the app's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
  await signInByBackup(context, phone);
  return context;
}

/** Small JPEG screenshots drawn by the page itself. */
async function makeJpegs(
  page: Page,
  colours: string[],
): Promise<{ name: string; mimeType: string; buffer: Buffer }[]> {
  // The colours are passed as an argument because the callback runs in the browser, where the
  // canvas is, and cannot see variables of the test process.
  const urls = await page.evaluate((cs) => {
    return cs.map((c) => {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 90;
      const g = canvas.getContext('2d')!;
      g.fillStyle = c;
      g.fillRect(0, 0, 160, 90);
      g.fillStyle = '#fff';
      g.font = '20px sans-serif';
      g.fillText('IND 142/3', 20, 50);
      return canvas.toDataURL('image/jpeg', 0.8);
    });
  }, colours);
  // A data URL has the form `data:image/jpeg;base64,<data>`, so what follows the first comma is
  // decoded into bytes. Names count from 1: `score1.jpg`, `score2.jpg`.
  return urls.map((u, i) => ({
    name: `score${i + 1}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(u.slice(u.indexOf(',') + 1), 'base64'),
  }));
}

function lastEngineBubble(page: Page): Locator {
  // A locator is resolved anew at each use, so a stored one keeps pointing at whichever engine
  // bubble is last at that moment. It must not be used for an older reply after a new one has
  // arrived.
  return page.getByTestId('engine-bubble').last();
}

async function historyOf(phone: string, category: string, threadId?: string) {
  const q = new URLSearchParams({ category, user_id: phone });
  if (threadId) q.set('thread_id', threadId);
  const res = await fetch(`${serverUrl}/history?${q.toString()}`);
  const body = (await res.json()) as { history?: { role?: string; text?: string }[] };
  // An answer without a history counts as empty, so a poll on its length goes on instead of
  // throwing.
  return body.history ?? [];
}

async function threadsOf(phone: string, category: string): Promise<string[]> {
  const q = new URLSearchParams({ category, user_id: phone });
  const res = await fetch(`${serverUrl}/threads?${q.toString()}`);
  const body = (await res.json()) as { threads?: { thread_id?: string }[] };
  return (body.threads ?? []).map((t) => String(t.thread_id));
}

describe('the Cricket room', () => {
  it('attaches snapshots, confirms the match, draws the dashboard, reads it aloud, copies, reacts and starts a new thread', async () => {
    const phone = uniquePhone();
    const context = await signedInContext(phone);
    const { page } = await openPage(context, appUrl + '/room?category=Cricket');
    // Collects uncaught page errors during the whole conversation; the end of the test expects the
    // list to be empty.
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));

    await page.getByText('⚡ Cricket Prediction').waitFor();
    await page.getByText('Send any match snapshot of CRICKET.').waitFor();
    await page.getByText('Old chats are saved in HISTORY.').waitFor();
    // The welcome card is the one message so far, hence a single Copy button.
    await expect(page.getByRole('button', { name: 'Copy' }).count()).resolves.toBe(1);
    await page.screenshot({ path: `${SHOTS}/sports-welcome.png` });

    // Attachment sheet: format, minutes, then two pictures from the gallery.
    const bar = new ConversationBar(page, SPORT_HINT);
    await bar.openPictures('Attach snapshot', 'Upload Match Snapshot');
    await page.getByText('Choose image source').waitFor();
    // The select's own button sits under its drawn control.
    await page
      .locator('ion-select')
      .filter({ has: page.getByRole('button', { name: /^Match Format/ }) })
      .click();
    // Without `exact` a name matches as part of a longer one, and `men's odi` is also contained in
    // `women's odi`.
    await page.getByRole('radio', { name: "men's odi", exact: true }).click();
    await page.getByRole('spinbutton', { name: 'e.g. 35' }).fill('35');
    await page.screenshot({ path: `${SHOTS}/sports-sheet.png` });
    const jpegs = await makeJpegs(page, ['#0a4', '#048']);
    // The helper's result must be true before the attachments are looked for; the count in the
    // notice below, 2 of 10, comes from these two files.
    expect(await bar.chooseFromGallery(jpegs)).toBe(true);
    await page.getByText('2/10 snapshots attached — type your question (optional) and hit send').waitFor();
    await expect(page.getByRole('img', { name: /^Attached snapshot/ }).count()).resolves.toBe(2);
    await page.screenshot({ path: `${SHOTS}/sports-attached.png` });

    // Hold the reply until the status text has moved on once.
    let releaseReply!: () => void;
    // The executor runs at once, so `releaseReply` is assigned before anyone calls it; the `!` in
    // its declaration tells the compiler so.
    const statusMoved = new Promise<void>((r) => (releaseReply = r));
    await page.route('**/predict', async (route) => {
      // Holds back POST requests alone, so a preflight passes. The route stays in place, but once
      // the promise is resolved later questions go through without delay.
      if (route.request().method() === 'POST') await statusMoved;
      await route.continue();
    });
    const firstRequest = page.waitForRequest(isPredict);
    await bar.send('India vs Australia at Wankhede Stadium Mumbai, kaun jeetega?');
    const status = page.getByTestId('status-bubble');
    // The two texts must appear in this order while the request is held. Released earlier, a fast
    // reply could take the place of the status before its second text is seen.
    await status.getByText('Stadium ka exact location mil gaya hai...').waitFor();
    await status.getByText('Ball-start time confirm ho gaya hai...').waitFor();
    await page.screenshot({ path: `${SHOTS}/sports-status.png` });
    releaseReply();

    const sent = predictFields(await firstRequest);
    // The minutes typed as 35 arrive as the text `35`. `toMatchObject` leaves room for the other
    // fields of the request.
    expect(sent).toMatchObject({
      category: 'Cricket',
      match_format: "men's odi",
      elapsed_minutes: '35',
      conversation_stage: 'initial',
    });
    // With pictures attached the app adds a note after a blank line, so the sent message is longer
    // than the typed one and is checked by its beginning part.
    expect(sent.message).toContain(
      'India vs Australia at Wankhede Stadium Mumbai, kaun jeetega?\n\n(Snapshot bhi attached hai',
    );
    // The first question in a room opened without a thread names none.
    expect(sent.thread_id).toBeUndefined();
    await page.getByText('India vs Australia at Wankhede Stadium Mumbai, kaun jeetega?').waitFor();
    await expect(page.getByRole('img', { name: /^Match snapshot/ }).count()).resolves.toBe(2);

    // The reference server asks for the match details first.
    await page.getByText('2️⃣ WHICH COUNTRY TIME YOU WANT?').waitFor();
    await page.screenshot({ path: `${SHOTS}/sports-confirm.png` });
    // `exact` in these taps keeps a short name such as `Yes` or `India` from matching a longer
    // button name.
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await page.getByText('Tap to select country').click();
    await page.getByRole('searchbox', { name: 'Search country...' }).fill('ind');
    await page.getByRole('button', { name: 'India', exact: true }).click();
    await page.getByRole('button', { name: 'Right', exact: true }).click();
    // The tap is passed as a function so that the helper can return the fields of the request it
    // causes.
    const second = await fieldsSent(page, () =>
      page.getByRole('button', { name: '🚀 Send & Generate Prediction' }).click(),
    );
    // The form's answers joined into one message: Yes gives the stadium sentence, India the
    // timings and Right the team names. The test enters no time, so 7:00 PM is what the form held
    // by itself.
    const composed =
      'yes stadium sahi hai. India timings chahiye. 7:00 PM ball start hai. team names sahi hain.';
    await page.getByTestId('user-bubble').getByText(composed).waitFor();
    // Answering the form moves the stage from `initial` to `followup`, and the format picked in
    // the sheet is still sent.
    expect(second).toMatchObject({
      message: composed,
      conversation_stage: 'followup',
      match_format: "men's odi",
    });

    // The dashboard reply.
    const reply = lastEngineBubble(page);
    await reply
      .getByText(/ZRQ PRO 0\.01 ORAVEN ENGINE/i)
      .first()
      .waitFor({ timeout: 30000 });
    await page.screenshot({ path: `${SHOTS}/sports-dashboard.png` });
    // Colours and gradients are read as computed styles, so this has to run in the page; it
    // returns plain strings for the checks below.
    const look = await reply.evaluate((bubble) => {
      const all = Array.from(bubble.querySelectorAll<HTMLElement>('*'));
      // Takes just the text directly inside an element. With `textContent` the ancestors would
      // match as well, and their colours would mix with those of the marked words.
      const own = (el: HTMLElement) =>
        Array.from(el.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('');
      const title = all.find((el) => /ZRQ PRO 0\.01 ORAVEN ENGINE/.test(own(el)));
      const gradientOf = (el: HTMLElement | undefined) => {
        // The gradient may sit on a box around the title, so the search climbs from the title and
        // stops before the bubble itself. With no title it returns an empty string, and the check
        // below fails.
        for (let e = el; e && e !== bubble; e = e.parentElement ?? undefined) {
          const bg = getComputedStyle(e).backgroundImage;
          if (bg.includes('gradient')) return bg;
        }
        return '';
      };
      const colourOf = (pattern: RegExp) =>
        all.filter((el) => pattern.test(own(el))).map((el) => getComputedStyle(el).color);
      return {
        titleGradient: gradientOf(title),
        king: colourOf(/KING/),
        green: colourOf(/🟢/),
        red: colourOf(/🔴/),
      };
    });
    expect(look.titleGradient).toContain('gradient');
    expect(look.king).toContain('rgb(255, 215, 0)');
    // A reply may hold green marks, red marks or both. At least one must be there, and a colour is
    // checked only where its mark occurs.
    expect(look.green.length + look.red.length).toBeGreaterThan(0);
    if (look.green.length) expect(look.green).toContain('rgb(105, 240, 174)');
    if (look.red.length) expect(look.red).toContain('rgb(255, 82, 82)');

    // Play: the server's WAV reaches the page's audio element and plays.
    const tts = page.waitForResponse((r) => r.url().endsWith('/tts'));
    await reply.getByRole('button', { name: 'Play' }).click();
    expect((await tts).status()).toBe(200);
    const audio = page.getByTestId('oraven-audio');
    await page.waitForFunction(() => {
      const a = document.querySelector<HTMLAudioElement>('[data-testid="oraven-audio"]');
      return !!a && !!a.src && !a.paused;
    });
    // The source is fetched inside the page, where its address is valid. A WAV file starts with
    // `RIFF`, four size bytes and then `WAVE`, so bytes 0 to 3 and 8 to 11 together read
    // `RIFFWAVE`.
    const header = await audio.evaluate(async (a: HTMLAudioElement) => {
      const bytes = new Uint8Array(await (await fetch(a.src)).arrayBuffer());
      return String.fromCharCode(...bytes.slice(0, 4)) + String.fromCharCode(...bytes.slice(8, 12));
    });
    expect(header).toBe('RIFFWAVE');
    // While it is heard, Play is Stop; Stop ends the sound and gives Play back.
    await reply.getByRole('button', { name: 'Stop' }).click();
    await reply.getByRole('button', { name: 'Play' }).waitFor();
    await expect(audio.evaluate((a: HTMLAudioElement) => a.paused)).resolves.toBe(true);

    // Copy puts the reply on the clipboard as plain text: the same words without Markdown marks.
    await reply.getByRole('button', { name: 'Copy' }).click();
    await page.getByText('Copied to clipboard').waitFor();
    const stored = await historyOf(phone, 'Cricket');
    // `reverse` changes the array in place, so a copy is reversed; the first entry found that is
    // not the user's is the latest reply.
    const lastEngine = [...stored].reverse().find((e) => e.role !== 'user');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The expected text is made from the reply stored on the server with the app's own converter.
    // The next check does not depend on that converter: no bold marks may be left.
    expect(copied).toBe(plainReplyText(String(lastEngine?.text)));
    expect(copied).not.toContain('**');
    // Waits for the notice to go, so that it cannot cover the next taps or show in the screenshot.
    await page.getByText('Copied to clipboard').waitFor({ state: 'hidden' });

    // Like and dislike replace each other; a second tap clears.
    const good = reply.getByRole('button', { name: 'Good response' });
    const bad = reply.getByRole('button', { name: 'Bad response' });
    await good.click();
    // The pressed state is what assistive technology is told. The taps run through none to good,
    // good to bad, and bad to none.
    await expect(good.getAttribute('aria-pressed')).resolves.toBe('true');
    await bad.click();
    await expect(good.getAttribute('aria-pressed')).resolves.toBe('false');
    await expect(bad.getAttribute('aria-pressed')).resolves.toBe('true');
    await bad.click();
    await expect(bad.getAttribute('aria-pressed')).resolves.toBe('false');
    await page.screenshot({ path: `${SHOTS}/sports-actions.png` });

    // NEW THREAD: the welcome card alone, then the next request names the new thread.
    await page.getByRole('button', { name: 'NEW THREAD' }).click();
    // Polled, because the old messages may take a moment to go after the tap.
    await expect.poll(() => page.getByTestId('user-bubble').count()).toBe(0);
    await expect(page.getByTestId('engine-bubble').count()).resolves.toBe(1);
    await page.getByText('Send any match snapshot of CRICKET.').waitFor();
    const third = await fieldsSent(page, () => bar.send('Naya match: CSK vs MI'));
    // The new id is the category, a dashed date and six digits, joined by underscores. It comes
    // from the page, unlike the first question, which carried no id.
    expect(third.thread_id).toMatch(/^Cricket_\d{4}-\d{2}-\d{2}_\d{6}$/);
    // The earlier thread had reached `followup`; a new one starts over.
    expect(third.conversation_stage).toBe('initial');
    // The server may list the thread some time after the request was sent, so its list and then
    // its history are polled.
    await expect.poll(() => threadsOf(phone, 'Cricket'), { timeout: 15000 }).toContain(third.thread_id);
    await expect
      .poll(async () => (await historyOf(phone, 'Cricket', third.thread_id)).length)
      .toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/sports-new-thread.png` });
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('the home-assistant room', () => {
  it('greets, offers no attachment and answers', async () => {
    const context = await signedInContext(uniquePhone());
    const { page } = await openPage(
      context,
      appUrl + '/room?category=' + encodeURIComponent('Oraven Engine'),
    );
    await page.getByText('✨ Oraven Engine Assistant').waitFor();
    await page.getByText(/^Hi! 🙏 ✨ Main Oraven Engine ka assistant hoon/).waitFor();
    // `count()` does not wait, so the greeting above must be visible first; otherwise a room not
    // yet drawn would pass.
    await expect(page.getByRole('button', { name: 'Attach snapshot' }).count()).resolves.toBe(0);
    const sent = await fieldsSent(page, () => new ConversationBar(page, SPORT_HINT).send('Plans kya hain?'));
    // Nobody picks a format here, so `men's t20` is the value the room sends by default.
    expect(sent).toMatchObject({
      category: 'Oraven Engine',
      match_format: "men's t20",
      message: 'Plans kya hain?',
    });
    // The greeting and the answer make two engine bubbles.
    await expect.poll(() => page.getByTestId('engine-bubble').count(), { timeout: 30000 }).toBe(2);
    await expect(page.getByTestId('status-bubble').count()).resolves.toBe(0);
    await expect(lastEngineBubble(page).innerText()).resolves.not.toBe('');
    await page.screenshot({ path: `${SHOTS}/assistant.png` });
    await context.close();
  });
});

describe('a stored thread', () => {
  it('opens at the start of its last reply when that reply is taller than the screen', async () => {
    const phone = uniquePhone();
    const threadId = `Cricket_${phone.slice(-8)}_tall`;
    // A question, the confirmation form, its answer and two dashboards: the last entry is a dashboard.
    const { history } = await seedThread({ serverUrl, userId: phone, threadId, entries: 6 });
    // Checks the ground this test stands on: the last entry must be a dashboard, the long kind of
    // reply, or the scroll position would prove nothing.
    expect(isDashboard(history[history.length - 1].text)).toBe(true);
    const context = await signedInContext(phone);
    const { page } = await openPage(
      context,
      `${appUrl}/room?category=Cricket&threadId=${encodeURIComponent(threadId)}`,
    );
    // The confirmation form and the two dashboards are the three engine bubbles; the other three
    // of the six entries are the user's.
    await expect.poll(() => page.getByTestId('engine-bubble').count(), { timeout: 30000 }).toBe(3);
    // Where the last reply starts, measured from the top of the conversation's view.
    const startInView = () =>
      page.evaluate(() => {
        const rows = document.querySelectorAll('.room-list > .bubble-row-engine');
        const last = rows[rows.length - 1];
        const view = last?.closest('ion-content');
        // `null` while the row or its view is not drawn yet; the poll below takes it as not ready
        // and tries again.
        if (!last || !view) return null;
        // Both tops are window positions, so their difference is the offset within the view: a
        // reply at 180 in a view starting at 168 gives 12.
        return Math.round(last.getBoundingClientRect().top - view.getBoundingClientRect().top);
      });
    await expect
      .poll(
        async () => {
          const offset = await startInView();
          // Up to 24 px below the top edge counts as the start. A view scrolled to the end of a
          // reply taller than the screen gives a negative offset and fails.
          return offset !== null && offset >= 0 && offset <= 24;
        },
        { timeout: 15000 },
      )
      .toBe(true);
    // The rest of the reply lies below: the way to it is offered.
    await expect
      .poll(() => page.getByRole('button', { name: 'Jump to latest' }).count(), { timeout: 15000 })
      .toBe(1);
    await page.screenshot({ path: `${SHOTS}/sports-tall-reply.png` });
    await context.close();
  });
});
