// The reply language chosen in Settings, as the reference server answers it in the rooms.
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ConversationBar, SPORT_HINT, replyDelivered } from './support/conversation';
import { SHOTS, openPage, phoneBrowser } from './support/browser';
import { signInByBackup } from './support/session';
import { fieldsSent } from './support/requests';

const appUrl = inject('appUrl');
const phones = phoneBrowser();

/**
 * Builds a number of +9196 and the last eight digits of the millisecond clock: 1767225600123 gives
 * +919625600123. Two calls within the same millisecond would give the same number, and the eight
 * digits come round again after about 28 hours.
 */
function uniquePhone(): string {
  return '+9196' + String(Date.now()).slice(-8);
}

/**
 * Each call makes a new context with its own user, so a language stored by one test can't reach
 * the other. The caller owns the context and has to close it.
 */
async function signedInContext(): Promise<BrowserContext> {
  const context = await phones.newPhone();
  await signInByBackup(context, uniquePhone());
  return context;
}

/** Picks the reply language in Settings, as a person would. */
async function chooseLanguage(context: BrowserContext, language: string): Promise<void> {
  const { page } = await openPage(context, `${appUrl}/settings`);
  await page.getByText('AI Response Language').waitFor();
  await page.locator('ion-select').click();
  await page.getByRole('radio', { name: language, exact: true }).click();
  // The tap only starts the save, so the page stays open until the choice is in localStorage.
  // Pages of one context share that storage, which is how the room opened next in the same context
  // finds the language.
  await page.waitForFunction(
    (l) => localStorage.getItem('CapacitorStorage.preferred_language') === l,
    language,
  );
  await page.close();
}

/**
 * Gives a locator, not a fixed set of elements: it is looked up again at each use, so last() means
 * the newest bubble at that moment.
 */
const engineBubbles = (page: Page) => page.getByTestId('engine-bubble');

describe('replies in the chosen language', () => {
  it('Hindi: the Cricket room’s form still opens and the dashboard is drawn in Devanagari', async () => {
    const context = await signedInContext();
    try {
      await chooseLanguage(context, 'Hindi');
      const { page } = await openPage(context, `${appUrl}/room?category=Cricket`);
      await page.getByText('Send any match snapshot of CRICKET.').waitFor();
      const bar = new ConversationBar(page, SPORT_HINT);
      const sent = await fieldsSent(page, () =>
        bar.send('India vs Australia at Wankhede 7:30 PM ball start'),
      );
      // The choice goes out with the prediction request as the language's English name, the same
      // text that was picked in Settings.
      expect(sent.preferred_language).toBe('Hindi');

      // The request is a form on the phone, with the stadium and teams read out of the Hindi text.
      await page.getByText('2️⃣ WHICH COUNTRY TIME YOU WANT?').waitFor({ timeout: 30000 });
      await page.getByText('Wankhede Stadium, Mumbai').waitFor();
      // The typed message holds the same words, so last() takes the later match, below it in the
      // page.
      await page.getByText('India vs Australia').last().waitFor();
      await page.getByRole('button', { name: 'Yes', exact: true }).click();
      await page.getByText('Tap to select country').click();
      await page.getByRole('searchbox', { name: 'Search country...' }).fill('ind');
      // Names match on a part by default; exact keeps out any longer country name that contains
      // India.
      await page.getByRole('button', { name: 'India', exact: true }).click();
      await page.getByRole('button', { name: 'Right', exact: true }).click();
      await page.getByRole('button', { name: '🚀 Send & Generate Prediction' }).click();

      const reply = engineBubbles(page).last();
      await reply
        .getByText(/ZRQ PRO 0\.01 ORAVEN ENGINE/i)
        .first()
        .waitFor({ timeout: 30000 });
      // The typed 7:30 PM, not the form's preset 7:00 PM, and the clock the form chose.
      await reply.getByText('बॉल स्टार्ट 7:30 PM (India time)', { exact: false }).first().waitFor();
      // The percentage has to be whole digits inside the brackets: "(64%)" passes, "(64.5%)" does
      // not.
      await reply.getByText(/विनर कॉल: .+ \(\d+%\)/u).waitFor();
      await reply.getByText('सबसे मज़बूत विंडो', { exact: false }).first().waitFor();
      const look = await reply.evaluate((bubble) => {
        // Joins only the text nodes directly under an element. With textContent, every wrapper
        // around a signal line would match as well, and its colour would be read in place of the
        // line's own.
        const own = (el: Element) =>
          Array.from(el.childNodes)
            .filter((n) => n.nodeType === Node.TEXT_NODE)
            .map((n) => n.textContent ?? '')
            .join('');
        const all = Array.from(bubble.querySelectorAll<HTMLElement>('*'));
        // Matches a line that starts with a coloured dot and a time window, such as "🟢 19:30 -
        // 19:45 | ", once the outer spaces are trimmed.
        const signal = all.filter((el) => /^(🟢|🔴|🔵) \d{2}:\d{2} - \d{2}:\d{2} \| /u.test(own(el).trim()));
        return {
          signals: signal.map((el) => ({ text: own(el).trim(), colour: getComputedStyle(el).color })),
          king: all.filter((el) => /KING WEIGHT/.test(own(el))).map((el) => getComputedStyle(el).color),
        };
      });
      expect(look.king).toContain('rgb(255, 215, 0)');
      // At least three signal lines are needed, which also keeps the loop below from passing on an
      // empty list.
      expect(look.signals.length).toBeGreaterThan(2);
      for (const s of look.signals) {
        // One character of the Devanagari block is enough, as a line may mix it with digits and
        // Latin names.
        expect(s.text).toMatch(/[\u0900-\u097F]/u);
        expect(s.colour).not.toBe('rgba(255, 255, 255, 0.7)');
      }
      await page.screenshot({ path: `${SHOTS}/languages-hindi-dashboard.png` });
    } finally {
      await context.close();
    }
  });

  it('Tamil: the assistant answers in Hinglish and says so once in the thread', async () => {
    const context = await signedInContext();
    try {
      await chooseLanguage(context, 'Tamil');
      const { page } = await openPage(
        context,
        `${appUrl}/room?category=${encodeURIComponent('Oraven Engine')}`,
      );
      await page.getByText('✨ Oraven Engine Assistant').waitFor();
      const bar = new ConversationBar(page, SPORT_HINT);
      const note = 'Tamil mein jawab abhi available nahi hai';

      await bar.send('Plans kya hain?');
      // The count is 2 after the first question and 3 after the second. Waiting for it first makes
      // last() below the new answer and not the bubble before it.
      await expect.poll(() => engineBubbles(page).count(), { timeout: 30000 }).toBe(2);
      await replyDelivered(page);
      await engineBubbles(page).last().getByText(note, { exact: false }).waitFor();
      await engineBubbles(page).last().getByText('Monthly Plans', { exact: false }).first().waitFor();

      await bar.send('Kundli kaise banaun?');
      await expect.poll(() => engineBubbles(page).count(), { timeout: 30000 }).toBe(3);
      await replyDelivered(page);
      await engineBubbles(page).last().getByText('Natal chart', { exact: false }).first().waitFor();
      // count() looks once and does not retry, so it runs only after the new answer's own text is
      // seen; asked earlier, it could give 0 simply because the text had not arrived.
      await expect(engineBubbles(page).last().getByText(note, { exact: false }).count()).resolves.toBe(0);
      await page.screenshot({ path: `${SHOTS}/languages-tamil-assistant.png` });
    } finally {
      await context.close();
    }
  });
});
