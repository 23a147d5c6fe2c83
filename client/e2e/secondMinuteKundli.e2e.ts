// The Kundli room in a new user's second minute: a birth year pasted with
// blanks round it, and what happens after a send fails, the page is reloaded
// and the kept message is sent again.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SHOTS, phoneBrowser } from './support/browser';
import { signInByBackup } from './support/session';
import { lastSmsCode } from './support/authEmulator';
import { settled, top } from './support/screen';
import { KundliPrompts } from '../src/kundli/prompts';
import { chartChoice, kundliTitle, nothingPending, seedPeople, waitForReading } from './support/kundli';

/**
 * Drives the app at the injected address in phone-sized browser contexts. Every test opens its own
 * context with its own phone number, so storage and session are not shared between them. The
 * Kundli tests start from a stored sign-in, while the sign-in test goes through the login screens
 * and reads its codes from the Auth emulator. A message is judged by the JSON posted to /predict,
 * the rest by what the screen shows or storage holds. A request is listened for before the tap
 * that causes it, and counts are read after the room has settled.
 */
const appUrl = inject('appUrl');
const authHost = inject('authEmulatorHost');
const phones = phoneBrowser();

/**
 * Resolves to the parsed body of the next POST to /predict. Call it before the tap that sends and
 * await it afterwards, because waitForRequest sees nothing that went out earlier. A request
 * without a body gives {}, so the test fails on the missing fields and not on the parsing.
 */
function predictSent(page: Page): Promise<Record<string, unknown>> {
  return page
    .waitForRequest((r) => new URL(r.url()).pathname === '/predict' && r.method() === 'POST')
    .then((r) => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>);
}

describe('Kundli room in the second minute', () => {
  it('sends a question typed after the kept reading went as a follow-up, not as a new chart', async () => {
    const context = await phones.newPhone({ viewport: { width: 390, height: 844 } });
    await signInByBackup(context, '+919800066001');
    // Seeded before the page opens, so the room finds a saved person and greets her by name;
    // without one, the natal choice opens the details form, as in the next test.
    await seedPeople(context);
    const page = await context.newPage();
    await page.goto(appUrl + '/kundli');
    await kundliTitle(page);
    await nothingPending(page);
    await chartChoice(page, 'NATAL').click();
    await page.getByText('Welcome back, Asha Rao! 👋').waitFor();

    // The abort happens in the browser, so the send fails as it would with no connection.
    await page.route('**/predict', (r) => r.abort('internetdisconnected'));
    await page
      .getByRole('textbox', { name: /^What do you want to know\?/ })
      .last()
      .fill('Paisa kab aayega?');
    await page.getByRole('button', { name: /Send & Generate/ }).click();
    await page.getByRole('button', { name: 'Retry' }).waitFor();
    // A page route outlives a reload, so it has to go before the Retry below can reach the server.
    await page.unroute('**/predict');

    await page.reload();
    await kundliTitle(page);
    // The reload emptied the page's memory, so this mark has to come from a copy kept on the
    // device.
    await page.getByText('⚠ Not delivered').waitFor();
    const natal = predictSent(page);
    await page.getByRole('button', { name: 'Retry' }).click();
    // The birth date must travel with the kept question, or the retry could not ask for the same
    // chart.
    expect(await natal).toMatchObject({ message: 'Paisa kab aayega?', dob: '15-11-1990' });
    // The reading has to be there before the next question, since the stage sent with that
    // question depends on it.
    await waitForReading(page, 1);

    const followUp = predictSent(page);
    const composer = page.getByRole('textbox', { name: 'Enter your answer...' });
    await composer.fill('Aur career?');
    // The typed words sit inside the field, clear of the ring its focus draws, on one line.
    const inset = await composer.evaluate((ta) => {
      const field = ta.closest('ion-textarea')!.getBoundingClientRect();
      const text = ta.getBoundingClientRect();
      // Both boxes are in viewport pixels: a field starting at 16 with its text at 28 gives an
      // inset of 12, which passes the limit of 8.
      return { left: text.left - field.left, height: field.height };
    });
    expect(inset.left).toBeGreaterThanOrEqual(8);
    expect(inset.height).toBeLessThanOrEqual(48);
    await page.screenshot({ path: `${SHOTS}/second-minute-kundli-composer.png` });
    // Names match by substring unless exact is set, so a plain 'Send' would also match 'Send &
    // Generate'.
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    const sent = await followUp;
    expect(sent).toMatchObject({ message: 'Aur career?', conversation_stage: 'followup' });
    // The count below does not wait, so the room must be at rest first, or a chart still on its
    // way would be missed.
    await nothingPending(page);
    expect(await page.getByText(KundliPrompts.natalName).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/second-minute-kundli-follow-up-after-reload.png` });
    await context.close();
  });

  it('takes a birth year pasted with blanks round it, and refuses one out of range in its own words', async () => {
    const context = await phones.newPhone({ viewport: { width: 390, height: 844 } });
    await signInByBackup(context, '+919800066002');
    const page = await context.newPage();
    await page.goto(appUrl + '/kundli');
    await kundliTitle(page);
    await nothingPending(page);
    await chartChoice(page, 'NATAL').click();
    await page.getByText('Natal Chart Details').waitFor();
    await page.getByRole('button', { name: /^Year:/ }).click();
    const sheet = page.locator('.kw-picker');
    // The upper year is matched as four digits of whatever value, so the test does not tie itself
    // to one limit.
    const year = sheet.getByRole('textbox', { name: /^Type a number, 1930–\d{4}$/ });

    // 2090 is whole and has four digits, so its range is the sole reason to refuse it.
    await year.fill('2090');
    await year.press('Enter');
    await sheet.getByText(/^Enter a whole number from 1930 to \d{4}\.$/).waitFor();
    // No browser bubble stands in for the sheet's own line.
    expect(await year.evaluate((el) => (el as HTMLInputElement).validationMessage)).toBe('');
    await page.screenshot({ path: `${SHOTS}/second-minute-kundli-year-refused.png` });

    await year.fill(' 1985 ');
    // The blanks must still be in the field here, so that Enter is tested on the padded text and
    // not on a value cleaned beforehand.
    expect(await year.inputValue()).toBe(' 1985 ');
    await year.press('Enter');
    // The refused year left the sheet open; its removal is the sign that this one was taken.
    await sheet.waitFor({ state: 'detached' });
    await page
      .getByRole('button', { name: /^Year:/ })
      .filter({ hasText: '1985' })
      .waitFor();
    await context.close();
  });
});

describe('signing in, in the second minute', () => {
  it('takes a number pasted whole with its country code, and after a reload of the code screen offers a new code at once', async () => {
    const context = await phones.newPhone({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.waitForURL('**/login');
    // The last eight digits of the millisecond clock make a fresh number: a clock ending in
    // 25600123 gives 9825600123. The same digits come round again after 10^8 ms, a little under 28
    // hours.
    const national = '98' + String(Date.now()).slice(-8);
    const full = '+91' + national;
    // For 9825600123 this types "+91 98256 00123"; the code screen must then name +919825600123,
    // with the blanks gone and the country code not doubled.
    await page
      .getByRole('textbox', { name: 'Mobile number' })
      .fill(`+91 ${national.slice(0, 5)} ${national.slice(5)}`);
    await page.getByRole('button', { name: 'SEND OTP' }).click();
    await page.waitForURL('**/otp**');
    await page.getByText(full + ' par bheja gaya code daalein:').waitFor();
    const first = await lastSmsCode(authHost, full);

    // The code asked for before the reload can no longer be checked: Resend is there now, not in 30 s.
    await page.reload();
    await page.getByText(full + ' par bheja gaya code daalein:').waitFor();
    // The exact name keeps out a button that is still counting down, such as 'Resend (30 s)'.
    const resend = page.getByRole('button', { name: 'Resend', exact: true });
    expect(await resend.isEnabled()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/second-minute-otp-reloaded.png` });
    await resend.click();
    await page.getByRole('button', { name: /^Resend \(\d+ s\)$/ }).waitFor();
    let code = first;
    const until = Date.now() + 15000;
    // The emulator may still give the earlier code just after the tap, so it is asked again about
    // every 200 ms until the code differs or 15 s have passed. If it never changes, the
    // expectation after the loop fails.
    while (code === first && Date.now() < until) {
      code = await lastSmsCode(authHost, full);
      if (code === first) await new Promise((r) => setTimeout(r, 200));
    }
    expect(code).not.toBe(first);
    await page.getByRole('textbox', { name: 'OTP code' }).fill(code);
    await page.getByRole('button', { name: 'VERIFY' }).click();
    await page.waitForURL('**/home');
    await top(page).getByRole('button', { name: 'Settings' }).waitFor();
    await settled(page);
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.backup_verified_phone_number')),
    ).toBe(full);
    await context.close();
  });
});
