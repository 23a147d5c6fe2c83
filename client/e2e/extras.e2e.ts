// Saved people, one searchable history, share pictures and reminders in Chromium.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { launchBrowser, openPage, phoneContext } from './support/browser';
import { signInByBackup } from './support/session';
import { settled, top } from './support/screen';

const appUrl = inject('appUrl');
const serverUrl = inject('serverUrl');

let browser: Browser;

beforeAll(async () => {
  mkdirSync('/tmp/shots', { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const isPredict = (r: Request) => r.url().endsWith('/predict') && r.method() === 'POST';
const jsonBody = (r: Request) => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>;

const asha = { name: 'Asha Rao', dob: '15-11-1990', tob: '04:30 PM', city: 'Pune', pincode: '411001' };
const ravi = { name: 'Ravi Kumar', dob: '02-03-1965', tob: '07:15 AM', city: 'Jaipur', pincode: '' };

/** Two people saved on the phone, Asha the current one (as the five keys say). */
async function seedPeople(context: BrowserContext) {
  await context.addInitScript(
    ({ people, current }) => {
      if (sessionStorage.getItem('oraven-e2e-people')) return;
      localStorage.setItem('CapacitorStorage.natal_profiles', JSON.stringify(people));
      for (const [k, v] of Object.entries(current))
        localStorage.setItem(`CapacitorStorage.natal_profile_${k}`, v);
      sessionStorage.setItem('oraven-e2e-people', '1');
    },
    { people: [asha, ravi], current: asha },
  );
}

async function freshKundli(page: Page) {
  await page.getByRole('heading', { name: 'Kundli', exact: true }).waitFor();
  await page.getByRole('log', { name: 'Kundli conversation' }).waitFor();
  await page.getByText('Celestial mapping alignment in progress...').waitFor({ state: 'detached' });
  await page
    .getByRole('button', { name: /NATAL CHART/ })
    .last()
    .waitFor();
}

describe('several saved people', () => {
  it('offers both, switches to the other, and the natal request carries the chosen one', async () => {
    const context = await phoneContext(browser);
    await signInByBackup(context, '+919800011122');
    await seedPeople(context);
    const { page } = await openPage(context, appUrl + '/kundli');
    await freshKundli(page);
    await page
      .getByRole('button', { name: /NATAL CHART/ })
      .last()
      .click();
    await page.getByText('Welcome back, Asha Rao! 👋').waitFor();
    const people = page.getByRole('radiogroup', { name: 'Saved people' });
    await people
      .getByRole('radio', { name: /Asha Rao/ })
      .and(page.locator('[aria-checked="true"]'))
      .waitFor();
    await page.screenshot({ path: '/tmp/shots/extras-profile-picker.png' });

    await people.getByRole('radio', { name: /Ravi Kumar/ }).click();
    await page.getByText('Welcome back, Ravi Kumar! 👋').waitFor();
    await page
      .getByRole('textbox', { name: 'What do you want to know? (e.g. When will I get a new job?)' })
      .fill('Sehat kaisi rahegi?');
    const sent = page.waitForRequest(isPredict);
    await page.getByRole('button', { name: '🚀 Send & Generate' }).click();
    expect(jsonBody(await sent)).toMatchObject({
      message: 'Sehat kaisi rahegi?',
      dob: ravi.dob,
      tob: ravi.tob,
      stadium: 'Jaipur',
    });
    // The chosen person is now the current one under the five keys.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.natal_profile_name'))).toBe(
      'Ravi Kumar',
    );
    await page
      .getByText('Celestial mapping alignment in progress...')
      .waitFor({ state: 'detached', timeout: 60000 });
    await context.close();
  });
});

async function post(body: Record<string, unknown>) {
  const r = await fetch(`${serverUrl}/predict`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(r.status).toBe(200);
}

const localNow = { local_datetime_iso: '2026-03-14T21:05:07.123', utc_offset_minutes: 330 };

describe('one searchable history', () => {
  it('offers Kundli and the home assistant, and search finds a Kundli and a Cricket thread and opens them', async () => {
    const user = '+919800022233';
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
    const context = await phoneContext(browser);
    await signInByBackup(context, user);
    const { page } = await openPage(context, appUrl + '/history');
    await page.getByRole('button', { name: 'Kundli' }).waitFor();
    await page.getByRole('button', { name: 'Oraven Engine' }).waitFor();
    const field = page.getByRole('searchbox', { name: 'Search all history' });

    await field.fill('wankhede');
    const cricket = page.getByRole('region', { name: 'Cricket results' });
    await cricket.getByRole('button').first().waitFor();
    expect(await page.getByRole('region', { name: 'Kundli results' }).count()).toBe(0);
    await page.screenshot({ path: '/tmp/shots/extras-history-search.png' });
    await cricket.getByRole('button').first().click();
    await page.waitForURL(/\/room\?.*threadId=Cricket_2026-03-14_210507/);
    await top(page)
      .getByText('India vs Australia at Wankhede Stadium Mumbai, kaun jeetega?')
      .first()
      .waitFor();

    await page.goBack();
    await page.waitForURL(/\/history$/);
    await settled(page);
    const again = top(page).getByRole('searchbox', { name: 'Search all history' });
    await again.fill('videsh');
    const kundli = top(page).getByRole('region', { name: 'Kundli results' });
    await kundli.getByRole('button', { name: /Videsh yatra kab hogi\?/ }).click();
    await page.waitForURL(/\/kundli\?.*threadId=Kundli_2026-03-14_210600/);
    await top(page).getByRole('img', { name: 'Kundli chart' }).first().waitFor({ timeout: 60000 });
    await top(page).getByText('Born 15-11-1990, 04:30 PM, Pune', { exact: true }).waitFor();
    await context.close();
  });
});
