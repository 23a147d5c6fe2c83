// One user's session, whole, in Chromium against the reference server and the
// real Auth emulator: a number typed as people type it, a sign-out that ends
// everything in every tab, saved people per number, a screen whose code
// cannot be fetched, and a tab still running the build before the new one.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { SHOTS, openPage, phoneBrowser, waitForLog } from './support/browser';
import { lastSmsCode } from './support/authEmulator';
import { freePort } from './support/ports';
import { settled, top } from './support/screen';
import { signInByBackup } from './support/session';
import { serveStatic } from './support/staticServer';
import { ConversationBar, SPORT_HINT, openSportRoom, replyDelivered } from './support/conversation';
import { chartChoice, choiceOffered, openKundli, seedPeople, ASHA } from './support/kundli';

const appUrl = inject('appUrl');
const serverUrl = inject('serverUrl');
const authHost = inject('authEmulatorHost');
const workDir = inject('workDir');

const phones = phoneBrowser();

/** Signs in through the login screens with the number typed as given; resolves once the dashboard is shown. */
async function signInTyped(page: Page, typed: string, verified: string): Promise<void> {
  await page.goto(appUrl + '/login');
  await page.getByRole('button', { name: 'SEND OTP' }).waitFor();
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(typed);
  await page.getByRole('button', { name: 'SEND OTP' }).click();
  // The code screen names the number the code went to: the digits alone.
  await page.getByText(verified + ' par bheja gaya code daalein:').waitFor();
  const code = await lastSmsCode(authHost, verified);
  await page.getByRole('textbox', { name: 'OTP code' }).fill(code);
  await page.getByRole('button', { name: 'VERIFY' }).click();
  await page.waitForURL('**/home');
  await top(page).getByRole('button', { name: 'Settings' }).waitFor();
}

async function signOut(page: Page): Promise<void> {
  await page.goto(appUrl + '/settings');
  await page.getByRole('button', { name: /^Logout/ }).click();
  await page.waitForURL('**/login');
}

/** What this app left on the device: storage keys, kept caches and shown notifications. */
async function leftOnDevice(page: Page) {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    const notifications = reg ? (await reg.getNotifications()).map((n) => n.title + ': ' + n.body) : [];
    return {
      storage: Object.keys(localStorage).sort(),
      caches: await caches.keys(),
      notifications,
    };
  });
}

/** A push message to `user` through the server's local channel; resolves to how many streams got it. */
async function pushTo(user: string, body: string, threadId = 'Cricket_20261220_101500'): Promise<number> {
  const r = await fetch(`${serverUrl}/dev/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      user_id: user,
      title: 'Oraven Engine',
      body,
      data: { thread_id: threadId, sport: 'cricket' },
    }),
  });
  expect(r.status).toBe(200);
  return ((await r.json()) as { delivered: number }).delivered;
}

const toServer = (r: Request) => r.url().startsWith(serverUrl);

/** Waits until `check`, run in the page (it may be asynchronous), holds. */
async function until(
  page: Page,
  check: (arg: string | null) => Promise<boolean> | boolean,
  arg: string | null,
  timeout = 60_000,
) {
  await expect.poll(() => page.evaluate(check, arg), { timeout, interval: 200 }).toBe(true);
}

describe('a number as people type it', () => {
  it('signs in with "98765 43210" and every request carries "+919876543210"', async () => {
    const context = await phones.newPhone();
    const { page, logs } = await openPage(context, appUrl);
    await signInTyped(page, '98765 43210', '+919876543210');
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.backup_verified_phone_number')),
    ).toBe('+919876543210');
    await waitForLog(logs, (l) => l === '[FCM] Token registered with server for user +919876543210');

    const requests: Request[] = [];
    page.on('request', (r) => toServer(r) && requests.push(r));
    // A thread of its own: the number is shared with other tests, its usual thread is not.
    const room = await openPage(context, `${appUrl}/room?category=Cricket&threadId=Cricket_20270103_262626`);
    await room.page.getByText('Send any match snapshot of CRICKET.').waitFor();
    const roomRequests: Request[] = [];
    room.page.on('request', (r) => toServer(r) && roomRequests.push(r));
    const bar = new ConversationBar(room.page, SPORT_HINT);
    const [predict] = await Promise.all([
      room.page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/predict'),
      bar.send('Aaj ka toss kaun jeetega?'),
    ]);
    await replyDelivered(room.page);
    const fields = predict.postDataBuffer()!.toString('utf8');
    expect(fields).toContain('Cricket_20270103_262626');
    expect(fields).toMatch(/"user_id":"\+919876543210"|name="user_id"\r\n\r\n\+919876543210\r\n/);
    // The reply is the server's answer, not a refusal worded as a connection problem.
    expect(await room.page.getByText(/Server Error|connection check/).count()).toBe(0);
    for (const r of roomRequests.filter((x) => x.method() === 'GET'))
      expect(new URL(r.url()).searchParams.get('user_id')).toBe('+919876543210');
    await room.page.screenshot({ path: `${SHOTS}/session-typed-number-room.png` });
    await context.close();
  });
});

describe('sending the code again', () => {
  it('offers Resend after a 30 s countdown; the new code signs in, the old one is refused', async () => {
    const NUMBER = '+919812300031';
    const context = await phones.newPhone();
    const { page } = await openPage(context, appUrl);
    await page.waitForURL('**/login');
    // The screen's own countdown is the subject: its clock is the test's.
    await page.clock.install();
    await page.getByRole('textbox', { name: 'Mobile number' }).fill('98123 00031');
    await page.getByRole('button', { name: 'SEND OTP' }).click();
    await page.getByText(NUMBER + ' par bheja gaya code daalein:').waitFor();
    const first = await lastSmsCode(authHost, NUMBER);
    const counting = page.getByRole('button', { name: 'Resend (30 s)' });
    await counting.waitFor();
    expect(await counting.isDisabled()).toBe(true);
    await page.clock.runFor(12_000);
    await page.getByRole('button', { name: 'Resend (18 s)' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/session-resend-countdown.png` });
    await page.clock.runFor(18_000);
    const resend = page.getByRole('button', { name: 'Resend', exact: true });
    await resend.waitFor();
    expect(await resend.isEnabled()).toBe(true);
    await resend.click();
    await page.getByRole('button', { name: 'Resend (30 s)' }).waitFor();
    const codes = async () => {
      const r = await fetch(`http://${authHost}/emulator/v1/projects/demo-oraven/verificationCodes`);
      const body = (await r.json()) as { verificationCodes?: { phoneNumber: string; code: string }[] };
      return (body.verificationCodes ?? []).filter((c) => c.phoneNumber === NUMBER).map((c) => c.code);
    };
    await expect.poll(async () => (await codes()).length).toBe(2);
    const second = (await codes())[1];

    const field = page.getByRole('textbox', { name: 'OTP code' });
    if (first !== second) {
      await field.fill(first);
      await page.getByRole('button', { name: 'VERIFY' }).click();
      await page.getByText(/^OTP verify nahi hua: /).waitFor();
    }
    await field.fill(second);
    await page.getByRole('button', { name: 'VERIFY' }).click();
    await page.waitForURL('**/home');
    await context.close();
  });
});

describe('sign-out ends the session everywhere', () => {
  it('a second tab goes to login and sends nothing; nothing of the user stays on the device', async () => {
    const USER = '+919812300026';
    const context = await phones.newPhone();
    await context.grantPermissions(['notifications'], { origin: appUrl });
    const { page: first, logs } = await openPage(context, appUrl);
    await signInTyped(first, '98123-00026', USER);
    await waitForLog(logs, (l) => l === '[FCM] Token registered with server for user ' + USER);
    await waitForLog(logs, (l) => l.startsWith('[ORAVEN ENGINE] Notification engine'));
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // A message while the page is hidden leaves a system notification on show.
    await first.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    });
    expect(await pushTo(USER, 'T6 private note: wicket window')).toBeGreaterThan(0);
    await waitForLog(logs, (l) => l === '[FCM Background] T6 private note: wicket window');
    await until(
      first,
      async () =>
        ((await (await navigator.serviceWorker.getRegistration())?.getNotifications()) ?? []).length > 0,
      null,
    );
    await first.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    });

    // The second tab: the same browser, the same user, in a room.
    const { page: second } = await openSportRoom(context, appUrl, 'Cricket');
    const bar = new ConversationBar(second, SPORT_HINT);
    await bar.send('Pehla over kaisa rahega?');
    await replyDelivered(second);
    // Kept copies of this user's threads, and a reminder; one copy the index does not name.
    await Promise.all([
      second.waitForResponse((r) => new URL(r.url()).pathname === '/threads'),
      second.goto(appUrl + '/history/threads?category=Cricket'),
    ]);
    await second.waitForFunction(() =>
      Object.keys(localStorage).some((k) => k.startsWith('CapacitorStorage.oraven_saved_copies:list|')),
    );
    await first.evaluate(() => {
      localStorage.setItem(
        'CapacitorStorage.oraven_saved_copies:history|Tennis|t6',
        JSON.stringify([{ role: 'user', text: 'T6 private note', timestamp: '9:00 AM' }]),
      );
      localStorage.setItem(
        'CapacitorStorage.oraven_reminders',
        JSON.stringify([
          { id: 7, at: Date.now() + 3_600_000, title: 'Cricket', body: '🟢 7:00 PM – 7:20 PM' },
        ]),
      );
    });

    const sentBySecond: Request[] = [];
    second.on('request', (r) => toServer(r) && sentBySecond.push(r));
    await first.bringToFront();
    await signOut(first);
    // The other tab follows, and the back button cannot return it into the signed-in screens.
    await second.waitForURL('**/login');
    await second.getByRole('button', { name: 'SEND OTP' }).waitFor();
    await second.goBack();
    await second.waitForURL('**/login');
    await second.screenshot({ path: `${SHOTS}/session-second-tab-login.png` });

    // Every tab's stream is closed: a message for the old number reaches none.
    await first.waitForFunction(() =>
      Object.keys(localStorage).every((k) => !k.startsWith('CapacitorStorage.oraven_saved_copies')),
    );
    await expect.poll(() => pushTo(USER, 'After sign-out')).toBe(0);
    const left = await leftOnDevice(first);
    console.log('[session e2e] left after sign-out:', JSON.stringify(left, null, 1));
    expect(left.notifications).toEqual([]);
    expect(left.storage.filter((k) => /saved_copies|reminders|backup_verified_phone_number/.test(k))).toEqual(
      [],
    );
    // What is left is the device's, not the user's: the language, the push token to replace next, Firebase's own records.
    for (const key of left.storage)
      expect(key).toMatch(
        /^(CapacitorStorage\.(preferred_language|oraven_natal_people_owner|oraven_registered_push_token|ilvo_.*)|firebase:.*)$/,
      );
    expect(left.caches.every((c) => c.startsWith('oraven-shell-'))).toBe(true);
    expect(sentBySecond).toEqual([]);

    // A sign-in is followed too: the other tab goes to the dashboard.
    await signInTyped(first, '98123 00026', USER);
    await second.waitForURL('**/home');
    await top(second).getByRole('button', { name: 'Settings' }).waitFor();
    await context.close();
  });
});

describe('saved people belong to the number that saved them', () => {
  it('a second number never sees the first one’s people; the first finds them again', async () => {
    const FIRST = '+919812300027';
    const SECOND = '+919812300028';
    const context = await phones.newPhone();
    // People saved on this phone before, with the first number signed in.
    await seedPeople(context);
    await signInByBackup(context, FIRST);
    const { page } = await openKundli(context, appUrl + '/kundli');
    await choiceOffered(page);
    await chartChoice(page, 'NATAL').click();
    await page.getByText(`Welcome back, ${ASHA.name}! 👋`).waitFor();

    await signOut(page);
    await signInTyped(page, '98123 00028', SECOND);
    await page.goto(appUrl + '/kundli');
    await choiceOffered(page);
    await chartChoice(page, 'NATAL').click();
    await page.getByText('Natal Chart Details').waitFor();
    expect(await page.getByText(/Welcome back/).count()).toBe(0);
    expect(await page.getByText(ASHA.name).count()).toBe(0);
    const keys = await page.evaluate(() =>
      Object.fromEntries(Object.entries(localStorage).filter(([k]) => k.includes('natal_profile_'))),
    );
    expect(Object.values(keys).join(' ')).not.toContain(ASHA.dob);
    await page.screenshot({ path: `${SHOTS}/session-second-number-kundli.png` });

    await signOut(page);
    await signInTyped(page, '98123 00027', FIRST);
    await page.goto(appUrl + '/kundli');
    await choiceOffered(page);
    await chartChoice(page, 'NATAL').click();
    await page.getByText(`Welcome back, ${ASHA.name}! 👋`).waitFor();
    await context.close();
  });
});

describe('no screen is ever blank', () => {
  it('a screen whose code is blocked shows what happened, with Retry and Home; Retry works once it is reachable', async () => {
    // Without the worker, so the block is the network's.
    const context = await phones.newPhone({ serviceWorkers: 'block' });
    await signInByBackup(context, '+919812300029');
    const blocked = (u: URL) => /\/assets\/SettingsPage-[^/]*\.js$/.test(u.pathname);
    await context.route(blocked, (route) => route.abort('internetdisconnected'));
    const { page, logs } = await openPage(context, appUrl);
    await page.waitForURL('**/home');
    await settled(page);
    await top(page).getByRole('button', { name: 'Settings' }).click();
    const alert = page.getByRole('alert').filter({ hasText: 'Yeh screen khul nahi paayi' });
    await alert.waitFor();
    await page.getByText(/Is screen ka code load nahi ho paaya/).waitFor();
    await page.screenshot({ path: `${SHOTS}/session-screen-error.png` });
    expect(logs.some((l) => l.startsWith('[Screen Error] '))).toBe(true);

    // Home leads back to the dashboard.
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.waitForURL('**/home');
    await settled(page);
    await top(page).getByRole('button', { name: 'Settings' }).click();
    await alert.waitFor();

    await context.unroute(blocked);
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    await page.getByText('Logged in as +919812300029').waitFor();
    await context.close();
  });
});

describe('a tab running the build before the new one', () => {
  const served: { dir: string; server: Server }[] = [];
  afterAll(async () => {
    for (const s of served) {
      await new Promise<void>((r) => s.server.close(() => r()));
      rmSync(s.dir, { recursive: true, force: true });
    }
  });

  it('still opens Settings once a new build has taken over', async () => {
    // A copy of the build of its own, so that the new one replaces it for this test alone.
    const dir = mkdtempSync(join(tmpdir(), 'oraven-builds-'));
    cpSync(join(workDir, 'dist'), dir, { recursive: true });
    const port = await freePort();
    served.push({ dir, server: await serveStatic(dir, port) });
    const url = `http://127.0.0.1:${port}`;

    const context = await phones.newPhone();
    await signInByBackup(context, '+919812300030');
    const { page } = await openPage(context, url);
    await page.waitForURL('**/home');
    const settingsChunk = readdirSync(join(dir, 'assets')).find((f) => /^SettingsPage-.*\.js$/.test(f));
    expect(settingsChunk).toBeDefined();
    // The old build's worker controls the tab and keeps its whole shell.
    await until(
      page,
      async (chunk) => {
        if (!navigator.serviceWorker.controller) return false;
        for (const key of await caches.keys())
          if (await (await caches.open(key)).match('/assets/' + String(chunk))) return true;
        return false;
      },
      settingsChunk ?? null,
    );
    const oldShell = (await page.evaluate(() => caches.keys())).filter((k) => k.startsWith('oraven-shell-'));
    expect(oldShell).toHaveLength(1);

    // The new build: the screen's old file is gone from the server, and the worker lists a new shell.
    unlinkSync(join(dir, 'assets', settingsChunk!));
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    const shell = /\{"version":"([0-9a-f]+)","files":/.exec(worker);
    expect(shell?.[1]).toBeDefined();
    const next = worker
      .replace(`"version":"${shell![1]}"`, '"version":"nextbuild0001"')
      .replace(`"/assets/${settingsChunk}",`, '')
      .replace(`,"/assets/${settingsChunk}"`, '');
    writeFileSync(join(dir, 'sw.js'), next);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await until(
      page,
      async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return (
          (await caches.keys()).includes('oraven-shell-nextbuild0001') &&
          reg?.active?.state === 'activated' &&
          !reg.installing &&
          !reg.waiting &&
          reg.active.scriptURL === navigator.serviceWorker.controller?.scriptURL
        );
      },
      null,
    );

    // The tab, never reloaded, opens a screen it had not opened before.
    await settled(page);
    await top(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Logged in as +919812300030').waitFor();
    expect(await page.getByText('Yeh screen khul nahi paayi').count()).toBe(0);
    await context.close();
  });
});
