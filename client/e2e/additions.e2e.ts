// Additions in Chromium against the reference server: Kundli threads by
// person in the history, and what grew around it.
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SHOTS, phoneBrowser } from './support/browser';
import { scan } from './support/axe';
import { choiceOffered, chartChoice, kundliTitle, NATAL_QUESTION_HINT, PLACE_HINT, waitForReading } from './support/kundli';
import { signInByBackup } from './support/session';
import { settled, top } from './support/screen';
import { textZoom } from './support/textZoom';

const appUrl = inject('appUrl');

const phones = phoneBrowser();

/** A page 390 px wide, as the screenshots are looked at. */
async function open390(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(url);
  return page;
}

async function noSeriousFindings(page: Page, screen: string) {
  expect(await scan(page, screen)).toEqual([]);
}

/** In a fresh Kundli room: the natal form for a new person, sent, and its reading back. */
async function natalReading(page: Page, who: { name: string; city: string; question: string }) {
  await kundliTitle(page);
  await choiceOffered(page);
  await chartChoice(page, 'NATAL').click();
  await page.getByText('Natal Chart Details').waitFor();
  await page.getByRole('textbox', { name: 'Enter your full name' }).fill(who.name);
  await page.getByRole('textbox', { name: PLACE_HINT }).fill(who.city);
  await page.getByRole('textbox', { name: NATAL_QUESTION_HINT }).fill(who.question);
  await page.getByRole('button', { name: '🚀 Generate Chart' }).click();
  await waitForReading(page, 1);
}

describe('Kundli threads by person', () => {
  it('labels the thread with the name from its form, and search finds the name and the place of birth', async () => {
    const user = '+919800077001';
    const context = await phones.newPhone();
    await signInByBackup(context, user);
    const page = await open390(context, appUrl + '/kundli');
    await natalReading(page, { name: 'Priya Sharma', city: 'Jaipur', question: 'Shaadi kab hogi?' });

    await page.goto(appUrl + '/history');
    const field = top(page).getByRole('searchbox', { name: 'Search all history' });
    for (const q of ['priya', 'JAIPUR']) {
      await field.fill(q);
      const kundli = top(page).getByRole('region', { name: 'Kundli results' });
      await kundli.getByRole('button', { name: /Priya Sharma · Jaipur.*Shaadi kab hogi\?/ }).waitFor();
    }
    await page.screenshot({ path: `${SHOTS}/additions-search-person.png` });
    await noSeriousFindings(page, 'history search by person');

    // The day row names the person, and so does the thread's row.
    await field.fill('');
    await top(page).getByRole('button', { name: 'Kundli' }).click();
    await page.waitForURL(/\/history\/threads\?category=Kundli/);
    await settled(page);
    const day = top(page).getByRole('button', { name: /1 match.*Priya Sharma/ });
    await day.waitFor();
    await page.screenshot({ path: `${SHOTS}/additions-days-person.png` });
    await day.click();
    await page.waitForURL(/\/history\/date/);
    await settled(page);
    const row = top(page).getByRole('button', { name: /Priya Sharma · Jaipur.*Shaadi kab hogi\?.*messages/ });
    await row.waitFor();
    await page.screenshot({ path: `${SHOTS}/additions-day-person.png` });
    await noSeriousFindings(page, 'Kundli day with person');

    // At 200 % text the label still fits its row.
    await textZoom(context, 2);
    await page.reload();
    await top(page).getByRole('button', { name: /Priya Sharma · Jaipur.*Shaadi kab hogi\?/ }).waitFor();
    await page.screenshot({ path: `${SHOTS}/additions-day-person-200.png` });
    await context.close();
  });
});
