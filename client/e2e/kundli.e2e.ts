import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { ConversationBar, KUNDLI_HINT } from './support/conversation';
import { launchBrowser, openPage, phoneContext } from './support/browser';
import { signInByBackup } from './support/session';

const appUrl = inject('appUrl');
const workDir = inject('workDir');

// A 2×2 PNG, enough for the picker and the multipart body.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DwnwEIGBkZGRgYAAAvCAP/OFVXkAAAAABJRU5ErkJggg==';

let browser: Browser;
let pictures: string[];

beforeAll(async () => {
  mkdirSync('/tmp/shots', { recursive: true });
  const dir = join(workDir, 'kundli-pictures');
  mkdirSync(dir, { recursive: true });
  pictures = ['chart-one.png', 'chart-two.png'].map((name) => {
    const p = join(dir, name);
    writeFileSync(p, Buffer.from(PNG, 'base64'));
    return p;
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const isKundliPredict = (r: Request) => r.url().endsWith('/predict') && r.method() === 'POST';

function jsonBody(r: Request): Record<string, unknown> {
  return JSON.parse(r.postData() ?? '{}') as Record<string, unknown>;
}

async function openKundli(context: BrowserContext): Promise<{ page: Page; logs: string[] }> {
  const opened = await openPage(context, appUrl + '/kundli');
  await opened.page.getByRole('heading', { name: 'Kundli', exact: true }).waitFor();
  return opened;
}

/** Starts a fresh thread unless the screen already offers the chart-type choice. */
async function freshThread(page: Page) {
  const choice = page.getByRole('button', { name: /NATAL CHART/ }).last();
  await page.getByRole('log', { name: 'Kundli conversation' }).waitFor();
  await page.getByText('Celestial mapping alignment in progress...').waitFor({ state: 'detached' });
  const lastIsChoice = await page.evaluate(() => {
    const rows = document.querySelectorAll('.kundli-row');
    return rows.length > 0 && rows[rows.length - 1]!.textContent!.includes('Choose Your Chart Type');
  });
  if (!lastIsChoice) await page.getByRole('button', { name: 'NEW THREAD' }).click();
  await choice.waitFor();
}

async function pick(page: Page, box: RegExp, value: string, shown = value, startsAt?: number) {
  await page.getByRole('button', { name: box }).last().click();
  const list = page.locator('.kw-picker-list');
  await list.waitFor();
  if (startsAt !== undefined) {
    await page.waitForFunction(
      (top) => document.querySelector('.kw-picker-list')?.scrollTop === top,
      startsAt,
    );
    await page.screenshot({ path: `/tmp/shots/kundli-picker-${value}.png` });
  }
  await list.getByRole('button', { name: value, exact: true }).click();
  await list.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: box }).last().filter({ hasText: shown }).waitFor();
}

async function waitForReading(page: Page, count: number) {
  await page
    .getByRole('img', { name: 'Kundli chart' })
    .nth(count - 1)
    .waitFor({ timeout: 60000 });
  await page.getByText('Celestial mapping alignment in progress...').waitFor({ state: 'detached' });
}

describe('Kundli conversation in Chromium', () => {
  it('runs the natal form, keeps the profile for the next visit, and answers a horary form and a picture follow-up', async () => {
    const context = await phoneContext(browser);
    await signInByBackup(context);
    const { page } = await openKundli(context);

    // A fresh screen offers the chart-type choice.
    await freshThread(page);
    await page.getByText('Choose Your Chart Type').last().waitFor();
    await page.screenshot({ path: '/tmp/shots/kundli-fresh.png' });
    await page.getByTestId('kundli-chart-mark').screenshot({ path: '/tmp/shots/kundli-title-mark.png' });
    // The watermark drawn without its veil, to look at the drawing itself.
    const unveil = await page.addStyleTag({ content: '.kundli-veil { opacity: 0 }' });
    await page.screenshot({ path: '/tmp/shots/kundli-watermark-unveiled.png' });
    await unveil.evaluate((el) => (el as Element).remove());

    // Natal form.
    await page
      .getByRole('button', { name: /NATAL CHART/ })
      .last()
      .click();
    await page.getByText('Natal Chart Details').waitFor();
    const generate = page.getByRole('button', { name: '🚀 Generate Chart' });
    expect(await generate.isDisabled()).toBe(true);
    await page.getByRole('textbox', { name: 'Enter your full name' }).fill('Asha Rao');
    await pick(page, /^Day:/, '15');
    await pick(page, /^Month:/, '11', 'Nov');
    await pick(page, /^Year:/, '1990', '1990', (2000 - 1930) * 44);
    await pick(page, /^Hour:/, '4');
    await pick(page, /^Minute:/, '30');
    await page.getByRole('button', { name: 'PM' }).click();
    await page.getByRole('textbox', { name: 'e.g. Mumbai, India' }).fill('Pune, India');
    await page.getByRole('textbox', { name: 'For more precise location (optional)' }).fill('411001');
    expect(await generate.isDisabled()).toBe(true);
    await page
      .getByRole('textbox', { name: 'What do you want to know? (e.g. When will I get a new job?)' })
      .fill('Naukri kab lagegi?');
    await page.screenshot({ path: '/tmp/shots/kundli-natal-form.png' });
    const natalRequest = page.waitForRequest(isKundliPredict);
    await generate.click();
    const natal = jsonBody(await natalRequest);
    expect(natal).toMatchObject({
      category: 'Kundli',
      sport: 'Kundli',
      message: 'Naukri kab lagegi?',
      dob: '15-11-1990',
      tob: '04:30 PM',
      stadium: 'Pune, India, 411001',
      conversation_stage: 'initial',
      skip_six_month_retrospective: true,
    });
    await page
      .getByText('Asha Rao — Born 15-11-1990, 04:30 PM, Pune, India (411001)', { exact: false })
      .waitFor();
    await waitForReading(page, 1);
    const cards = page.locator('section.kundli-card');
    expect(await cards.count()).toBeGreaterThan(1);
    const colours = await cards.evaluateAll((els) => els.map((e) => getComputedStyle(e).borderTopColor));
    expect(new Set(colours).size).toBeGreaterThan(1);
    await page.screenshot({ path: '/tmp/shots/kundli-natal-reading.png' });
    await page.getByRole('img', { name: 'Kundli chart' }).first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/shots/kundli-chart.png' });

    // Leaving and coming back: the saved profile is offered.
    await page.goto(appUrl + '/home');
    await page.goto(appUrl + '/kundli');
    await page.getByRole('heading', { name: 'Kundli', exact: true }).waitFor();
    await freshThread(page);
    await page
      .getByRole('button', { name: /NATAL CHART/ })
      .last()
      .click();
    await page.getByText('Welcome back, Asha Rao! 👋').waitFor();
    await page.screenshot({ path: '/tmp/shots/kundli-welcome-back.png' });

    // Horary form from a new thread.
    await page.getByRole('button', { name: 'NEW THREAD' }).click();
    await page
      .getByRole('button', { name: /HORARY CHART/ })
      .last()
      .click();
    await page.getByText('Horary (Prashna) Details').waitFor();
    await pick(page, /^Horary number:/, '108', '108', 0);
    await page.getByRole('textbox', { name: 'e.g. Mumbai, India' }).fill('Mumbai');
    await page
      .getByRole('textbox', { name: 'What do you want to know? (e.g. Naukri kab lagegi?)' })
      .fill('Ghar kab milega?');
    const horaryRequest = page.waitForRequest(isKundliPredict);
    await page.getByRole('button', { name: '🚀 Generate Chart' }).click();
    const horary = jsonBody(await horaryRequest);
    expect(horary).toMatchObject({
      message: '108 - Ghar kab milega?',
      stadium: 'Mumbai',
      current_accuracy: 65,
    });
    expect(String(horary.thread_id)).toMatch(/^Kundli_\d{4}-\d{2}-\d{2}_\d{6}$/);
    await page.getByText('Horary Number: 108 — Current location: Mumbai').waitFor();
    await waitForReading(page, 1);
    await page.screenshot({ path: '/tmp/shots/kundli-horary-reading.png' });

    // A follow-up carrying two pictures and no text.
    const bar = new ConversationBar(page, KUNDLI_HINT);
    await bar.openPictures('Attach image', 'Upload an Image');
    await page.screenshot({ path: '/tmp/shots/kundli-image-sheet.png' });
    await bar.chooseFromGallery(pictures);
    await page.getByText('2/10 images attached — type your question (optional) and hit send').waitFor();
    await page.screenshot({ path: '/tmp/shots/kundli-attachments.png' });
    const imageRequest = page.waitForRequest(isKundliPredict);
    await bar.tapSend();
    const multipart = await imageRequest;
    expect(multipart.headers()['content-type']).toMatch(
      /^multipart\/form-data; boundary=----OravenKundliImageBoundary\d+$/,
    );
    const body = multipart.postDataBuffer()?.toString('latin1') ?? '';
    expect(body.match(/name="images"/g)).toHaveLength(2);
    expect(body).toContain('Please look at this image and help with my question.');
    await page.getByText('2 images uploaded.').waitFor();
    await page
      .getByText('Celestial mapping alignment in progress...')
      .waitFor({ state: 'detached', timeout: 60000 });
    await context.close();
  });

  it('runs the typed answers from hello to a reading, then reopens that thread from its id', async () => {
    const context = await phoneContext(browser);
    await signInByBackup(context, '+919811122233');
    const { page } = await openKundli(context);
    await freshThread(page);
    await page.getByRole('button', { name: 'NEW THREAD' }).click();
    const bar = new ConversationBar(page, KUNDLI_HINT);
    const say = async (text: string, next: string) => {
      await bar.send(text);
      await page.getByText(next, { exact: false }).last().waitFor();
    };
    await say('hello', 'please enter your full name below to begin:');
    await say('Ravi Kumar', 'Please enter your Date of Birth in (DD-MM-YYYY) format');
    await say('15-11-1990', 'Next, please enter your exact Time of Birth');
    await say('04:30 PM', 'Finally, please enter your exact Place of Birth');
    const natalRequest = page.waitForRequest(isKundliPredict);
    await bar.send('Delhi');
    const natal = jsonBody(await natalRequest);
    expect(natal).toMatchObject({
      message: 'Calculate Birth Chart and predictions for Ravi Kumar.',
      dob: '15-11-1990',
      tob: '04:30 PM',
      stadium: 'Delhi',
    });
    expect(Object.keys(natal)).not.toContain('skip_six_month_retrospective');
    const threadId = String(natal.thread_id);
    expect(threadId).toMatch(/^Kundli_\d{4}-\d{2}-\d{2}_\d{6}$/);
    await waitForReading(page, 1);
    await page.screenshot({ path: '/tmp/shots/kundli-typed-reading.png' });

    const followRequest = page.waitForRequest(isKundliPredict);
    await bar.send('Aur paisa?');
    const follow = jsonBody(await followRequest);
    expect(follow).toMatchObject({
      message: 'Aur paisa?',
      conversation_stage: 'followup',
      dob: '15-11-1990',
      thread_id: threadId,
    });
    expect(String(follow.recent_history).endsWith('User: Aur paisa?')).toBe(true);
    await page
      .getByText('Celestial mapping alignment in progress...')
      .waitFor({ state: 'detached', timeout: 60000 });

    await page.getByRole('button', { name: 'HISTORY' }).click();
    await page.waitForURL('**/history/threads?category=Kundli');

    // Opened from the history: the thread's label, no NEW THREAD, its entries, its id on every request.
    await page.goto(
      `${appUrl}/kundli?threadId=${encodeURIComponent(threadId)}&threadTitle=${encodeURIComponent('20 Dec')}`,
    );
    await page.getByRole('heading', { name: '20 Dec — Kundli' }).waitFor();
    await page.getByText('Aur paisa?', { exact: true }).first().waitFor();
    // The stored reading comes back with its chart and the details that were asked.
    await page.getByRole('img', { name: 'Kundli chart' }).first().waitFor();
    await page.getByText('Born 15-11-1990, 04:30 PM, Delhi', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'NEW THREAD' }).count()).toBe(0);
    const againRequest = page.waitForRequest(isKundliPredict);
    await bar.send('Aur ghar?');
    expect(jsonBody(await againRequest)).toMatchObject({
      thread_id: threadId,
      conversation_stage: 'followup',
    });
    await page.screenshot({ path: '/tmp/shots/kundli-from-history.png' });
    await context.close();
  });

  it('shows a hostile reply as harmless text and a broken chart picture as no picture', async () => {
    const context = await phoneContext(browser);
    await signInByBackup(context, '+919800000001');
    const { page } = await openKundli(context);
    await freshThread(page);
    const bogusPng = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.from('broken'),
    ]);
    await page.route('**/predict', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({
          prediction:
            '**2nd House — Money**\nSafe text <img src=x onerror="window.__pwned=1"> [tap](javascript:window.__pwned=2)\n<script>window.__pwned=3</script>',
          chart_image_base64: bogusPng.toString('base64'),
        }),
      }),
    );
    await page
      .getByRole('button', { name: /HORARY CHART/ })
      .last()
      .click();
    await pick(page, /^Horary number:/, '7');
    await page.getByRole('textbox', { name: 'e.g. Mumbai, India' }).fill('Pune');
    await page
      .getByRole('textbox', { name: 'What do you want to know? (e.g. Naukri kab lagegi?)' })
      .fill('Kab?');
    await page.getByRole('button', { name: '🚀 Generate Chart' }).click();
    const card = page.getByRole('region', { name: '2nd House — Money' });
    await card.waitFor();
    await card.getByText('Safe text', { exact: false }).waitFor();
    await page.getByText('Celestial mapping alignment in progress...').waitFor({ state: 'detached' });
    expect(await page.getByRole('img', { name: 'Kundli chart' }).count()).toBe(0);
    expect(await card.locator('script, img, a[href^="javascript"]').count()).toBe(0);
    const tap = card.getByText('tap');
    if (await tap.count()) await tap.first().click();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.screenshot({ path: '/tmp/shots/kundli-hostile.png' });
    await context.close();
  });

  it('a server error whose body looks like a reading is not delivered, and Retry gets the reading', async () => {
    const context = await phoneContext(browser);
    await signInByBackup(context, '+919800000002');
    const { page } = await openKundli(context);
    await freshThread(page);
    await page.route('**/predict', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ prediction: '**1st House — Self**\nNot a reading', chart_image_base64: '' }),
      }),
    );
    await page
      .getByRole('button', { name: /HORARY CHART/ })
      .last()
      .click();
    await pick(page, /^Horary number:/, '12');
    await page.getByRole('textbox', { name: 'e.g. Mumbai, India' }).fill('Pune');
    await page
      .getByRole('textbox', { name: 'What do you want to know? (e.g. Naukri kab lagegi?)' })
      .fill('Ghar kab milega?');
    await page.getByRole('button', { name: '🚀 Generate Chart' }).click();
    await page.getByText('Calculation error: Server Error (Status Code: 500)').waitFor();
    expect(await page.getByRole('region', { name: '1st House — Self' }).count()).toBe(0);
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.waitFor();
    await page.screenshot({ path: '/tmp/shots/kundli-server-error.png' });

    await page.unroute('**/predict');
    await retry.click();
    await waitForReading(page, 1);
    expect(await page.getByText('Calculation error: Server Error (Status Code: 500)').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Retry' }).count()).toBe(0);
    await context.close();
  });
});
