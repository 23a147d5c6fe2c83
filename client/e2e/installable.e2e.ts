// The web build installs as an app and starts again without a network.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, persistentPhoneContext, phoneContext } from './support/browser';
import { freePort } from './support/ports';
import { signInByBackup } from './support/session';
import { serveStatic } from './support/staticServer';

const workDir = inject('workDir');
const PHONE = '+919812300077';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The built app on an origin of its own, so a test can take it off the network. */
async function ownOrigin(): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const server: Server = await serveStatic(join(workDir, 'dist'), port);
  let stopped: Promise<void> | null = null;
  const stop = () => (stopped ??= new Promise<void>((r) => server.close(() => r())));
  return { url: `http://127.0.0.1:${port}`, stop };
}

/** Waits until the app's worker is active and its cache holds the whole shell. */
async function shellCached(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(async () => {
    const keys = await caches.keys();
    const shell = keys.filter((k) => k.startsWith('oraven-shell-')).at(-1);
    if (!shell) return false;
    const cached = new Set((await (await caches.open(shell)).keys()).map((r) => new URL(r.url).pathname));
    const worker = await (await fetch('/sw.js')).text();
    const files = (JSON.parse(worker.match(/const SHELL = (\{.*?\});/)![1]) as { files: string[] }).files;
    return files.length > 0 && files.every((f) => cached.has(f));
  });
}

describe('installable web app', () => {
  it('passes Chromium’s installability check, with every icon of its stated size', async () => {
    const { url, stop } = await ownOrigin();
    // Installing needs an ordinary profile: an incognito one is refused.
    const profile = mkdtempSync(join(workDir, 'profile-'));
    const context = await persistentPhoneContext(profile);
    try {
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForURL(/\/login$/);
      await shellCached(page);
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
      expect(manifest.url).toBe(`${url}/manifest.webmanifest`);
      expect(manifest.errors).toEqual([]);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);

      const data = JSON.parse(manifest.data ?? '{}') as {
        display: string;
        theme_color: string;
        icons: { src: string; sizes: string; purpose: string }[];
      };
      expect(data.display).toBe('standalone');
      expect(data.icons.map((i) => i.purpose).sort()).toEqual(['any', 'any', 'maskable', 'maskable']);
      for (const icon of data.icons) {
        const size = await page.evaluate(async (src) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          return `${img.naturalWidth}x${img.naturalHeight}`;
        }, icon.src);
        expect(size, icon.src).toBe(icon.sizes);
      }
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(data.theme_color);
      expect((await page.request.get(`${url}/favicon.ico`)).headers()['content-type']).toBe('image/x-icon');
    } finally {
      await context.close();
      await stop();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it.each([
    { who: 'signed out', signedIn: false, path: /\/login$/ },
    { who: 'signed in', signedIn: true, path: /\/home$/ },
  ])('a second visit starts with the network off ($who)', async ({ signedIn, path }) => {
    const { url, stop } = await ownOrigin();
    const context = await phoneContext(browser);
    try {
      if (signedIn) await signInByBackup(context, PHONE);
      const first = await context.newPage();
      await first.goto(url);
      await first.waitForURL(path);
      await shellCached(first);
      await first.close();

      // Off the network: the app's own server is gone and every other host unreachable.
      await stop();
      await context.setOffline(true);
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForURL(path);
      const top = page.locator('div.ion-page:not(.ion-page-hidden)').last();
      if (!signedIn) {
        await top.getByRole('textbox', { name: 'Mobile number' }).waitFor();
        await top.getByRole('button', { name: 'SEND OTP' }).waitFor();
        return;
      }
      await top.getByRole('button', { name: /^Cricket/ }).waitFor();
      // A screen never opened on the first visit loads from the cache too.
      await top.getByRole('button', { name: 'Settings' }).click();
      await page.waitForURL(/\/settings$/);
      await page.getByText(`Logged in as ${PHONE}`).waitFor();
    } finally {
      await context.close();
      await stop();
    }
  });
});
