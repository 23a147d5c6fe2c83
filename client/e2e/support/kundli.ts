// The Kundli room as a person works it: the chart-type choice, the forms'
// number pickers and the reading that answers them.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { SHOTS, openPage } from './browser';

export const KUNDLI_WAIT = 'Celestial mapping alignment in progress...';
export const PLACE_HINT = 'e.g. Mumbai, India';
export const NATAL_QUESTION_HINT = 'What do you want to know? (e.g. When will I get a new job?)';
export const HORARY_QUESTION_HINT = 'What do you want to know? (e.g. Naukri kab lagegi?)';

export const ASHA = { name: 'Asha Rao', dob: '15-11-1990', tob: '04:30 PM', city: 'Pune', pincode: '411001' };
export const RAVI = { name: 'Ravi Kumar', dob: '02-03-1965', tob: '07:15 AM', city: 'Jaipur', pincode: '' };

/** Asha and Ravi saved on the phone, Asha the current one (as the five keys say); once per tab, so the app may change them. */
export async function seedPeople(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ({ people, current }) => {
      if (sessionStorage.getItem('oraven-e2e-people')) return;
      localStorage.setItem('CapacitorStorage.natal_profiles', JSON.stringify(people));
      for (const [k, v] of Object.entries(current))
        localStorage.setItem(`CapacitorStorage.natal_profile_${k}`, v);
      sessionStorage.setItem('oraven-e2e-people', '1');
    },
    { people: [ASHA, RAVI], current: ASHA },
  );
}

/** Opens the Kundli room at `url` and waits for its title. */
export async function openKundli(
  context: BrowserContext,
  url: string,
): Promise<{ page: Page; logs: string[] }> {
  const opened = await openPage(context, url);
  await kundliTitle(opened.page);
  return opened;
}

/** Waits for the room's own title (a thread opened from the history has a longer one). */
export async function kundliTitle(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Kundli', exact: true }).waitFor();
}

/** Waits until no reading is pending; a reading may take a while under load. */
export async function nothingPending(page: Page, timeout?: number): Promise<void> {
  await page.getByText(KUNDLI_WAIT).waitFor({ state: 'detached', timeout });
}

/** Waits until the conversation has loaded, nothing is pending and the chart-type choice is offered. */
export async function choiceOffered(page: Page): Promise<void> {
  await page.getByRole('log', { name: 'Kundli conversation' }).waitFor();
  await nothingPending(page);
  await chartChoice(page, 'NATAL').waitFor();
}

/** The chart-type buttons of the newest choice card. */
export function chartChoice(page: Page, kind: 'NATAL' | 'HORARY'): Locator {
  return page.getByRole('button', { name: new RegExp(`${kind} CHART`) }).last();
}

/** Starts a fresh thread unless the screen already offers the chart-type choice. */
export async function freshThread(page: Page): Promise<void> {
  const choice = chartChoice(page, 'NATAL');
  await page.getByRole('log', { name: 'Kundli conversation' }).waitFor();
  await nothingPending(page);
  const lastIsChoice = await page.evaluate(() => {
    const rows = document.querySelectorAll('.kundli-row');
    return rows.length > 0 && rows[rows.length - 1]!.textContent!.includes('Choose Your Chart Type');
  });
  if (!lastIsChoice) await page.getByRole('button', { name: 'NEW THREAD' }).click();
  await choice.waitFor();
}

/** NEW THREAD, then the horary form. */
export async function openHoraryForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'NEW THREAD' }).click();
  await chartChoice(page, 'HORARY').click();
  await page.getByText('Horary (Prashna) Details').waitFor();
}

/** Opens the number sheet of the newest form's box named `box`; resolves to its list. */
export async function openPicker(page: Page, box: RegExp): Promise<Locator> {
  await page.getByRole('button', { name: box }).last().click();
  const list = page.locator('.kw-picker-list');
  await list.waitFor();
  return list;
}

/** Taps `value` in an open number sheet and waits for the sheet to go. */
export async function choose(list: Locator, value: string): Promise<void> {
  await list.getByRole('button', { name: value, exact: true }).click();
  await list.waitFor({ state: 'detached' });
}

/**
 * Picks `value` from the box's sheet; the box then shows `shown`. With
 * `startsAt`, first checks the sheet opened scrolled to that offset.
 */
export async function pick(page: Page, box: RegExp, value: string, shown = value, startsAt?: number) {
  const list = await openPicker(page, box);
  if (startsAt !== undefined) {
    await page.waitForFunction(
      (top) => document.querySelector('.kw-picker-list')?.scrollTop === top,
      startsAt,
    );
    await page.screenshot({ path: `${SHOTS}/kundli-picker-${value}.png` });
  }
  await choose(list, value);
  await page.getByRole('button', { name: box }).last().filter({ hasText: shown }).waitFor();
}

/** Waits until `count` readings with their charts are shown and nothing is pending. */
export async function waitForReading(page: Page, count: number): Promise<void> {
  await page
    .getByRole('img', { name: 'Kundli chart' })
    .nth(count - 1)
    .waitFor({ timeout: 60000 });
  await nothingPending(page);
}

/** In the open horary form: picks the number, fills the place and the question, taps Generate Chart. */
export async function askHorary(
  page: Page,
  form: { number: string; place: string; question: string; startsAt?: number },
): Promise<void> {
  await pick(page, /^Horary number:/, form.number, form.number, form.startsAt);
  await page.getByRole('textbox', { name: PLACE_HINT }).fill(form.place);
  await page.getByRole('textbox', { name: HORARY_QUESTION_HINT }).fill(form.question);
  await page.getByRole('button', { name: '🚀 Generate Chart' }).click();
}
