// What a phone downloads: a first visit fetches what the app shows, at phone
// size, and the service worker keeps only that; full-size picture sources and
// the icons a browser needs for installing are not the app's to fetch.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { SHOTS, phoneBrowser } from './support/browser';
import { openSportRoom } from './support/conversation';
import { signInByBackup } from './support/session';
import { NOTIFICATION_ICON } from '../src/platform/web/notifier';

const appUrl = inject('appUrl');
const PHONE = '+919812300088';

/**
 * An entry keeps only the path, so a query string does not matter when paths are compared. The
 * type is the content-type header, or an empty string when the request has no response, which
 * matches no image check.
 */
interface Fetched {
  path: string;
  byWorker: boolean;
  type: string;
}

/** Every response from the app's own origin in this context, the service worker's included. */
function recordFetches(context: BrowserContext): Fetched[] {
  const fetched: Fetched[] = [];
  context.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (url.origin !== appUrl) return;
    void request.response().then((response) =>
      fetched.push({
        path: url.pathname,
        byWorker: request.serviceWorker() !== null,
        type: response?.headers()['content-type'] ?? '',
      }),
    );
  });
  return fetched;
}

/** The files the worker was built to keep, once it is active and has every one of them. */
async function shellKept(page: Page): Promise<string[]> {
  // Mapped to undefined because a service worker registration is not plain data that evaluate
  // could hand back to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  let files: string[] = [];
  await expect
    .poll(
      async () => {
        const state = await page.evaluate(async () => {
          const worker = await (await fetch('/sw.js')).text();
          // The expected list comes from the served worker itself. The pattern needs the SHELL
          // object on one line, ending at the first closing brace followed by a semicolon.
          const shell = JSON.parse(/const SHELL = (\{.*?\});/.exec(worker)![1]) as { files: string[] };
          // Cache names come back in creation order, so the last match is the newest shell. With
          // none yet, the kept list is empty and the poll tries again.
          const name = (await caches.keys()).filter((k) => k.startsWith('oraven-shell-')).at(-1);
          const kept = name
            ? (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)
            : [];
          return { files: shell.files, kept };
        });
        files = state.files;
        // The length check matters because every() is true for an empty list. Extra cached entries
        // do not fail this.
        return files.length > 0 && files.every((f) => state.kept.includes(f));
      },
      { timeout: 30000 },
    )
    .toBe(true);
  return files;
}

describe('bytes a phone pays for', () => {
  const phones = phoneBrowser();

  it('ships the pictures as phone-sized WebP, without their full-size PNG sources', () => {
    const pictures = readdirSync(join(inject('workDir'), 'dist', 'assets', 'images'));
    // An empty folder would satisfy the next check without proving anything.
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.filter((f) => !f.endsWith('.webp'))).toEqual([]);
  });

  it.each([
    { who: 'signed out', signedIn: false, path: /\/login$/ },
    { who: 'signed in', signedIn: true, path: /\/home$/ },
  ])(
    'a first visit ($who) fetches what the app shows: no PNG source, no install-only icon',
    async ({ signedIn, path }) => {
      const context = await phones.newPhone();
      try {
        // Recording starts before sign-in and the first page, as the worker may begin downloading
        // as soon as a page registers it.
        const fetched = recordFetches(context);
        if (signedIn) await signInByBackup(context, PHONE);
        const page = await context.newPage();
        await page.goto(`${appUrl}/`);
        await page.waitForURL(path);
        const shell = await shellKept(page);

        const installOnly = (p: string) =>
          (p.startsWith('/icons/') && p !== NOTIFICATION_ICON) ||
          p === '/manifest.webmanifest' ||
          p === '/favicon.ico';
        expect(shell.filter(installOnly)).toEqual([]);
        // Sorted before comparing, so build order is irrelevant, but the list is exact: a picture
        // added to the shell must be added here too.
        expect(shell.filter((p) => p.startsWith('/assets/images/') && !p.endsWith('.webp'))).toEqual([]);
        // The shell's pictures are the ones the screens show.
        expect(shell.filter((p) => p.startsWith('/assets/images/')).sort()).toEqual([
          '/assets/images/codex_nakshtras.webp',
          '/assets/images/home_banner_dashboard.webp',
        ]);

        const byWorker = fetched.filter((f) => f.byWorker).map((f) => f.path);
        expect(byWorker.length).toBeGreaterThan(0);
        // Whatever the worker fetched must be in the shell, apart from these two scripts.
        expect(byWorker.filter((p) => !shell.includes(p) && p !== '/sw.js' && p !== '/push-sw.js')).toEqual(
          [],
        );
        // Judged by content type rather than file ending, for page and worker requests alike.
        const pngs = fetched.filter((f) => f.type.startsWith('image/png') && f.path !== NOTIFICATION_ICON);
        expect(pngs.map((f) => f.path)).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('the sport room draws its background from the phone-sized WebP', async () => {
    const context = await phones.newPhone();
    try {
      await signInByBackup(context, PHONE);
      const { page } = await openSportRoom(context, appUrl, 'Cricket');
      // Ionic draws a content's background inside its shadow root.
      const backgrounds = () =>
        page.evaluate(() => {
          // querySelectorAll stops at shadow roots, so this walks into each open one and flattens
          // the result.
          const all = (root: ParentNode): Element[] =>
            [...root.querySelectorAll('*')].flatMap((el) => [
              el,
              ...(el.shadowRoot ? all(el.shadowRoot) : []),
            ]);
          // Hidden Ionic pages stay in the document; counting them could let another screen's
          // background satisfy the check.
          const shown = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
          return shown
            .flatMap((p) => all(p))
            .map((el) => getComputedStyle(el).backgroundImage)
            .filter((b) => b.includes('url('));
        });
      await expect
        .poll(backgrounds)
        .toEqual(expect.arrayContaining([expect.stringContaining('codex_nakshtras.webp')]));
      const picture = await page.evaluate(async () => {
        const response = await fetch('/assets/images/codex_nakshtras.webp');
        // Decoding gives the real pixel size, and a file that is not a readable picture rejects
        // here.
        const bitmap = await createImageBitmap(await response.blob());
        return { type: response.headers.get('content-type'), width: bitmap.width, height: bitmap.height };
      });
      expect(picture.type).toBe('image/webp');
      // Covers a phone's screen under a dark veil: no wider than a phone's device pixels.
      expect(picture.width).toBeGreaterThan(0);
      expect(picture.width).toBeLessThanOrEqual(1080);
      await page.screenshot({ path: `${SHOTS}/house-room.png` });
    } finally {
      await context.close();
    }
  });
});
