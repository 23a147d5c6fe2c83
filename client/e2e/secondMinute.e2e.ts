// What a new user meets in their second minute in a sport room, in Chromium
// against the reference server's own replies.
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SHOTS, phoneBrowser } from './support/browser';
import { SPORT_HINT, openSportRoom } from './support/conversation';
import { top } from './support/screen';
import { signInByBackup } from './support/session';

const appUrl = inject('appUrl');

const phones = phoneBrowser();

/**
 * Shared by the tests of this file and never reset, so the number added to the clock grows with
 * each call.
 */
let phoneCount = 0;
/**
 * Adding the counter keeps two calls in one millisecond apart: a clock ending in 00000500 gives
 * 00000501 on the first call and 00000502 on the second.
 */
function uniquePhone(): string {
  phoneCount++;
  return '+9194' + String(Date.now() + phoneCount).slice(-8);
}

async function signedIn(): Promise<BrowserContext> {
  const context = await phones.newPhone();
  await signInByBackup(context, uniquePhone());
  return context;
}

/** Failed responses and page errors seen while the user goes about it. */
function watchFaults(page: Page): string[] {
  // The array is handed back while still empty and the listeners go on filling it, so the caller
  // reads it at the end of the steps it wants covered.
  const faults: string[] = [];
  page.on('pageerror', (e) => faults.push(`page error: ${e.message}`));
  page.on('response', (r) => {
    // Redirects and 304 answers stay below 400 and are not counted.
    if (r.status() >= 400) faults.push(`${r.status()} ${r.request().method()} ${r.url()}`);
  });
  return faults;
}

describe('the country sheet of the match form', () => {
  it('says so when no country matches, and lists them again as the search changes', async () => {
    const context = await signedIn();
    try {
      const { page } = await openSportRoom(context, appUrl, 'Tennis');
      await page.setViewportSize({ width: 390, height: 844 });
      // Listening starts once the room is open, so only the message, the form and the country
      // sheet are covered, not the loading of the room.
      const faults = watchFaults(page);
      await top(page)
        .getByRole('textbox', { name: SPORT_HINT })
        .fill('Djokovic vs Alcaraz at Wimbledon London, kaun jeetega?');
      await top(page).getByRole('button', { name: 'Send', exact: true }).click();
      const form = page.locator('.match-confirm').last();
      await form.getByText('Tap to select country').waitFor({ timeout: 30000 });
      await form.getByText('Tap to select country').click();

      // The venue is in the United Kingdom, which the list calls England.
      const search = page.getByRole('searchbox', { name: 'Search country...' });
      await search.fill('united kingdom');
      await page.getByText('Koi country nahi mila.').waitFor();
      // Read once, without retrying, which is sound here because the empty-list message has
      // already been waited for.
      await expect(page.getByRole('list', { name: 'Countries' }).getByRole('button').count()).resolves.toBe(
        0,
      );
      await page.screenshot({ path: `${SHOTS}/secondMinute-country-none-390.png` });

      // fill replaces the whole search text, so the list is now filtered by "engl" alone.
      await search.fill('engl');
      await page.getByRole('button', { name: 'England', exact: true }).click();
      // Looked for inside the form, so the England button of the sheet can't satisfy it: the
      // choice must have reached the form.
      await form.getByRole('button', { name: 'England' }).waitFor();
      await expect(page.getByText('Koi country nahi mila.').count()).resolves.toBe(0);
      // Comparing with an empty list, not a length, prints the recorded faults when the test
      // fails.
      expect(faults).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the input bar of a room', () => {
  it('looks the same when the room is the first screen after a reload as when it is opened from home', async () => {
    const context = await signedIn();
    try {
      // Measures the bar inside the browser, starting from the native text box and climbing to its
      // ion-textarea and then to the bar that also holds Send. A missing element throws and fails
      // the test.
      const look = (page: Page) =>
        top(page)
          .getByRole('textbox', { name: SPORT_HINT })
          .evaluate((native) => {
            const field = native.closest('ion-textarea')!;
            const send = field.closest('.input-bar')!.querySelector('[aria-label="Send"]')!;
            const box = field.getBoundingClientRect();
            const sendBox = send.getBoundingClientRect();
            // rowOffset is the distance between the two vertical centres: a field at 780 and 44
            // high, beside a Send at 782 and 40 high, both centre on 802 and give 0. The
            // background is a custom property, so it comes back as written, in hex, and not as an
            // rgb() colour.
            return {
              background: getComputedStyle(field).getPropertyValue('--background').trim(),
              height: Math.round(box.height),
              // The field sits on the row of Send, not above it.
              rowOffset: Math.round(box.top + box.height / 2 - (sendBox.top + sendBox.height / 2)),
            };
          });

      const { page } = await openSportRoom(context, appUrl, 'Football');
      await page.setViewportSize({ width: 390, height: 844 });
      const afterReload = await look(page);
      await page.screenshot({ path: `${SHOTS}/secondMinute-bar-after-reload-390.png` });

      // Loads the app afresh at home, so that this time the room is reached by a tap and is not
      // the first screen.
      await page.goto(appUrl + '/home');
      await top(page)
        .getByRole('button', { name: /^Football/ })
        .click();
      await page.waitForURL(/\/room\?category=Football/);
      // look reads the layout once, so the room has to be drawn before it is called.
      await page.getByText('Send any match snapshot of FOOTBALL.').waitFor();
      const fromHome = await look(page);

      // The bar reached from home is held to fixed values first and the reloaded one is then
      // compared with it, so a failure shows which of the two ways in is off.
      expect(fromHome).toEqual({ background: '#11161d', height: 44, rowOffset: 0 });
      expect(afterReload).toEqual(fromHome);
    } finally {
      await context.close();
    }
  });
});

describe('a day of History', () => {
  it('draws its thread rows on their own card colour when it is the first screen after a reload', async () => {
    const context = await signedIn();
    try {
      const { page } = await openSportRoom(context, appUrl, 'Cricket');
      await top(page)
        .getByRole('textbox', { name: SPORT_HINT })
        .fill('India vs Australia at Wankhede Stadium Mumbai, kaun jeetega?');
      await top(page).getByRole('button', { name: 'Send', exact: true }).click();
      // The form is the sign that the message was answered; History is opened only after that, so
      // the day has a thread to list.
      await page.locator('.match-confirm').last().waitFor({ timeout: 30000 });
      await top(page).getByRole('button', { name: 'HISTORY' }).click();
      await page.waitForURL(/\/history\/threads/);
      await top(page)
        .getByRole('button', { name: /match$/ })
        .first()
        .click();
      await page.waitForURL(/\/history\/date\?/);
      // A function, so the row is looked up afresh both before and after the reload.
      const row = () => top(page).locator('.history-row').first();
      await row().waitFor();
      const rowBackground = () => row().evaluate((el) => getComputedStyle(el).backgroundColor);
      // Read before the reload, while the day has been reached by taps; the same row is read again
      // below as the first screen.
      const navigated = await rowBackground();

      await page.reload();
      await page.setViewportSize({ width: 390, height: 844 });
      await row().waitFor();
      await page.screenshot({ path: `${SHOTS}/secondMinute-history-day-after-reload-390.png` });
      // The fixed colour matters as well as the comparison: two rows that had both lost their card
      // colour would still equal each other.
      expect(navigated).toBe('rgb(28, 34, 41)');
      await expect(rowBackground()).resolves.toBe(navigated);
    } finally {
      await context.close();
    }
  });
});
