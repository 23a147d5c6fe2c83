// The conversation list of a room on a long thread, in Chromium against the
// reference server's own replies: it opens at the newest entry, scrolling back
// reaches the oldest, a reply that arrives while the reader is back up the
// thread leaves the view where it is and offers the way down, and a reply that
// arrives at the end is followed.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { SHOTS, openPage, phoneBrowser } from './support/browser';
import { ConversationBar, SPORT_HINT } from './support/conversation';
import {
  RecordingServer,
  isPredictRequest,
  recordedFields,
  serveAppPointedAt,
} from './support/recordingServer';
import { signInByBackup } from './support/session';
import { seedThread } from '../bench/room/seed';

const builtUrl = inject('appUrl');
const serverUrl = inject('serverUrl');
const workDir = inject('workDir');
const phones = phoneBrowser();

const USER = '+919811000123';
const THREAD = 'Cricket_2026-02-01_190000';
let rec: RecordingServer;
let app: { url: string; close(): Promise<void> };

beforeAll(async () => {
  rec = new RecordingServer(serverUrl, builtUrl);
  await rec.start();
  app = await serveAppPointedAt(join(workDir, 'dist'), serverUrl, rec.url);
  await seedThread({ serverUrl, userId: USER, threadId: THREAD, entries: 2000 });
}, 180_000);

afterAll(async () => {
  await app?.close();
  await rec?.close();
});

async function openThread(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phones.newPhone();
  await signInByBackup(context, USER);
  const { page } = await openPage(
    context,
    `${app.url}/room?category=Cricket&threadId=${encodeURIComponent(THREAD)}`,
  );
  await page.setViewportSize({ width: 390, height: 844 });
  return { context, page };
}

/** The shown room's scroll box: its offset and how far it is from its end. */
function scrollOf(page: Page): Promise<{ top: number; fromEnd: number }> {
  return page.evaluate(() => {
    const el = document
      .querySelector('.prediction-room ion-content')
      ?.shadowRoot?.querySelector('.inner-scroll') as HTMLElement | null;
    if (!el) return { top: -1, fromEnd: -1 };
    return { top: el.scrollTop, fromEnd: el.scrollHeight - el.clientHeight - el.scrollTop };
  });
}

/** Whether the newest entry's row is drawn and overlaps the conversation's view. */
function newestInView(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const row = document.querySelector('.prediction-room [data-newest]');
    const view = document.querySelector('.prediction-room ion-content');
    if (!row || !view) return false;
    const r = row.getBoundingClientRect();
    const v = view.getBoundingClientRect();
    return r.bottom > v.top && r.top < v.bottom;
  });
}

/** A row in the middle of the view, marked so the same row is found again, and where it is on the screen. */
function anchorInView(page: Page, again = false): Promise<{ top: number } | null> {
  return page.evaluate((again) => {
    const rows = Array.from(document.querySelectorAll('.prediction-room .room-list > .bubble-row'));
    const middle = window.innerHeight / 2;
    const row = again
      ? rows.find((r) => r.hasAttribute('data-test-anchor'))
      : rows.find((r) => {
          const b = r.getBoundingClientRect();
          return b.top <= middle && b.bottom >= middle;
        });
    if (!row) return null;
    if (!again) for (const r of rows) r.removeAttribute('data-test-anchor');
    row.setAttribute('data-test-anchor', '');
    return { top: row.getBoundingClientRect().top };
  }, again);
}

const jump = (page: Page) => page.getByRole('button', { name: 'Jump to latest' });

describe('a 2,000-entry thread', () => {
  it(
    'opens at its newest entry with only the entries near the view in the page, and scrolling back asks for older pages',
    { timeout: 300_000 },
    async () => {
      const { context, page } = await openThread();
      try {
        await expect.poll(() => newestInView(page), { timeout: 60_000 }).toBe(true);
        const drawn = await page.locator('.room-list > .bubble-row').count();
        expect(drawn).toBeGreaterThan(0);
        expect(drawn).toBeLessThan(100);
        await page.screenshot({ path: `${SHOTS}/roomList-2000-opened.png` });

        // Back to the top by the wheel, as a reader would, however long it takes the list to measure the way.
        const box = await page.locator('.prediction-room ion-content').boundingBox();
        await page.mouse.move(195, (box?.y ?? 0) + 300);
        // Back at the top, the room has asked the server for the page before its newest one.
        const older = (r: { path: string; target: string; answeredAt: number | null }) =>
          r.path === '/history' &&
          r.target.includes(THREAD) &&
          r.target.includes('before=') &&
          r.answeredAt !== null;
        await expect
          .poll(
            async () => {
              if ((await scrollOf(page)).top === 0 && rec.requests.some(older)) return true;
              await page.mouse.wheel(0, -4000);
              return false;
            },
            { timeout: 60_000, interval: 100 },
          )
          .toBe(true);
        await expect.poll(() => jump(page).count()).toBe(1);
        await page.screenshot({ path: `${SHOTS}/roomList-2000-oldest.png` });
      } finally {
        await context.close();
      }
    },
  );

  it('leaves the view alone for a reply that comes while the reader is back up the thread, and follows one at the end', async () => {
    const { context, page } = await openThread();
    try {
      await expect.poll(() => newestInView(page), { timeout: 60_000 }).toBe(true);
      const bar = new ConversationBar(page, SPORT_HINT);
      const sent = () =>
        rec.requests.filter((r) => isPredictRequest(r) && recordedFields(r).user_id === USER);

      // A question whose reply is held while the reader goes back up the thread.
      const held = rec.hold((r) => isPredictRequest(r) && recordedFields(r).user_id === USER);
      const before = sent().length;
      await bar.send('Agla wicket kab girega?');
      await rec.waitFor((r) => isPredictRequest(r) && recordedFields(r).user_id === USER, before + 1);
      await page.getByTestId('status-bubble').waitFor();
      const question = page.getByTestId('user-bubble').filter({ hasText: 'Agla wicket kab girega?' });
      await question.waitFor();
      const box = await page.locator('.prediction-room ion-content').boundingBox();
      await page.mouse.move(195, (box?.y ?? 0) + 200);
      for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -1500);
      await jump(page).waitFor();
      await expect.poll(async () => (await scrollOf(page)).fromEnd).toBeGreaterThan(2000);
      // Settled after the fling: the entries it brought near the view are measured.
      await expect
        .poll(
          async () => {
            const top = (await anchorInView(page))?.top ?? -1;
            await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
            const again = (await anchorInView(page, true))?.top ?? -2;
            return top === again;
          },
          { timeout: 20_000 },
        )
        .toBe(true);
      const anchor = await anchorInView(page);
      expect(anchor).not.toBeNull();

      held.release();
      await page.getByTestId('status-bubble').waitFor({ state: 'detached', timeout: 60_000 });
      // The reply is in, the view stays where the reader is, the way down is offered.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 800)));
      const after = await anchorInView(page, true);
      expect(after).not.toBeNull();
      expect(Math.abs((after?.top ?? 0) - (anchor?.top ?? 0))).toBeLessThan(4);
      await expect(jump(page).count()).resolves.toBe(1);
      await page.screenshot({ path: `${SHOTS}/roomList-reply-while-reading.png` });

      // Back at the end, the next reply is followed.
      await jump(page).click();
      await expect.poll(async () => (await scrollOf(page)).fromEnd, { timeout: 30_000 }).toBeLessThan(400);
      await bar.send('Ab kaun jeetega?');
      await expect
        .poll(() => page.getByTestId('engine-bubble').last().locator('.sr-code').count(), { timeout: 60_000 })
        .toBeGreaterThan(0);
      await expect.poll(() => newestInView(page), { timeout: 30_000 }).toBe(true);
      await expect.poll(() => jump(page).count(), { timeout: 30_000 }).toBe(0);
      await page.screenshot({ path: `${SHOTS}/roomList-reply-followed.png` });
    } finally {
      await context.close();
    }
  });
});
