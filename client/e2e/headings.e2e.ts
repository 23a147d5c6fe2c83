// Each screen names itself: a document title, one top-level heading, and the
// focus on that heading once the screen has opened.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { SHOTS, openPage, phoneBrowser } from './support/browser';
import { settled, tapBack, top } from './support/screen';
import { signInByBackup } from './support/session';

const appUrl = inject('appUrl');

const phones = phoneBrowser();

/**
 * Each row is one test. The title is the heading plus "— Oraven Engine", apart from two
 * differences: a leading emoji stays in the heading only, and the home screen's title says Home
 * while its heading is the app's name. Encoded or raw query values must come out readable, so
 * date=2026-03-07 becomes 7 Mar 2026.
 */
const screens: [path: string, title: string, heading: string][] = [
  ['/home', 'Home — Oraven Engine', 'Oraven Engine'],
  ['/room?category=Cricket', 'Cricket Prediction — Oraven Engine', '⚡ Cricket Prediction'],
  ['/room?category=Oraven%20Engine', 'Oraven Engine Assistant — Oraven Engine', '✨ Oraven Engine Assistant'],
  [
    '/room?category=Tennis&threadId=T_1&threadTitle=7%20Mar',
    '7 Mar — Tennis — Oraven Engine',
    '7 Mar — Tennis',
  ],
  ['/kundli', 'Kundli — Oraven Engine', 'Kundli'],
  ['/history', 'History — Oraven Engine', 'History'],
  ['/history/threads?category=Football', 'Football History — Oraven Engine', 'Football History'],
  [
    '/history/date?category=Cricket&date=2026-03-07',
    'Cricket — 7 Mar 2026 — Oraven Engine',
    'Cricket — 7 Mar 2026',
  ],
  ['/rule-book', 'Rule Book — Oraven Engine', 'Rule Book'],
  ['/settings', 'Settings — Oraven Engine', 'Settings'],
  ['/info?page=privacy', 'Privacy & Terms — Oraven Engine', 'Privacy & Terms'],
  ['/plans', 'Monthly Plans — Oraven Engine', 'Monthly Plans'],
  ['/blank?title=Payments', 'Payments — Oraven Engine', 'Payments'],
];

async function expectNamed(page: Page, title: string, heading: string) {
  await settled(page);
  await expect.poll(() => page.title()).toBe(title);
  const headings = top(page).getByRole('heading', { level: 1 });
  // Counted before the name is matched, so a second top-level heading fails the test even when the
  // right one is present too.
  await expect.poll(() => headings.count()).toBe(1);
  // The exact match matters: by default a name matches as a substring, and History would also
  // accept Football History.
  await top(page).getByRole('heading', { level: 1, name: heading, exact: true }).waitFor();
  // The heading has the focus once the screen is shown.
  await expect.poll(() => headings.first().evaluate((el) => el === document.activeElement)).toBe(true);
}

describe('screens name themselves', () => {
  it.each(screens)('%s', async (path, title, heading) => {
    const context = await phones.newPhone();
    // Signing in comes before the page opens, so the path is loaded with the session already in
    // place.
    await signInByBackup(context, '+919800000091');
    try {
      const { page } = await openPage(context, appUrl + path);
      await expectNamed(page, title, heading);
      // Runs of other characters become one dash: /room?category=Cricket is saved as
      // heading-room-category-Cricket.png.
      await page.screenshot({ path: `${SHOTS}/heading-${path.slice(1).replace(/\W+/g, '-')}.png` });
    } finally {
      await context.close();
    }
  });

  it('the login and code screens, and a screen shown again by going back', async () => {
    const context = await phones.newPhone();
    try {
      const { page } = await openPage(context, appUrl);
      await page.waitForURL('**/login');
      await expectNamed(page, 'Phone Login — Oraven Engine', '⚡ ORAVEN ENGINE');
      // 98 plus the last eight digits of the clock gives a ten-digit number that differs from one
      // run to the next.
      await top(page)
        .getByRole('textbox', { name: 'Mobile number' })
        .fill('98' + String(Date.now()).slice(-8));
      await top(page).getByRole('button', { name: 'SEND OTP' }).click();
      await page.waitForURL('**/otp**');
      await expectNamed(page, 'OTP Verify — Oraven Engine', 'OTP Verify Karein');
      await tapBack(page);
      await page.waitForURL('**/login');
      // The same checks as on the first visit: title and focus must return from the code screen to
      // this one.
      await expectNamed(page, 'Phone Login — Oraven Engine', '⚡ ORAVEN ENGINE');
    } finally {
      await context.close();
    }
  });
});
