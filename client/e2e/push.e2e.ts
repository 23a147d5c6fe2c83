/*
 * Checks what the app does with a push message when its page is visible, hidden, or opened from a
 * notification. The first two cases sign in through signedInWithChannel, which returns only when
 * the token is registered and the engine listens, and then post a message through the server's
 * development route. The other cases skip the server and hand the message over in the oraven_push
 * query parameter. Results are read mainly from the app's log lines, so changing the wording of
 * those lines breaks these tests. The cases share one user number, but each has its own browser
 * context.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openPage, phoneBrowser, waitForLog } from './support/browser';
import { signInByBackup } from './support/session';

const appUrl = inject('appUrl');
const serverUrl = inject('serverUrl');
const USER = '+919812300001';

/** The parts of a service worker's global scope the click needs. */
interface WorkerScope {
  registration: { getNotifications(): Promise<unknown[]> };
  dispatchEvent(e: Event): boolean;
  /**
   * The constructor is taken from the worker's scope because the page's types do not declare it.
   */
  NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
}

const phones = phoneBrowser();

/**
 * Sends to whatever USER has registered, so a page must have registered its token first. The
 * status check makes a refused send fail here instead of as a log timeout later.
 */
async function send(data: Record<string, string>, body = 'Match update') {
  const r = await fetch(`${serverUrl}/dev/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: USER, title: 'Oraven Engine', body, data }),
  });
  expect(r.status).toBe(200);
}

async function signedInWithChannel(): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const context = await phones.newPhone();
  // Granted before the page opens, so the app finds the permission in place when it starts and no
  // prompt has to be answered.
  await context.grantPermissions(['notifications'], { origin: appUrl });
  await signInByBackup(context, USER);
  const { page, logs } = await openPage(context, appUrl);
  await page.waitForURL('**/home');
  // The two waits follow the start-up order: the server must know the token before it can deliver,
  // and the engine must listen before a message is of use.
  await waitForLog(logs, (l) => l === '[FCM] Token registered with server for user ' + USER);
  // The dashboard starts the engine after its first frame; messages before that have no listener.
  await waitForLog(logs, (l) => l.startsWith('[ORAVEN ENGINE] Notification engine'));
  return { context, page, logs };
}

describe('push messages through the local channel', () => {
  it('logs a foreground message and shows nothing', async () => {
    const { context, page, logs } = await signedInWithChannel();
    await send({ thread_id: 'x', sport: 'cricket' }, 'Toss done');
    await waitForLog(logs, (l) => l === '[FCM Foreground] Toss done');
    expect(new URL(page.url()).pathname).toBe('/home');
    await context.close();
  });

  it('a hidden page shows a system notification whose click opens the Cricket thread', async () => {
    const { context, page, logs } = await signedInWithChannel();
    // The app's worker registers once the first screen is painted and keeps the app
    // shell before it takes over; on a busy machine that can outlast the poll below.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.evaluate(() => {
      // An own property on the document hides the browser's getter, so code reading
      // visibilityState sees hidden. No visibilitychange event is fired; the value counts when it
      // is read.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    });
    await send({ thread_id: 'Cricket_20261220_101500', sport: 'CRICKET' }, 'Wicket window open');
    await waitForLog(logs, (l) => l === '[FCM Background] Wicket window open');
    // The worker may already be running or still be about to appear; waiting for the event alone
    // would hang in the first case.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    // Headless Chromium cannot click a system notification: dispatch the click inside the worker.
    // The worker shows it in its own time; a busy machine takes more than the poll's default second.
    await expect
      .poll(() => worker.evaluate(async () => (await (self as unknown as WorkerScope).registration.getNotifications()).length), {
        timeout: 15000,
      })
      .toBe(1);
    await worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      // The poll above has seen exactly one notification, so the first is the one just sent.
      // Handing over the real object lets the click handler read the data the worker stored in it.
      const [n] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: n }));
    });
    // The message said CRICKET in capitals, while the log line and the room use Cricket.
    await waitForLog(logs, (l) => l === '[FCM Tap] Deep-linking straight to Cricket thread Cricket_20261220_101500');
    await page.waitForURL((u) => u.pathname === '/room' && u.searchParams.get('threadId') === 'Cricket_20261220_101500');
    await context.close();
  });

  it('a page opened from a notification opens the thread above the first screen', async () => {
    const context = await phones.newPhone();
    await signInByBackup(context, USER);
    const message = { notification: { body: 'x' }, data: { thread_id: 'Tennis_1', sport: 'tennis' } };
    const { page, logs } = await openPage(context, `${appUrl}/?oraven_push=${encodeURIComponent(JSON.stringify(message))}`);
    await waitForLog(logs, (l) => l === '[FCM Tap] Deep-linking straight to Tennis thread Tennis_1');
    await page.waitForURL((u) => u.pathname === '/room' && u.searchParams.get('category') === 'Tennis');
    // Home must lie beneath the room, so that a user who came from a notification can go back into
    // the app.
    await page.goBack();
    await page.waitForURL('**/home');
    await context.close();
  });

  // The kundli row does carry a thread id, K1, and still ends in the fall-back: a thread id
  // without a sport the deep link accepts opens no room.
  it.each([
    [{ thread_id: 'K1', sport: 'kundli' }],
    [{ thread_id: '', sport: 'cricket' }],
  ])('%j opens nothing and logs the fall-back line', async (data) => {
    const context = await phones.newPhone();
    await signInByBackup(context, USER);
    const message = { data };
    const { page, logs } = await openPage(context, `${appUrl}/?oraven_push=${encodeURIComponent(JSON.stringify(message))}`);
    // Only the start is compared, because the payload itself follows after data=.
    await waitForLog(logs, (l) =>
      l.startsWith('[FCM Tap] No thread_id/sport in notification data payload — falling back to default (Home) navigation. data='),
    );
    expect(new URL(page.url()).pathname).toBe('/home');
    await context.close();
  });
});
