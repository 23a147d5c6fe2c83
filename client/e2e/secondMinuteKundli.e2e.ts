// The Kundli room in a new user's second minute: what happens after a send
// fails, the page is reloaded and the kept message is sent again.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SHOTS, phoneBrowser } from './support/browser';
import { signInByBackup } from './support/session';
import { KundliPrompts } from '../src/kundli/prompts';
import { chartChoice, kundliTitle, nothingPending, seedPeople, waitForReading } from './support/kundli';

const appUrl = inject('appUrl');
const phones = phoneBrowser();

function predictSent(page: Page): Promise<Record<string, unknown>> {
  return page
    .waitForRequest((r) => new URL(r.url()).pathname === '/predict' && r.method() === 'POST')
    .then((r) => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>);
}

describe('Kundli room after a failed send and a reload', () => {
  it('sends a question typed after the kept reading went as a follow-up, not as a new chart', async () => {
    const context = await phones.newPhone({ viewport: { width: 390, height: 844 } });
    await signInByBackup(context, '+919800066001');
    await seedPeople(context);
    const page = await context.newPage();
    await page.goto(appUrl + '/kundli');
    await kundliTitle(page);
    await nothingPending(page);
    await chartChoice(page, 'NATAL').click();
    await page.getByText('Welcome back, Asha Rao! 👋').waitFor();

    await page.route('**/predict', (r) => r.abort('internetdisconnected'));
    await page
      .getByRole('textbox', { name: /^What do you want to know\?/ })
      .last()
      .fill('Paisa kab aayega?');
    await page.getByRole('button', { name: /Send & Generate/ }).click();
    await page.getByRole('button', { name: 'Retry' }).waitFor();
    await page.unroute('**/predict');

    await page.reload();
    await kundliTitle(page);
    await page.getByText('⚠ Not delivered').waitFor();
    const natal = predictSent(page);
    await page.getByRole('button', { name: 'Retry' }).click();
    expect(await natal).toMatchObject({ message: 'Paisa kab aayega?', dob: '15-11-1990' });
    await waitForReading(page, 1);

    const followUp = predictSent(page);
    await page.getByRole('textbox', { name: 'Enter your answer...' }).fill('Aur career?');
    await page.getByRole('button', { name: 'Send' }).click();
    const sent = await followUp;
    expect(sent).toMatchObject({ message: 'Aur career?', conversation_stage: 'followup' });
    await nothingPending(page);
    expect(await page.getByText(KundliPrompts.natalName).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/second-minute-kundli-follow-up-after-reload.png` });
    await context.close();
  });
});
