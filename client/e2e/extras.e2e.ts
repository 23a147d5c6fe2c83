// Saved people, one searchable history, share pictures and reminders in Chromium.
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SHOTS, openPage, phoneBrowser } from './support/browser';
import { ConversationBar, KUNDLI_HINT, SPORT_HINT } from './support/conversation';
import {
  NATAL_QUESTION_HINT,
  chartChoice,
  choiceOffered,
  kundliTitle,
  nothingPending,
  openKundli,
  RAVI,
  seedPeople,
} from './support/kundli';
import { answerPredict, jsonSent } from './support/requests';
import { signInByBackup } from './support/session';
import { backTo, settled, top } from './support/screen';

/**
 * Both addresses are provided to the run from outside. Pages are opened under `appUrl`, while
 * `post` talks to `serverUrl` directly, without a browser.
 */
const appUrl = inject('appUrl');
const serverUrl = inject('serverUrl');

/**
 * Each test takes its own phone from here with `newPhone` and closes it as its last step, so saved
 * people, threads and stubs set on one phone do not reach the next.
 */
const phones = phoneBrowser();

describe('several saved people', () => {
  it('offers both, switches to the other, the natal request carries the chosen one, and Settings forgets them', async () => {
    const context = await phones.newPhone();
    await signInByBackup(context, '+919800011122');
    // The people are seeded before the app is opened, because the test expects Asha to be greeted
    // as soon as NATAL is chosen, without any details being typed.
    await seedPeople(context);
    const { page } = await openKundli(context, appUrl + '/kundli');
    await choiceOffered(page);
    await chartChoice(page, 'NATAL').click();
    await page.getByText('Welcome back, Asha Rao! 👋').waitFor();
    const people = page.getByRole('radiogroup', { name: 'Saved people' });
    await people
      .getByRole('radio', { name: /Asha Rao/ })
      .and(page.locator('[aria-checked="true"]'))
      .waitFor();
    await page.screenshot({ path: `${SHOTS}/extras-profile-picker.png` });

    // The greeting must change to Ravi before the question is typed and sent; otherwise the
    // request could still be built from Asha's details.
    await people.getByRole('radio', { name: /Ravi Kumar/ }).click();
    await page.getByText('Welcome back, Ravi Kumar! 👋').waitFor();
    await page.getByRole('textbox', { name: NATAL_QUESTION_HINT }).fill('Sehat kaisi rahegi?');
    // The click is handed over as a function so that listening can begin before the request
    // leaves. `toMatchObject` compares the named fields and ignores the rest of the body.
    // `stadium` carries the place of birth in a natal request, hence Jaipur.
    expect(
      await jsonSent(page, () => page.getByRole('button', { name: '🚀 Send & Generate' }).click()),
    ).toMatchObject({
      message: 'Sehat kaisi rahegi?',
      dob: RAVI.dob,
      tob: RAVI.tob,
      stadium: 'Jaipur',
    });
    // The chosen person is now the current one under the five keys.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.natal_profile_name'))).toBe(
      'Ravi Kumar',
    );
    // The reading has to finish before `goto` replaces the document, which would cut off a running
    // request. The later visit to the Kundli room relies on this thread being there to reopen.
    await nothingPending(page, 60000);

    // Settings forgets every saved person; the natal choice then asks for fresh details.
    await page.goto(appUrl + '/settings');
    await top(page).getByRole('button', { name: 'Forget saved birth details' }).click();
    await page.getByRole('alertdialog', { name: 'Forget saved birth details?' }).waitFor();
    // `exact` is needed because names otherwise match as substrings: "Forget" would also match the
    // "Forget saved birth details" button, and a click on two matches fails.
    await page.getByRole('button', { name: 'Forget', exact: true }).click();
    await page.getByText('Saved birth details forgotten').waitFor();
    // Filtering by prefix covers `natal_profile_name`, read above, together with any other key
    // that begins the same way, so an empty list means none was left behind.
    expect(
      await page.evaluate(() =>
        Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.natal_profile')),
      ),
    ).toEqual([]);
    // The room reopens the thread of the reading; a new one offers the choice again.
    await page.goto(appUrl + '/kundli');
    // The old thread must be on screen before NEW THREAD is pressed, or the press could come
    // before the room has restored anything to leave.
    await page.getByText('Sehat kaisi rahegi?').first().waitFor();
    await page.getByRole('button', { name: 'NEW THREAD' }).click();
    await kundliTitle(page);
    await choiceOffered(page);
    await chartChoice(page, 'NATAL').click();
    // `count` reads the page at once and does not wait. Waiting for the details form first makes
    // the zero below a statement about the finished form, not about a page still being drawn.
    await page.getByText('Natal Chart Details').waitFor();
    expect(await page.getByRole('radiogroup', { name: 'Saved people' }).count()).toBe(0);
    await context.close();
  });
});

/**
 * Puts a thread into the history by asking the server directly. The status is checked here so that
 * a refused request fails at this point instead of showing up later as a missing search result.
 */
async function post(body: Record<string, unknown>) {
  const r = await fetch(`${serverUrl}/predict`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(r.status).toBe(200);
}

/**
 * A fixed local time with its offset from UTC in minutes: 330 is five and a half hours, so
 * 21:05:07 local is 15:35:07 UTC. Both seeded requests spread these fields into their bodies.
 */
const localNow = { local_datetime_iso: '2026-03-14T21:05:07.123', utc_offset_minutes: 330 };

describe('one searchable history', () => {
  it('offers Kundli and the home assistant, and search finds a Kundli and a Cricket thread and opens them; the Kundli chart stays in the saved copy', async () => {
    // The same number is used as `user_id` in both requests and for the sign-in below; that is
    // what makes the two threads belong to the person searching.
    const user = '+919800022233';
    // The thread id is chosen here, not left to the server, so that the address opened from the
    // search result can be matched against it exactly.
    await post({
      category: 'Cricket',
      message: 'India vs Australia at Wankhede Stadium Mumbai, kaun jeetega?',
      latitude: 19.07,
      longitude: 72.87,
      timestamp: '2026-03-14T21:05:07.123',
      match_format: "men's t20",
      elapsed_minutes: 0,
      conversation_stage: 'initial',
      recent_history: '',
      user_id: user,
      preferred_language: 'Hinglish',
      thread_id: 'Cricket_2026-03-14_210507',
      ...localNow,
    });
    // The message does not mention Pune; it stands in `stadium` alone. The later search for "pune"
    // therefore succeeds through the place of birth and not through the question.
    await post({
      category: 'Kundli',
      sport: 'Kundli',
      message: 'Videsh yatra kab hogi?',
      dob: '15-11-1990',
      tob: '04:30 PM',
      stadium: 'Pune',
      user_id: user,
      preferred_language: 'Hinglish',
      thread_id: 'Kundli_2026-03-14_210600',
      conversation_stage: 'initial',
      skip_six_month_retrospective: true,
      ...localNow,
    });
    // The phone is opened after both requests have been answered, so the history page has both
    // threads to load on its first visit.
    const context = await phones.newPhone();
    await signInByBackup(context, user);
    const { page } = await openPage(context, appUrl + '/history');
    await page.getByRole('button', { name: 'Kundli' }).waitFor();
    await page.getByRole('button', { name: 'Oraven Engine' }).waitFor();
    const field = page.getByRole('searchbox', { name: 'Search all history' });

    // The query is in lower case while the message says "Wankhede", so a hit also shows that the
    // search ignores case.
    await field.fill('wankhede');
    const cricket = page.getByRole('region', { name: 'Cricket results' });
    // The Cricket result is awaited before the Kundli region is counted. Counting first could give
    // zero merely because the search had not yet run.
    await cricket.getByRole('button').first().waitFor();
    expect(await page.getByRole('region', { name: 'Kundli results' }).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/extras-history-search.png` });
    await cricket.getByRole('button').first().click();
    await page.waitForURL(/\/room\?.*threadId=Cricket_2026-03-14_210507/);
    await top(page)
      .getByText('India vs Australia at Wankhede Stadium Mumbai, kaun jeetega?')
      .first()
      .waitFor();

    await page.goBack();
    await page.waitForURL(/\/history$/);
    // The search field is located afresh once the screen has settled after going back, this time
    // within the top screen, while the first lookup searched the whole page.
    await settled(page);
    const again = top(page).getByRole('searchbox', { name: 'Search all history' });
    // Found by its place of birth, the Kundli thread's venue.
    await again.fill('pune');
    const kundli = top(page).getByRole('region', { name: 'Kundli results' });
    await kundli.getByRole('button', { name: /Videsh yatra kab hogi\?/ }).click();
    await page.waitForURL(/\/kundli\?.*threadId=Kundli_2026-03-14_210600/);
    // The first showing of the chart is given up to a minute. The same check on the saved copy
    // further down has no such allowance.
    await top(page).getByRole('img', { name: 'Kundli chart' }).first().waitFor({ timeout: 60000 });
    // The line is put together from the `dob`, `tob` and `stadium` posted above. With `exact` the
    // whole text has to match, so a missing or reordered part fails.
    await top(page).getByText('Born 15-11-1990, 04:30 PM, Pune', { exact: true }).waitFor();

    // Without the server, the thread's saved copy still has its chart and birth details.
    await page.route(
      (u) => u.pathname === '/history',
      (route) => route.abort('internetdisconnected'),
    );
    // The block must be in place before this reload. It matches the path `/history` alone, so the
    // document at `/kundli` still loads while the request for the thread fails.
    await page.reload();
    // Waiting for the notice first proves that the chart and birth details checked next come from
    // the device.
    await page.getByRole('alert').filter({ hasText: 'saved copy' }).waitFor();
    await top(page).getByRole('img', { name: 'Kundli chart' }).first().waitFor();
    await top(page).getByText('Born 15-11-1990, 04:30 PM, Pune', { exact: true }).waitFor();
    await context.close();
  });
});

/**
 * A reply with a title, a match line, two windows inside a code fence and a closing line with bold
 * text. The share test looks for the colour of its 🟢 line in the picture.
 */
const DASHBOARD =
  '**ZRQ PRO 0.01 ORAVEN ENGINE**\n**India vs Australia**\n```\n🟢 7:00 PM – 7:20 PM India\n🔴 7:40 PM – 7:50 PM Australia\n```\nStay **calm**.';

/** What the page can tell of a PNG: its size and how much of its left half is not background. */
async function pictureFacts(page: Page, base64: string, target: [number, number, number]) {
  // The work runs inside the page because Node has no canvas or image decoder of its own.
  // Arguments must be serialisable, so the picture travels as a Base64 string and the result comes
  // back as plain numbers.
  return page.evaluate(
    async ([b64, [tr, tg, tb]]) => {
      // `atob` yields one character per byte, and `charCodeAt` turns each back into its byte
      // value.
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const c = document.createElement('canvas');
      c.width = bmp.width;
      c.height = bmp.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(bmp, 0, 0);
      // The pixel data is a flat array of red, green, blue and alpha, so the loop steps by four.
      // It runs over the whole picture and leaves alpha out of both counts.
      const data = ctx.getImageData(0, 0, bmp.width, bmp.height).data;
      let lit = 0;
      let green = 0;
      for (let i = 0; i < data.length; i += 4) {
        // A pixel counts as lit when its three channels add up to more than 120: a dark 20, 20, 30
        // gives 70 and is skipped, while 0x39, 0xff, 0x6a gives 57 + 255 + 106 = 418 and counts.
        if (data[i]! + data[i + 1]! + data[i + 2]! > 120) lit++;
        // Each channel may differ from the target by at most 29, which lets slightly blended edges
        // count. For 0x39, 0xff, 0x6a that accepts red 28 to 86, green 226 to 255 and blue 77 to
        // 135.
        if (
          Math.abs(data[i]! - tr) < 30 &&
          Math.abs(data[i + 1]! - tg) < 30 &&
          Math.abs(data[i + 2]! - tb) < 30
        )
          green++;
      }
      return { width: bmp.width, height: bmp.height, lit, green, signature: Array.from(bytes.slice(0, 4)) };
    },
    [base64, target] as const,
  );
}

/** navigator.share stubbed: the shared file is kept as Base64 for the test to read. */
async function stubShare(context: BrowserContext) {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the page is opened. It also survives a reload.
  await context.addInitScript(() => {
    const w = window as unknown as { __shared?: Promise<string>; __shareTitle?: string };
    Object.defineProperty(navigator, 'canShare', {
      // True for at least one file; a missing or empty `files` gives false, so sharing text alone
      // is reported as unsupported.
      value: (d: ShareData) => !!d.files?.length,
      configurable: true,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (d: ShareData) => {
        w.__shareTitle = d.title;
        const file = d.files![0]!;
        // The promise is stored at once, before the bytes are read, so `share` resolves without
        // waiting for them. Readers test whether `__shared` is defined and then await it.
        w.__shared = file.arrayBuffer().then((b) => {
          let s = '';
          // `btoa` wants one character per byte. Building the string byte by byte avoids passing a
          // whole picture as arguments to a single `fromCharCode` call, which can exceed the
          // engine's limit.
          for (const x of new Uint8Array(b)) s += String.fromCharCode(x);
          return btoa(s);
        });
      },
    });
  });
}

describe('share a reply as a picture', () => {
  it('hands a Kundli reading with its chart to navigator.share, and Copy gives plain text', async () => {
    const context = await phones.newPhone();
    // Reading the clipboard from the test needs a permission, granted for an origin; taking
    // `origin` from the address drops any path.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl).origin });
    await signInByBackup(context, '+919800033344');
    await stubShare(context);
    const { page } = await openKundli(context, appUrl + '/kundli');
    await choiceOffered(page);
    // A chart picture the browser itself encoded, so it surely decodes.
    const chart = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = c.height = 64;
      const x = c.getContext('2d')!;
      x.fillStyle = '#ffd740';
      x.fillRect(8, 8, 48, 48);
      // A data URL is a header, a comma and then the Base64 text. Base64 contains no comma, so the
      // second part is the bare picture that `chart_image_base64` carries.
      return c.toDataURL('image/png').split(',')[1]!;
    });
    // Set before either message is sent. The reply holds bold marks for the Copy check and a 🟢
    // heading for the colour check on the picture.
    await answerPredict(page, {
      prediction:
        '**ZRQ PRO 0.01 ORAVEN ENGINE**\nNaukri kab?\n**🟢 10th House — Career**\nA **strong** year.',
      chart_image_base64: chart,
    });
    const bar = new ConversationBar(page, KUNDLI_HINT);
    await bar.send('Prashna');
    // The question follows only once the mode's welcome is showing, so that it is taken as a
    // question within that mode.
    await page.getByText('Welcome to Horary (Prashna) Mode!', { exact: false }).waitFor();
    await bar.send('7 - Naukri kab?');
    await page.getByRole('img', { name: 'Kundli chart' }).waitFor();
    // A locator is resolved anew at each use, so `last` means the newest engine row at that
    // moment. The chart has been awaited above, so that row is the reading and not the welcome.
    const reading = page.locator('.kundli-row.engine').last();
    await reading.getByRole('button', { name: 'Copy' }).click();
    // Writing to the clipboard is asynchronous; the notice marks its end, and reading earlier
    // could return the previous contents.
    await page.getByText('Copied to clipboard').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('10th House — Career');
    expect(copied).not.toContain('**');

    await reading.getByRole('button', { name: 'Share' }).click();
    await page.waitForFunction(() => (window as unknown as { __shared?: unknown }).__shared !== undefined);
    // `evaluate` awaits a promise returned from the page, so `png` is the finished Base64 string.
    const png = await page.evaluate(() => (window as unknown as { __shared: Promise<string> }).__shared);
    const { writeFileSync } = await import('node:fs');
    writeFileSync(`${SHOTS}/extras-share-kundli.png`, Buffer.from(png, 'base64'));
    // The card of a 🟢 heading is framed and titled in 0xFF39FF6A.
    const facts = await pictureFacts(page, png, [0x39, 0xff, 0x6a]);
    expect(facts.signature).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(facts.width).toBe(720);
    expect(facts.height).toBeGreaterThan(400);
    // At 720 wide and over 400 high the picture has at least 288,720 pixels, so 2,000 lit ones are
    // under one percent: enough to rule out a blank picture without depending on exact fonts.
    expect(facts.lit).toBeGreaterThan(2000);
    expect(facts.green).toBeGreaterThan(200);
    await context.close();
  });

  it('downloads a dashboard as a PNG where the browser cannot share files', async () => {
    const context = await phones.newPhone();
    await signInByBackup(context, '+919800044455');
    const { page } = await openPage(context, appUrl + '/room?category=Cricket');
    // This override lives in the current document and would be lost on a reload, so the test stays
    // on the page until the picture has been downloaded.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await answerPredict(page, { status: 'success', prediction: DASHBOARD });
    await new ConversationBar(page, SPORT_HINT).send('India vs Australia?');
    // Filtering by the window's text picks the dashboard out from any other engine bubble in the
    // room.
    const reply = page.getByTestId('engine-bubble').filter({ hasText: '7:00 PM – 7:20 PM India' });
    await reply.waitFor();
    // The wait starts before the click and is awaited after it, so a download that begins at once
    // is not missed.
    const download = page.waitForEvent('download');
    await reply.getByRole('button', { name: 'Share' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('oraven-cricket-prediction.png');
    const { readFileSync } = await import('node:fs');
    // `path` resolves once the download has finished, so the bytes read here are complete.
    const bytes = readFileSync((await file.path())!);
    // The 🟢 signal line is drawn in 0xFF69F0AE.
    const facts = await pictureFacts(page, bytes.toString('base64'), [0x69, 0xf0, 0xae]);
    expect(facts.signature).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(facts.width).toBe(720);
    // The tolerance keeps the two greens apart: red is 0x69 = 105 here and 0x39 = 57 in the Kundli
    // card, a gap of 48, so heading green would not be counted as signal green.
    expect(facts.green).toBeGreaterThan(100);
    await page.getByText('Picture downloaded').waitFor();
    const { writeFileSync } = await import('node:fs');
    writeFileSync(`${SHOTS}/extras-share-dashboard.png`, bytes);
    await context.close();
  });
});

/**
 * Reads the notifications held by the service worker's registration, or an empty list when there
 * is none. Each is flattened to "title | body" inside the page, because the notification objects
 * cannot be passed out to the test.
 */
async function serviceWorkerNotifications(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    const shown = reg ? await reg.getNotifications() : [];
    return shown.map((n) => `${n.title} | ${n.body}`);
  });
}

describe('reminders for predicted windows', () => {
  it('refuses a past window, lists the ones set, cancels one and shows the other through the service worker', async () => {
    const context = await phones.newPhone();
    await context.grantPermissions(['notifications'], { origin: new URL(appUrl).origin });
    await signInByBackup(context, '+919800055566');
    // The page is made bare, without opening an address, so that the clock can be installed before
    // any of the app's code has run and set a timer.
    const page = await context.newPage();
    // The app's timers are the subject here: the clock starts a minute before the first window.
    await page.clock.install({ time: new Date(2026, 2, 14, 18, 59, 0) });
    // Months count from zero, so the clock starts at 18:59 on 14 March. Of the windows in the
    // reply below, 6:00 PM is past, 7:00 PM is one minute ahead and 7:40 PM is 41 minutes ahead.
    await page.goto(appUrl + '/room?category=Cricket');
    await answerPredict(page, {
      status: 'success',
      prediction:
        '**ZRQ PRO 0.01 ORAVEN ENGINE**\n**India vs Australia**\n```\n🔵 6:00 PM – 6:10 PM Neutral\n🟢 7:00 PM – 7:20 PM India\n🔴 7:40 PM – 7:50 PM Australia\n```',
    });
    await new ConversationBar(page, SPORT_HINT).send('Kab?');
    const past = page.getByRole('button', { name: 'Remind me: 🔵 6:00 PM – 6:10 PM Neutral' });
    await past.waitFor();
    await page.screenshot({ path: `${SHOTS}/extras-remind-buttons.png` });
    await past.click();
    const refused = page.getByText('Yeh time nikal chuka hai — reminder nahi lag sakta.');
    await refused.waitFor();
    // Each notice is seen out before the next button is pressed, so that a later wait cannot be
    // met by an earlier notice. The installed clock keeps running, so the notices still time out.
    await refused.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Remind me: 🟢 7:00 PM – 7:20 PM India' }).click();
    // The expected times show a lead of five minutes where it fits: 7:40 PM gives 7:35 PM. For
    // 7:00 PM that would be 6:55 PM, already past at 18:59, so the reminder falls on the start
    // itself.
    const setFirst = page.getByText('Reminder set for 7:00 PM');
    await setFirst.waitFor();
    await setFirst.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Remind me: 🔴 7:40 PM – 7:50 PM Australia' }).click();
    await page.getByText('Reminder set for 7:35 PM').waitFor();

    await backTo(page, /\/home$/);
    await top(page).getByRole('button', { name: 'Settings' }).click();
    await page.waitForURL(/\/settings$/);
    const list = top(page).getByRole('group', { name: 'Reminders' });
    await list.getByText('🟢 7:00 PM – 7:20 PM India', { exact: false }).waitFor();
    await list.getByText('🔴 7:40 PM – 7:50 PM Australia', { exact: false }).waitFor();
    await list
      .getByText('In the browser a reminder comes only while the app is open or in the background.')
      .waitFor();
    await page.screenshot({ path: `${SHOTS}/extras-reminders-settings.png` });
    await list.getByRole('button', { name: 'Cancel reminder 🔴 7:40 PM – 7:50 PM Australia' }).click();
    // Once the cancelled entry has gone, the 7:00 PM reminder is the one left, so the list should
    // be empty after it fires.
    await list.getByText('🔴 7:40 PM – 7:50 PM Australia', { exact: false }).waitFor({ state: 'detached' });

    // Two minutes forward takes the page's clock from 18:59 past 19:01, beyond the first reminder
    // and well short of 7:35 PM.
    await page.clock.fastForward('02:00');
    await list.getByText('Koi reminder nahi.', { exact: false }).waitFor();
    // The worker shows its notification asynchronously, so the list is polled, in real time
    // outside the page's clock. Comparing the whole array also rules out a duplicate.
    await expect
      .poll(() => serviceWorkerNotifications(page), { timeout: 15000 })
      .toEqual(['Cricket: India vs Australia | 🟢 7:00 PM – 7:20 PM India']);
    await context.close();
  });
});
