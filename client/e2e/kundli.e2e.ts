/*
 * Drives the Kundli screen on a phone-like browser from the chart-type choice to a finished
 * reading, checking both the text shown and the request body each step sends. Every test gets its
 * own signed-in context from kundliRoom and closes it at the end. The first two follow long
 * conversations in which later steps rely on earlier ones, such as a saved profile or a thread id.
 * The last two put a prepared answer in place of the predict reply, so they can show how the
 * screen handles odd content and a failed request.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { ConversationBar, KUNDLI_HINT } from './support/conversation';
import { SHOTS, phoneBrowser } from './support/browser';
import {
  NATAL_QUESTION_HINT,
  PLACE_HINT,
  askHorary,
  chartChoice,
  freshThread,
  kundliTitle,
  nothingPending,
  openHoraryForm,
  openKundli,
  pick,
  waitForReading,
} from './support/kundli';
import { answerPredict, jsonSent, predictionSent } from './support/requests';
import { signInByBackup } from './support/session';

const appUrl = inject('appUrl');
const workDir = inject('workDir');

// A 2×2 PNG, enough for the picker and the multipart body.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DwnwEIGBkZGRgYAAAvCAP/OFVXkAAAAABJRU5ErkJggg==';

const phones = phoneBrowser();
let pictures: string[];

// The gallery step needs real file paths, so the picture is decoded and written under two names.
// Both files hold the same bytes; only their number matters to the follow-up check.
beforeAll(() => {
  const dir = join(workDir, 'kundli-pictures');
  mkdirSync(dir, { recursive: true });
  pictures = ['chart-one.png', 'chart-two.png'].map((name) => {
    const p = join(dir, name);
    writeFileSync(p, Buffer.from(PNG, 'base64'));
    return p;
  });
});

/** A signed-in phone on a Kundli room showing the chart-type choice. */
async function kundliRoom(phone?: string) {
  const context = await phones.newPhone();
  await signInByBackup(context, phone);
  const { page } = await openKundli(context, appUrl + '/kundli');
  await freshThread(page);
  return { context, page };
}

describe('Kundli conversation in Chromium', () => {
  it('runs the natal form, keeps the profile for the next visit, and answers a horary form and a picture follow-up', async () => {
    // A fresh screen offers the chart-type choice.
    const { context, page } = await kundliRoom();
    await page.getByText('Choose Your Chart Type').last().waitFor();
    await page.screenshot({ path: `${SHOTS}/kundli-fresh.png` });
    await page.getByTestId('kundli-chart-mark').screenshot({ path: `${SHOTS}/kundli-title-mark.png` });
    // The watermark drawn without its veil, to look at the drawing itself.
    const unveil = await page.addStyleTag({ content: '.kundli-veil { opacity: 0 }' });
    await page.screenshot({ path: `${SHOTS}/kundli-watermark-unveiled.png` });
    // Taking the added style out again brings the veil back for the later screenshots.
    await unveil.evaluate((el) => (el as Element).remove());

    // Natal form.
    await chartChoice(page, 'NATAL').click();
    await page.getByText('Natal Chart Details').waitFor();
    const generate = page.getByRole('button', { name: '🚀 Generate Chart' });
    // Checked on the untouched form first, then again below with everything but the question
    // filled in, which shows that the question is required too.
    expect(await generate.isDisabled()).toBe(true);
    await page.getByRole('textbox', { name: 'Enter your full name' }).fill('Asha Rao');
    await pick(page, /^Day:/, '15');
    await pick(page, /^Month:/, '11', 'Nov');
    await pick(page, /^Year:/, '1990', '1990', (2000 - 1930) * 44);
    await pick(page, /^Hour:/, '4');
    await pick(page, /^Minute:/, '30');
    await page.getByRole('button', { name: 'PM' }).click();
    await page.getByRole('textbox', { name: PLACE_HINT }).fill('Pune, India');
    await page.getByRole('textbox', { name: 'For more precise location (optional)' }).fill('411001');
    expect(await generate.isDisabled()).toBe(true);
    await page.getByRole('textbox', { name: NATAL_QUESTION_HINT }).fill('Naukri kab lagegi?');
    await page.screenshot({ path: `${SHOTS}/kundli-natal-form.png` });
    // The click is handed over as a function so that the helper can be watching for the request
    // before it happens.
    const natal = await jsonSent(page, () => generate.click());
    // Traces the form into the request: day 15, month 11 and year 1990 become 15-11-1990; hour 4,
    // minute 30 and PM become 04:30 PM with a padded hour; the place and the optional code are
    // joined by a comma. Fields not listed here are ignored by the match.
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
    // The chat shows the code in brackets after the place, unlike the comma-joined value in the
    // request.
    await page
      .getByText('Asha Rao — Born 15-11-1990, 04:30 PM, Pune, India (411001)', { exact: false })
      .waitFor();
    await waitForReading(page, 1);
    const cards = page.locator('section.kundli-card');
    expect(await cards.count()).toBeGreaterThan(1);
    const colours = await cards.evaluateAll((els) => els.map((e) => getComputedStyle(e).borderTopColor));
    // The set drops repeated colours, so this asks for at least two different borders, not a
    // separate one for each card.
    expect(new Set(colours).size).toBeGreaterThan(1);
    await page.screenshot({ path: `${SHOTS}/kundli-natal-reading.png` });
    await page.getByRole('img', { name: 'Kundli chart' }).first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/kundli-chart.png` });

    // Leaving and coming back: the saved profile is offered.
    await page.goto(appUrl + '/home');
    await page.goto(appUrl + '/kundli');
    await kundliTitle(page);
    await freshThread(page);
    await chartChoice(page, 'NATAL').click();
    await page.getByText('Welcome back, Asha Rao! 👋').waitFor();
    await page.screenshot({ path: `${SHOTS}/kundli-welcome-back.png` });

    // Horary form from a new thread.
    await openHoraryForm(page);
    const horary = await jsonSent(page, () =>
      askHorary(page, { number: '108', place: 'Mumbai', question: 'Ghar kab milega?', startsAt: 0 }),
    );
    // The number and the question travel as one message, joined by a spaced hyphen: 108 and the
    // question give "108 - Ghar kab milega?".
    expect(horary).toMatchObject({
      message: '108 - Ghar kab milega?',
      stadium: 'Mumbai',
      current_accuracy: 65,
    });
    expect(String(horary.thread_id)).toMatch(/^Kundli_\d{4}-\d{2}-\d{2}_\d{6}$/);
    await page.getByText('Horary Number: 108 — Current location: Mumbai').waitFor();
    await waitForReading(page, 1);
    await page.screenshot({ path: `${SHOTS}/kundli-horary-reading.png` });

    // A follow-up carrying two pictures and no text.
    const bar = new ConversationBar(page, KUNDLI_HINT);
    await bar.openPictures('Attach image', 'Upload an Image');
    await page.screenshot({ path: `${SHOTS}/kundli-image-sheet.png` });
    await bar.chooseFromGallery(pictures);
    await page.getByText('2/10 images attached — type your question (optional) and hit send').waitFor();
    await page.screenshot({ path: `${SHOTS}/kundli-attachments.png` });
    const multipart = await predictionSent(page, () => bar.tapSend());
    // The boundary ends in digits that may differ from run to run, so it is matched by shape.
    expect(multipart.headers()['content-type']).toMatch(
      /^multipart\/form-data; boundary=----OravenKundliImageBoundary\d+$/,
    );
    // Latin-1 turns each byte into one character, so the binary picture data cannot upset the
    // search for plain text. A missing body becomes an empty string and fails the checks below.
    const body = multipart.postDataBuffer()?.toString('latin1') ?? '';
    // Two chosen pictures must give two parts under the same field name.
    expect(body.match(/name="images"/g)).toHaveLength(2);
    // Nothing was typed, so the app has to supply this sentence as the question.
    expect(body).toContain('Please look at this image and help with my question.');
    await page.getByText('2 images uploaded.').waitFor();
    await nothingPending(page, 60000);
    await context.close();
  });

  it('runs the typed answers from hello to a reading, then reopens that thread from its id', async () => {
    const { context, page } = await kundliRoom('+919811122233');
    await page.getByRole('button', { name: 'NEW THREAD' }).click();
    const bar = new ConversationBar(page, KUNDLI_HINT);
    // Waits for the next prompt before returning, because each answer is read as the reply to the
    // question last asked. Sending faster could put a value in the wrong place.
    const say = async (text: string, next: string) => {
      await bar.send(text);
      await page.getByText(next, { exact: false }).last().waitFor();
    };
    await say('hello', 'please enter your full name below to begin:');
    await say('Ravi Kumar', 'Please enter your Date of Birth in (DD-MM-YYYY) format');
    await say('15-11-1990', 'Next, please enter your exact Time of Birth');
    await say('04:30 PM', 'Finally, please enter your exact Place of Birth');
    // The place is the last detail asked for, so this message is sent while watching for the
    // prediction request instead of for another prompt.
    const natal = await jsonSent(page, () => bar.send('Delhi'));
    // No question was asked on this path, so the message is a sentence built around the name given
    // earlier.
    expect(natal).toMatchObject({
      message: 'Calculate Birth Chart and predictions for Ravi Kumar.',
      dob: '15-11-1990',
      tob: '04:30 PM',
      stadium: 'Delhi',
    });
    // The form sends this field as true; here the key must be absent altogether, which
    // toMatchObject could not show.
    expect(Object.keys(natal)).not.toContain('skip_six_month_retrospective');
    const threadId = String(natal.thread_id);
    expect(threadId).toMatch(/^Kundli_\d{4}-\d{2}-\d{2}_\d{6}$/);
    await waitForReading(page, 1);
    await page.screenshot({ path: `${SHOTS}/kundli-typed-reading.png` });

    const follow = await jsonSent(page, () => bar.send('Aur paisa?'));
    // A follow-up repeats the birth date and stays on the same thread, so the request carries its
    // own context. The history sent along already ends with the new message.
    expect(follow).toMatchObject({
      message: 'Aur paisa?',
      conversation_stage: 'followup',
      dob: '15-11-1990',
      thread_id: threadId,
    });
    expect(String(follow.recent_history).endsWith('User: Aur paisa?')).toBe(true);
    await nothingPending(page, 60000);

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
    // count() answers at once without waiting, so this check comes after the waits that prove the
    // thread has loaded.
    expect(await page.getByRole('button', { name: 'NEW THREAD' }).count()).toBe(0);
    expect(await jsonSent(page, () => bar.send('Aur ghar?'))).toMatchObject({
      thread_id: threadId,
      conversation_stage: 'followup',
    });
    await page.screenshot({ path: `${SHOTS}/kundli-from-history.png` });
    await context.close();
  });

  it('shows a hostile reply as harmless text and a broken chart picture as no picture', async () => {
    const { context, page } = await kundliRoom('+919800000001');
    // Begins with the PNG signature but continues with plain text, so it looks like a picture at
    // the start and cannot be decoded as one.
    const bogusPng = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.from('broken'),
    ]);
    // Set before the question is asked, so that the reply is already replaced. Each of the three
    // script attempts writes a different number to the same window field, so a failure tells which
    // one ran.
    await answerPredict(page, {
      prediction:
        '**2nd House — Money**\nSafe text <img src=x onerror="window.__pwned=1"> [tap](javascript:window.__pwned=2)\n<script>window.__pwned=3</script>',
      chart_image_base64: bogusPng.toString('base64'),
    });
    await chartChoice(page, 'HORARY').click();
    await askHorary(page, { number: '7', place: 'Pune', question: 'Kab?' });
    const card = page.getByRole('region', { name: '2nd House — Money' });
    await card.waitFor();
    await card.getByText('Safe text', { exact: false }).waitFor();
    // The zero counts below would pass too early if the reply were still being drawn.
    await nothingPending(page);
    expect(await page.getByRole('img', { name: 'Kundli chart' }).count()).toBe(0);
    expect(await card.locator('script, img, a[href^="javascript"]').count()).toBe(0);
    const tap = card.getByText('tap');
    // The link's label may or may not be shown as text of its own. If it is, clicking it proves
    // that the javascript address does nothing.
    if (await tap.count()) await tap.first().click();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.screenshot({ path: `${SHOTS}/kundli-hostile.png` });
    await context.close();
  });

  it('a server error whose body is not JSON is not delivered, and Retry gets the reading', async () => {
    const { context, page } = await kundliRoom('+919800000002');
    // Answers every matching request with a 500 until the route is removed. The allow-origin
    // header lets the page read the status even across origins; otherwise the browser would report
    // a network failure, which is another case.
    await page.route('**/predict', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/plain',
        headers: { 'access-control-allow-origin': '*' },
        body: 'Internal Server Error',
      }),
    );
    await chartChoice(page, 'HORARY').click();
    await askHorary(page, { number: '12', place: 'Pune', question: 'Ghar kab milega?' });
    await page.getByText(/^Calculation error: /).waitFor();
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.waitFor();
    await page.screenshot({ path: `${SHOTS}/kundli-server-error.png` });

    // The route must go before Retry is tapped, or the second attempt would get the same 500.
    await page.unroute('**/predict');
    await retry.click();
    await waitForReading(page, 1);
    // Once the reading is there, the error text and its button must both be gone, not left above
    // the answer.
    expect(await page.getByText(/^Calculation error: /).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Retry' }).count()).toBe(0);
    await context.close();
  });
});
