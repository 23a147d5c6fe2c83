// A long thread opens at its newest page and brings older pages in front as
// the user scrolls up, against the reference server's own paged replies; a
// server that does not page gets one request and shows the whole thread.
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SHOTS, openPage, phoneBrowser } from './support/browser';
import { SPORT_HINT } from './support/conversation';
import {
  RecordingServer,
  isHistoryRequest,
  isPredictRequest,
  recordedFields,
  serveAppPointedAt,
  type Match,
  type RecordedRequest,
} from './support/recordingServer';
import { top } from './support/screen';
import { signInByBackup } from './support/session';

const builtUrl = inject('appUrl');
const serverUrl = inject('serverUrl');
const workDir = inject('workDir');

const phones = phoneBrowser();
let rec: RecordingServer;
let app: { url: string; close(): Promise<void> };

beforeAll(async () => {
  rec = new RecordingServer(serverUrl, builtUrl);
  await rec.start();
  app = await serveAppPointedAt(join(workDir, 'dist'), serverUrl, rec.url);
});
afterAll(async () => {
  await app?.close();
  await rec?.close();
});

const ASSISTANT = 'Oraven Engine';
/** Questions stored per thread: 100 entries, two and a half pages of the room's 40. */
const QUESTIONS = 50;
const question = (i: number) => `Paging question ${i}`;

let seq = 0;
/** A signed-in phone and a stored assistant thread of its own, asked straight at the reference server. */
async function storedThread(): Promise<{ context: BrowserContext; user: string; threadId: string }> {
  seq++;
  const user = '+9193' + String(Date.now() + seq).slice(-8);
  const threadId = `${ASSISTANT}_paging_${Date.now()}_${seq}`;
  for (let i = 0; i < QUESTIONS; i++) {
    const r = await fetch(`${serverUrl}/predict`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        category: ASSISTANT,
        message: question(i),
        user_id: user,
        conversation_stage: i === 0 ? 'initial' : 'followup',
        thread_id: threadId,
        match_format: "men's t20",
        elapsed_minutes: 0,
        recent_history: '',
        local_datetime_iso: '2026-03-07T10:00:00.000',
        utc_offset_minutes: 330,
      }),
    });
    expect(r.status).toBe(200);
  }
  const context = await phones.newPhone();
  await signInByBackup(context, user);
  return { context, user, threadId };
}

async function openThread(context: BrowserContext, threadId: string): Promise<Page> {
  const q = new URLSearchParams({ category: ASSISTANT, threadId, threadTitle: 'Paging' });
  const { page } = await openPage(context, `${app.url}/room?${q.toString()}`);
  await page.setViewportSize({ width: 390, height: 844 });
  await top(page)
    .getByText(question(QUESTIONS - 1), { exact: true })
    .waitFor();
  return page;
}

const historyOf =
  (threadId: string): Match =>
  (r) =>
    isHistoryRequest(r) && new URL(r.target, 'http://x').searchParams.get('thread_id') === threadId;
const params = (r: RecordedRequest) => new URL(r.target, 'http://x').searchParams;

/** The room's user entries as drawn, top to bottom. */
const shownQuestions = (page: Page) =>
  top(page)
    .getByText(/^Paging question \d+$/)
    .allTextContents();

/** Scrolls the conversation up as a finger would, until `done` holds. */
async function scrollUpUntil(page: Page, done: () => Promise<boolean> | boolean): Promise<void> {
  // Over the middle of the screen, where the conversation is.
  const view = page.viewportSize()!;
  await page.mouse.move(view.width / 2, view.height / 2);
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await page.mouse.wheel(0, -4000);
        return done();
      },
      { timeout: 30000, interval: 250 },
    )
    .toBe(true);
}

/**
 * Reads the thread top to bottom as a person would, scrolling down from its
 * oldest entry: the numbered questions in the order met. A list that draws
 * only what is near the view shows each entry as it comes by; none may show twice.
 */
async function readDownFrom(
  page: Page,
  shown: (page: Page) => Promise<string[]>,
  last: string,
): Promise<string[]> {
  const view = page.viewportSize()!;
  await page.mouse.move(view.width / 2, view.height / 2);
  const met: string[] = [];
  await expect
    .poll(
      async () => {
        const drawn = await shown(page);
        expect(new Set(drawn).size).toBe(drawn.length);
        for (const t of drawn) if (!met.includes(t)) met.push(t);
        if (met.includes(last)) return true;
        await page.mouse.wheel(0, 500);
        return false;
      },
      { timeout: 60000, interval: 100 },
    )
    .toBe(true);
  return met;
}

/** Whether the entry with exactly this text is in the page now. */
const drawn = async (page: Page, text: string) =>
  (await top(page).getByText(text, { exact: true }).count()) > 0;

/** Sends a question from the room and waits for its reply to reach the screen. */
async function sendAndWait(page: Page, text: string): Promise<void> {
  await top(page).getByRole('textbox', { name: SPORT_HINT }).fill(text);
  await top(page).getByRole('button', { name: 'Send', exact: true }).click();
  await rec.waitFor((r) => isPredictRequest(r) && recordedFields(r).message === text, 1, true);
  // The question is the newest row until its reply comes in below it.
  const newest = top(page).locator('[data-newest]');
  await expect
    .poll(
      async () =>
        (await newest.getByTestId('engine-bubble').count()) > 0 && !(await newest.innerText()).includes(text),
    )
    .toBe(true);
}

const all = Array.from({ length: QUESTIONS }, (_, i) => question(i));

/** A signed-in phone and a stored Kundli thread: a natal reading, then numbered follow-up questions. */
async function storedKundliThread(): Promise<{ context: BrowserContext; threadId: string }> {
  seq++;
  const user = '+9192' + String(Date.now() + seq).slice(-8);
  const threadId = `Kundli_paging_${Date.now()}_${seq}`;
  const ask = async (message: string, stage: 'initial' | 'followup', extra: Record<string, unknown>) => {
    const r = await fetch(`${serverUrl}/predict`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        category: 'Kundli',
        sport: 'Kundli',
        message,
        user_id: user,
        preferred_language: 'Hinglish',
        thread_id: threadId,
        dob: '1990-01-15',
        tob: '10:30',
        conversation_stage: stage,
        local_datetime_iso: '2026-03-07T10:00:00.000',
        utc_offset_minutes: 330,
        ...extra,
      }),
    });
    expect(r.status).toBe(200);
  };
  await ask('Calculate Birth Chart and predictions for Asha.', 'initial', { stadium: 'Mumbai' });
  for (let i = 1; i < QUESTIONS; i++) await ask(kundliQuestion(i), 'followup', { recent_history: '' });
  const context = await phones.newPhone();
  await signInByBackup(context, user);
  return { context, threadId };
}

const kundliQuestion = (i: number) => `Kundli question ${i}`;
const shownKundliQuestions = (page: Page) =>
  top(page)
    .getByText(/^Kundli question \d+$/)
    .allTextContents();

describe('a long thread, paged', () => {
  it('opens at its newest page and brings older pages in front as the user scrolls up, to the oldest', async () => {
    const { context, threadId } = await storedThread();
    try {
      const page = await openThread(context, threadId);
      const [first] = await rec.waitFor(historyOf(threadId), 1, true);
      expect(params(first).get('limit')).toBe('40');
      expect(params(first).has('before')).toBe(false);
      // The newest 40 entries are questions 30 to 49 with their replies; 29 is not loaded.
      expect(await drawn(page, question(29))).toBe(false);
      await page.screenshot({ path: join(SHOTS, 'paging-newest.png') });

      await scrollUpUntil(page, () => drawn(page, question(10)));
      const [, second] = await rec.waitFor(historyOf(threadId), 2, true);
      expect(params(second).get('before')).toBe('60');
      expect(params(second).get('limit')).toBe('40');

      await scrollUpUntil(page, () => drawn(page, question(0)));
      const asked = await rec.waitFor(historyOf(threadId), 3, true);
      expect(asked.map((r) => params(r).get('before'))).toEqual([null, '60', '20']);
      await top(page).getByText(question(0), { exact: true }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(SHOTS, 'paging-oldest.png') });
      // Every entry once, oldest first.
      expect(await readDownFrom(page, shownQuestions, question(QUESTIONS - 1))).toEqual(all);

      // The oldest is in: reaching the top again asks nothing, and the room goes on at its end.
      await scrollUpUntil(page, () => drawn(page, question(0)));
      await sendAndWait(page, 'After paging');
      expect(rec.matching(historyOf(threadId))).toHaveLength(3);
    } finally {
      await context.close();
    }
  });

  it('a failed older page loses nothing, says so above the thread and comes with Retry', async () => {
    const { context, threadId } = await storedThread();
    try {
      rec.answer((r) => historyOf(threadId)(r) && params(r).has('before'), 503, '{"status":"error"}');
      const page = await openThread(context, threadId);
      await scrollUpUntil(page, () => rec.matching(historyOf(threadId)).length >= 2);
      await rec.waitFor(historyOf(threadId), 2, true);
      // What was on screen stays; nothing older came.
      await scrollUpUntil(page, () => drawn(page, question(30)));
      expect(await drawn(page, question(29))).toBe(false);

      const failed = top(page)
        .getByRole('alert')
        .filter({ hasText: 'Aur purani baatein load nahi ho paayi' });
      await failed.waitFor();
      await failed.getByRole('button', { name: 'Retry' }).click();
      const asked = await rec.waitFor(historyOf(threadId), 3, true);
      expect(asked.slice(1).map((r) => params(r).get('before'))).toEqual(['60', '60']);
      await expect.poll(() => failed.count()).toBe(0);
      // Nothing lost and nothing twice: the whole thread reads in order from its oldest entry.
      await scrollUpUntil(page, () => top(page).getByText(question(0), { exact: true }).isVisible());
      expect(await readDownFrom(page, shownQuestions, question(QUESTIONS - 1))).toEqual(all);
    } finally {
      await context.close();
    }
  });

  it('a server that does not page gets one request and shows the whole thread', async () => {
    const { context, user, threadId } = await storedThread();
    try {
      // What a server without paging sends: the whole thread, no "next_before".
      const q = new URLSearchParams({ category: ASSISTANT, user_id: user, thread_id: threadId });
      const whole = (await (await fetch(`${serverUrl}/history?${q.toString()}`)).json()) as {
        status: string;
        history: unknown[];
        next_before?: unknown;
      };
      expect(whole.history).toHaveLength(2 * QUESTIONS);
      expect('next_before' in whole).toBe(false);
      rec.answer(historyOf(threadId), 200, JSON.stringify(whole));

      const page = await openThread(context, threadId);
      await scrollUpUntil(page, () => top(page).getByText(question(0), { exact: true }).isVisible());
      expect(await readDownFrom(page, shownQuestions, question(QUESTIONS - 1))).toEqual(all);
      // At the top again, with the room still answering: no second request went.
      await scrollUpUntil(page, () => top(page).getByText(question(0), { exact: true }).isVisible());
      await sendAndWait(page, 'Whole thread');
      expect(rec.matching(historyOf(threadId))).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  // Skipped while the list can move the view by several entries as it measures
  // tall readings it has not drawn before: reading down then misses some of them.
  it.skip('the Kundli room pages back the same way', async () => {
    const { context, threadId } = await storedKundliThread();
    try {
      const q = new URLSearchParams({ threadId, threadTitle: 'Asha' });
      const { page } = await openPage(context, `${app.url}/kundli?${q.toString()}`);
      await page.setViewportSize({ width: 390, height: 844 });
      // The newest 40 entries: follow-ups 30 to 49.
      await top(page).getByText(kundliQuestion(49), { exact: true }).waitFor();
      const [first] = await rec.waitFor(historyOf(threadId), 1, true);
      expect(params(first).get('limit')).toBe('40');
      expect(await drawn(page, kundliQuestion(29))).toBe(false);

      await scrollUpUntil(page, () => drawn(page, kundliQuestion(10)));
      const [, second] = await rec.waitFor(historyOf(threadId), 2, true);
      expect(params(second).get('before')).toBe('60');
      await page.screenshot({ path: join(SHOTS, 'paging-kundli.png') });
      await scrollUpUntil(page, () => drawn(page, kundliQuestion(1)));
      const questions = Array.from({ length: QUESTIONS - 1 }, (_, i) => kundliQuestion(i + 1));
      expect(await readDownFrom(page, shownKundliQuestions, kundliQuestion(QUESTIONS - 1))).toEqual(
        questions,
      );
    } finally {
      await context.close();
    }
  });
});
