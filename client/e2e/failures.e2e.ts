// Failures as users meet them: the server stops and comes back (this file runs
// its own reference server and stops and restarts it), the device goes off line,
// a long message, a reply read aloud and stopped.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SHOTS, openPage, phoneBrowser } from './support/browser';
import { ConversationBar, SPORT_HINT, openSportRoom, replyDelivered } from './support/conversation';
import { freePort, waitForHttp } from './support/ports';
import { isPredict } from './support/requests';
import { settled, top } from './support/screen';
import { signInByBackup } from './support/session';

const appUrl = inject('appUrl');
const serverUrl = inject('serverUrl');
const authEmulatorHost = inject('authEmulatorHost');
/**
 * Two levels up from this folder, so the paths given to the child process do not depend on where
 * the tests were started.
 */
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A reference server of this file's own, behind the address the build knows. */
class OwnServer {
  /**
   * Null while no server is held. `start` and `stop` both decide by this field, which makes
   * repeated calls harmless.
   */
  private child: ChildProcess | null = null;
  /**
   * One temporary folder per instance, kept across stop and start. The database in it therefore
   * outlives a restart, and threads sent before a stop can be loaded again afterwards.
   */
  readonly dir = mkdtempSync(join(tmpdir(), 'oraven-failures-'));
  /**
   * The port is fixed for the life of the object, so a restarted server answers at the same
   * address.
   */
  constructor(readonly port: number) {}
  get url() {
    return `http://127.0.0.1:${this.port}`;
  }
  /**
   * Does nothing while a child is held, so callers may use it to make sure the server is up. It
   * resolves once the server answers over HTTP, not merely once the process exists.
   */
  async start(): Promise<void> {
    if (this.child) return;
    // `detached` makes the child the leader of its own process group, which `stop` relies on to
    // signal it together with its descendants. Standard output is ignored, so no unread pipe can
    // fill up; standard error is piped and read below.
    const child = spawn(
      join(repoRoot, 'node_modules', '.bin', 'tsx'),
      [join(repoRoot, 'reference-server', 'src', 'main.ts')],
      {
        cwd: repoRoot,
        env: {
          ...process.env,
          PORT: String(this.port),
          HOST: '127.0.0.1',
          DB_PATH: join(this.dir, 'server.db'),
          DEV_MODE: '1',
          FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost,
          GCLOUD_PROJECT: 'demo-oraven',
          CORS_ORIGINS: appUrl,
        },
        stdio: ['ignore', 'ignore', 'pipe'],
        detached: true,
      },
    );
    child.stderr?.on('data', (d: Buffer) => process.stderr.write('[own server] ' + d.toString()));
    // Stored before the wait, so a server that is slow or fails to answer can still be ended by
    // `stop`.
    this.child = child;
    await waitForHttp(`${this.url}/rule_book`, 60000);
  }
  /**
   * Returns without a signal when nothing was started, when the spawn failed and left no pid, or
   * when the process has already exited. The field is cleared first, so the next `start` launches
   * a new process on the same port and database.
   */
  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.pid === undefined || child.exitCode !== null) return;
    // The listener is attached before the signal is sent; a process that exits quickly would
    // otherwise be missed and the wait would never end.
    const gone = new Promise<void>((r) => child.once('exit', () => r()));
    // A negative pid addresses the whole process group: `tsx` may run the server in a further
    // process, which would not be reached by signalling the child alone.
    process.kill(-child.pid, 'SIGTERM');
    await gone;
  }
}

const phones = phoneBrowser();
/**
 * One server shared by the tests here, which run one after another; a test that stops it affects
 * the next unless it is started again, and `withPhone` sees to that.
 */
let own: OwnServer;
beforeAll(async () => {
  own = new OwnServer(await freePort());
  await own.start();
});
// `own` is still undefined if setup failed before a port was found, hence the guards. The server
// is stopped before its folder is removed, because its database lies in there.
afterAll(async () => {
  await own?.stop();
  if (own) rmSync(own.dir, { recursive: true, force: true });
});

/** Set while a test holds the device off line: the forwarding below must not reach the server then. */
let offline = false;

/** A signed-in phone whose every server request goes to this file's own server (refused while it is down). */
async function signedIn(): Promise<BrowserContext> {
  const context = await phones.newPhone();
  // The last eight digits of the millisecond clock make a new number for each phone: 1700012345678
  // gives +919612345678. A new number has no threads yet, which the empty-list and one-match
  // checks below depend on.
  await signInByBackup(context, '+9196' + String(Date.now()).slice(-8));
  // Set on the context, so it holds for any page of the phone and survives reloads.
  await context.route(`${serverUrl}/**`, async (route) => {
    // Swaps the front of the address and keeps path and query: `serverUrl` + "/predict" becomes
    // `own.url` + "/predict".
    const target = own.url + route.request().url().slice(serverUrl.length);
    // The forwarded request is made by Playwright, outside the page's network, so putting the
    // browser off line does not stop it. The flag does, and the page sees the same kind of
    // failure.
    if (offline) {
      await route.abort('internetdisconnected');
      return;
    }
    // When the server is down the fetch throws, and the request is ended as a refused connection.
    // The page thus meets a network failure and not an HTTP error reply.
    try {
      await route.fulfill({ response: await route.fetch({ url: target }) });
    } catch {
      // A phone closed at the end of a test leaves its last requests without a page to answer.
      await route.abort('connectionrefused').catch(() => undefined);
    }
  });
  return context;
}

/** Runs `test` on a signed-in phone; after it, pass or fail, the device is on line, the server up and the phone closed. */
async function withPhone(test: (context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await signedIn();
  try {
    await test(context);
  } finally {
    // The flag is shared by the whole module, so a test that fails while off line would otherwise
    // leave the next phone cut off.
    offline = false;
    // Costs nothing when the server is already up. A failure to start is swallowed so that the
    // phone is still closed and the test's own error is the one reported.
    await own.start().catch(() => undefined);
    await context.close();
  }
}

const send = (page: Page, text: string) => new ConversationBar(page, SPORT_HINT).send(text);

describe('the server stops and comes back', () => {
  it('the thread list says it could not load, not "no threads", and Retry loads it', async () => {
    await withPhone(async (context) => {
      // Stopped before the page is opened, so that its very first load fails and there is no
      // earlier list to fall back on.
      await own.stop();
      const { page } = await openPage(context, appUrl + '/history/threads?category=Cricket');
      const alert = page.getByRole('alert').filter({ hasText: 'Threads load nahi ho paaye' });
      await alert.waitFor();
      // Counted after the alert is showing, because `count` does not wait: the point is that the
      // failure is not also presented as an empty list.
      await expect(page.getByText('Abhi tak koi saved thread nahi hai.').count()).resolves.toBe(0);
      await page.screenshot({ path: `${SHOTS}/failures-list-error.png` });
      // This resolves when the server answers, so the Retry press that follows cannot come too
      // early. For a new number the "no saved thread" text is then the correct result of a
      // successful load.
      await own.start();
      await alert.getByRole('button', { name: 'Retry' }).click();
      await page.getByText('Abhi tak koi saved thread nahi hai.').waitFor();
      await page.screenshot({ path: `${SHOTS}/failures-list-retried.png` });
    });
  });

  it('a message sent while the server is down is kept with Retry, and Retry delivers it', async () => {
    await withPhone(async (context) => {
      // The room is opened with the server up and the server stopped afterwards, so that the
      // failure falls on the message and not on loading the room.
      const { page } = await openSportRoom(context, appUrl, 'Cricket');
      await own.stop();
      await send(page, 'India vs Australia at Wankhede, kaun jeetega?');
      const user = page.getByTestId('user-bubble').last();
      // On a timeout the screen is captured and the same error thrown again, so the test still
      // fails with its original cause.
      await user
        .getByText('Not delivered')
        .waitFor()
        .catch(async (err: unknown) => {
          await page.screenshot({ path: `${SHOTS}/failures-message-debug.png` });
          throw err;
        });
      const error = page.getByTestId('engine-bubble').last();
      const retry = error.getByRole('button', { name: 'Retry' });
      // With Retry showing, the bubble's buttons are drawn, and the two zero counts below mean
      // that a failed reply offers neither Play nor a rating.
      await retry.waitFor();
      await expect(error.getByRole('button', { name: 'Play' }).count()).resolves.toBe(0);
      await expect(error.getByRole('button', { name: 'Good response' }).count()).resolves.toBe(0);
      // Nothing to scroll: no jump button over the last bubble.
      await page.waitForFunction(() => document.querySelector('.jump-to-end') === null);
      await page.screenshot({ path: `${SHOTS}/failures-message-not-delivered.png` });

      await own.start();
      // Waited for from before the press. The address seen here is still the one the page asked
      // for, since forwarding changes only where the request is answered, and requiring 200 keeps
      // a failed attempt from counting.
      const delivered = page.waitForResponse((r) => r.url().endsWith('/predict') && r.status() === 200);
      await retry.click();
      await delivered;
      await replyDelivered(page);
      await expect(page.getByRole('button', { name: 'Retry' }).count()).resolves.toBe(0);
      await expect(page.getByText('Not delivered').count()).resolves.toBe(0);
      // The user's message stands once, answered.
      await expect(
        page.getByTestId('user-bubble').getByText('India vs Australia at Wankhede, kaun jeetega?').count(),
      ).resolves.toBe(1);
      await page.screenshot({ path: `${SHOTS}/failures-message-retried.png` });
    });
  });
});

describe('reading without the server', () => {
  it('shows the last loaded thread from the device, marked as a saved copy', async () => {
    await withPhone(async (context) => {
      const { page } = await openSportRoom(context, appUrl, 'Tennis');
      await send(page, 'Djokovic vs Sinner, tie-break kaun jeetega?');
      // The reply must have arrived before the reload, so that the server has the thread to give
      // back.
      await replyDelivered(page);
      // Opened again, the thread loads from the server and is kept on the device.
      await page.reload();
      await page
        .getByTestId('user-bubble')
        .getByText('Djokovic vs Sinner, tie-break kaun jeetega?')
        .waitFor();
      // The message seen just above shows that the reload has brought the thread back, so the copy
      // is expected on the device from here on. Only the data server stops; the app's own pages
      // come from `appUrl` and still load.
      await own.stop();
      await page.reload();
      await page.getByRole('alert').filter({ hasText: 'saved copy' }).waitFor();
      await page
        .getByTestId('user-bubble')
        .getByText('Djokovic vs Sinner, tie-break kaun jeetega?')
        .waitFor();
      await page.screenshot({ path: `${SHOTS}/failures-saved-copy.png` });
      await own.start();
      await page.getByRole('alert').getByRole('button', { name: 'Retry' }).click();
      // The alert has to go before the count: a single match then shows that the server's thread
      // replaced the saved copy and was not added beneath it.
      await page.getByRole('alert').waitFor({ state: 'detached' });
      await expect(
        page.getByTestId('user-bubble').getByText('Djokovic vs Sinner, tie-break kaun jeetega?').count(),
      ).resolves.toBe(1);
    });
  });
});

describe('the day page and the rule book without the server', () => {
  it('show what was loaded last, marked as saved, and Retry loads them once the server is back', async () => {
    const question = 'CSK vs MI at Chepauk, pehle over mein wicket?';
    await withPhone(async (context) => {
      const { page } = await openSportRoom(context, appUrl, 'Cricket');
      await send(page, question);
      await replyDelivered(page);

      // Loaded once with the server up: the list, the day, the book.
      await page.goto(appUrl + '/history/threads?category=Cricket');
      // The phone's number is new and one message has been sent, so its single day reads "1
      // match".
      await page.getByRole('button', { name: /1 match/ }).click();
      await page.waitForURL(/\/history\/date\?/);
      await top(page)
        .getByRole('heading', { name: /^Cricket — / })
        .waitFor();
      await settled(page);
      // Kept so that the day can be opened directly later. That is a full page load, which drops
      // whatever the app held in memory, so what it shows without the server must come from the
      // device.
      const dayUrl = page.url();
      // The day's one thread, named as the server titled it.
      const thread = top(page).locator('.history-row');
      await thread.waitFor();
      // The title and, below, the number of sections are recorded while the server is up; the
      // saved versions are compared with these values and not with fixed texts.
      const title = await thread.textContent();
      await page.goto(appUrl + '/rule-book');
      // One section is awaited before counting, since `count` would give zero on a page still
      // loading.
      await page.getByRole('article').first().waitFor();
      const sections = await page.getByRole('article').count();

      await own.stop();
      await page.goto(dayUrl);
      await page.getByRole('alert').filter({ hasText: 'saved list' }).waitFor();
      await expect(top(page).locator('.history-row').textContent()).resolves.toBe(title);
      await page.screenshot({ path: `${SHOTS}/failures-day-saved.png` });

      await page.goto(appUrl + '/rule-book');
      const saved = page.getByRole('alert').filter({ hasText: 'saved copy' });
      await saved.waitFor();
      await expect(page.getByRole('article').count()).resolves.toBe(sections);
      await page.screenshot({ path: `${SHOTS}/failures-rulebook-saved.png` });

      await own.start();
      await saved.getByRole('button', { name: 'Retry' }).click();
      await saved.waitFor({ state: 'detached' });
      // The alert leaves when the load starts; the sections come when it ends.
      await expect.poll(() => page.getByRole('article').count(), { timeout: 15000 }).toBe(sections);
    });
  });
});

describe('the device goes off line', () => {
  it('shows the offline line; a message sent meanwhile waits with Retry and goes once the network is back', async () => {
    await withPhone(async (context) => {
      const { page } = await openSportRoom(context, appUrl, 'Football');
      // Two switches are needed: the flag stops the forwarding, and `setOffline` makes the browser
      // itself report that it has no network, which the offline line responds to. Both are undone
      // before Retry is pressed.
      offline = true;
      await context.setOffline(true);
      await page.getByText('Aap offline ho — connection aane par Retry dabao.').waitFor();
      await send(page, 'Barcelona vs Madrid, pehla goal kab?');
      const retry = page.getByTestId('engine-bubble').last().getByRole('button', { name: 'Retry' });
      await retry.waitFor();
      await page.screenshot({ path: `${SHOTS}/failures-offline.png` });
      await context.setOffline(false);
      offline = false;
      // Waiting for the line to go makes sure the app has noticed the connection before the
      // message is sent again.
      await page
        .getByText('Aap offline ho — connection aane par Retry dabao.')
        .waitFor({ state: 'detached' });
      await retry.click();
      await replyDelivered(page);
      await expect(page.getByRole('button', { name: 'Retry' }).count()).resolves.toBe(0);
    });
  });
});

describe('the input bar', () => {
  // Each row gives a label for the test's name, the address to open and the name of the text
  // field. The plus in the second address stands for a space in a query.
  it.each([
    ['the sport room', '/room?category=Cricket', SPORT_HINT],
    ['the assistant room', '/room?category=Oraven+Engine', SPORT_HINT],
  ])(
    'keeps Send on screen and tappable under a 3,500-character message in %s',
    async (_label, path, hint) => {
      await withPhone(async (context) => {
        const { page } = await openPage(context, appUrl + path);
        const field = page.getByRole('textbox', { name: hint });
        await field.waitFor();
        // The sentence is 65 characters with its trailing space; sixty of them make 3,900, cut to
        // exactly 3,500.
        const long = 'Wankhede pe India vs Australia, pehle 6 overs ka signal kya hai? '
          .repeat(60)
          .slice(0, 3500);
        await field.fill(long);
        const sendButton = page.getByRole('button', { name: 'Send' });
        // The box is measured against the viewport and is null when the button is not visible. Top
        // at or below zero and bottom within the height mean that it is wholly on screen from top
        // to bottom.
        const box = await sendButton.boundingBox();
        const viewport = page.viewportSize()!;
        expect(box).not.toBeNull();
        expect(box!.y).toBeGreaterThanOrEqual(0);
        expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
        // The field stops growing at about six lines and scrolls inside.
        const fieldBox = await page.locator('.input-field textarea').last().boundingBox();
        expect(fieldBox!.height).toBeLessThan(viewport.height / 3);
        await page.screenshot({
          path: `${SHOTS}/failures-long-message${path.includes('Engine') ? '-assistant' : ''}.png`,
        });
        const sent = page.waitForRequest(isPredict);
        // Playwright's click waits until the button really receives the pointer at that spot, so
        // it would fail if something lay over it; this is the "tappable" half of the test.
        await sendButton.click();
        // The body is compared as raw text. That works because the sentence has no quotes, line
        // breaks or backslashes, which JSON would escape; the first 200 characters are enough to
        // recognise the message.
        expect((await sent).postData()).toContain(long.trim().slice(0, 200));
      });
    },
  );
});

describe('read-aloud', () => {
  it('Play becomes Stop while the reply is heard, and Stop pauses the sound', async () => {
    await withPhone(async (context) => {
      const { page } = await openSportRoom(context, appUrl, 'Tennis');
      await send(page, 'Sinner vs Alcaraz, pehla set kaun lega? Poori detail mein batao.');
      const reply = page.getByTestId('engine-bubble').last();
      await reply.getByRole('button', { name: 'Play' }).waitFor();
      await reply.getByRole('button', { name: 'Play' }).click();
      const stop = reply.getByRole('button', { name: 'Stop' });
      await stop.waitFor();
      await expect(stop.getAttribute('aria-pressed')).resolves.toBe('true');
      // The button's label alone would not prove that anything is heard, so the audio element
      // itself is asked whether it is running.
      await page.waitForFunction(() => {
        const a = document.querySelector<HTMLAudioElement>('[data-testid="oraven-audio"]');
        return a !== null && !a.paused;
      });
      await page.screenshot({ path: `${SHOTS}/failures-stop.png` });
      await stop.click();
      // A finished sound is accepted as well as a paused one, since a short reply may end by
      // itself around the moment Stop is pressed.
      await page.waitForFunction(() => {
        const a = document.querySelector<HTMLAudioElement>('[data-testid="oraven-audio"]');
        return a !== null && (a.paused || a.ended);
      });
      // The button has to return to Play, so that the reply can be heard again.
      await reply.getByRole('button', { name: 'Play' }).waitFor();
    });
  });
});
