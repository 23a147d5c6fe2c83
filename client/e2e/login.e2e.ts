/*
 * Drives the login screens from typed number to verified code, reading the SMS code back from the
 * Auth emulator so that no real message is needed. The first test is one long journey whose steps
 * build on each other: local refusals, a wrong code, the right one, then Back, reload and logout
 * on the session it has just made. The second starts in a new phone context and covers only the
 * country picker and the dialling code it passes on. Numbers come from the clock, so the
 * emulator's codes can be looked up per run.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SHOTS, openPage, phoneBrowser } from './support/browser';
import { lastSmsCode } from './support/authEmulator';
import { settled, top } from './support/screen';

const appUrl = inject('appUrl');
const authHost = inject('authEmulatorHost');

const phones = phoneBrowser();

async function typeNumber(page: Page, digits: string) {
  const field = page.getByRole('textbox', { name: 'Mobile number' });
  await field.fill(digits);
}

describe('phone login against the Auth emulator', () => {
  it('refuses short input locally, then signs in with the emailed code and stays signed in', async () => {
    const context = await phones.newPhone();
    const { page, logs } = await openPage(context, appUrl);
    await page.waitForURL('**/login');
    await page.getByRole('heading', { name: '⚡ ORAVEN ENGINE' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/login.png` });

    await typeNumber(page, '12345');
    await page.getByRole('button', { name: 'SEND OTP' }).click();
    await page.getByText('Sahi mobile number daalein.').waitFor();

    // Ten digits: 98 plus the last eight of the millisecond clock, so 1766221234567 gives
    // 9821234567. A fresh number keeps codes of an earlier run from being picked up.
    const national = '98' + String(Date.now()).slice(-8);
    const full = '+91' + national;
    await typeNumber(page, national);
    await page.getByRole('button', { name: 'SEND OTP' }).click();
    await page.waitForURL('**/otp**');
    await page.getByText(full + ' par bheja gaya code daalein:').waitFor();
    // Read only after the OTP screen names the full number, when the send has gone through; asked
    // for sooner, the emulator might hold no code yet.
    const code = await lastSmsCode(authHost, full);

    const codeField = page.getByRole('textbox', { name: 'OTP code' });
    await codeField.fill('123');
    await page.getByRole('button', { name: 'VERIFY' }).click();
    await page.getByText('Sahi OTP daalein.').waitFor();

    // The wrong guess must differ from the real code: a real 000000 is answered with 111111, and
    // any other code with 000000. The field then holds six digits, so the refusal comes from
    // verification and not from the length check above.
    await codeField.fill(code === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: 'VERIFY' }).click();
    await page.getByText(/^OTP verify nahi hua: /).waitFor();
    await page.screenshot({ path: `${SHOTS}/otp-error.png` });

    await codeField.fill(code);
    await page.getByRole('button', { name: 'VERIFY' }).click();
    await page.waitForURL('**/home');
    // Go back only once the dashboard is shown, as a person would.
    await top(page).getByRole('button', { name: 'Settings' }).waitFor();
    await settled(page);
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.backup_verified_phone_number')),
    ).toBe(full);
    // The log lines are joined first, so the code is found wherever it stands inside a line.
    expect(logs.join('\n')).not.toContain(code);

    // Back does not return into the login screens.
    await page.goBack();
    await page.waitForURL((u) => !u.pathname.startsWith('/login') && !u.pathname.startsWith('/otp'));

    // A reload keeps the session (Firebase restores its own sign-in first).
    await page.goto(appUrl);
    await page.waitForURL('**/home');
    // The session must come from Firebase itself. A line with this prefix would mean the backup
    // number had been used to rebuild it.
    expect(logs.some((l) => l.startsWith('[Auth Backup Restore]'))).toBe(false);

    // Sign-out from the settings replaces the whole stack with the login screen.
    await page.goto(appUrl + '/settings');
    await page.getByRole('button', { name: /^Logout/ }).click();
    await page.waitForURL('**/login');
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.backup_verified_phone_number')),
    ).toBeNull();
    // After logout, neither Back nor a fresh load of the app may bring a signed-in page back.
    await page.goBack();
    await page.waitForURL('**/login');
    await page.getByRole('button', { name: 'SEND OTP' }).waitFor();
    await page.goto(appUrl);
    await page.waitForURL('**/login');
    await context.close();
  });

  it('opens the country picker at the first tap and sends the chosen dialling code', async () => {
    const context = await phones.newPhone();
    const { page } = await openPage(context, appUrl);
    await page.waitForURL('**/login');
    // The closed picker is a plain button until it is first tapped.
    await page.getByRole('button', { name: 'Country code, +91' }).click();
    const pakistan = page.getByRole('radio', { name: '+92 Pakistan' });
    await pakistan.waitFor();
    // The list is searchable, by name or by code.
    await page.getByRole('searchbox', { name: 'Search country or code...' }).fill('pak');
    // The India row leaving the list proves the filter has run; the Pakistan row was there before
    // typing and proves nothing.
    await page.getByRole('radio', { name: '+91 India' }).waitFor({ state: 'detached' });
    await page.screenshot({ path: `${SHOTS}/login-country-sheet.png` });
    await pakistan.click();
    await pakistan.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Country code, +92' }).waitFor();

    // One 3 and nine clock digits make a ten-digit number, which the OTP screen must show behind
    // +92.
    const national = '3' + String(Date.now()).slice(-9);
    await typeNumber(page, national);
    await page.getByRole('button', { name: 'SEND OTP' }).click();
    await page.getByText('+92' + national + ' par bheja gaya code daalein:').waitFor();
    await context.close();
  });
});
