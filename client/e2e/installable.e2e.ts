// The web build installs as an app and starts again without a network.
import { describe, expect, inject, it } from 'vitest';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { persistentPhoneContext, phoneBrowser } from './support/browser';
import { freePort } from './support/ports';
import { signInByBackup } from './support/session';
import { serveStatic } from './support/staticServer';

const workDir = inject('workDir');
const PHONE = '+919812300077';

const phones = phoneBrowser();

/** The built app on an origin of its own, so a test can take it off the network. */
async function ownOrigin(dir = join(workDir, 'dist'), port?: number): Promise<{ url: string; port: number; stop: () => Promise<void> }> {
  port ??= await freePort();
  const server: Server = await serveStatic(dir, port);
  let stopped: Promise<void> | null = null;
  const stop = () => (stopped ??= new Promise<void>((r) => server.close(() => r())));
  return { url: `http://127.0.0.1:${port}`, port, stop };
}

/** Waits until the app's worker is active and its cache holds every file of the shell it was built with. */
async function shellCached(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const complete = () =>
    page.evaluate(async () => {
      const shell = (await caches.keys()).filter((k) => k.startsWith('oraven-shell-')).at(-1);
      if (!shell) return false;
      const cached = new Set((await (await caches.open(shell)).keys()).map((r) => new URL(r.url).pathname));
      const worker = await (await fetch('/sw.js')).text();
      const files = (JSON.parse(worker.match(/const SHELL = (\{.*?\});/)![1]) as { files: string[] }).files;
      return files.length > 0 && files.every((f) => cached.has(f));
    });
  await expect.poll(complete, { timeout: 30000 }).toBe(true);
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
    const context = await phones.newPhone();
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

describe('a new build', () => {
  it('replaces the cached shell: the start after it has been fetched shows the new build', async () => {
    const first = await ownOrigin();
    // The next build: another page and another worker version, served on the same address.
    const next = mkdtempSync(join(workDir, 'next-'));
    cpSync(join(workDir, 'dist'), next, { recursive: true });
    const index = join(next, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="oraven-build" content="next" />'));
    const worker = join(next, 'sw.js');
    writeFileSync(worker, readFileSync(worker, 'utf8').replace(/"version":"[^"]+"/, '"version":"next"'));
    const build = () => page.locator('meta[name="oraven-build"]').count();

    const context = await phones.newPhone();
    const page = await context.newPage();
    let second: Awaited<ReturnType<typeof ownOrigin>> | null = null;
    try {
      await page.goto(first.url);
      await page.waitForURL(/\/login$/);
      await shellCached(page);
      expect(await build()).toBe(0);

      await first.stop();
      second = await ownOrigin(next, first.port);
      // This start still comes from the cache; meanwhile the browser looks for a new worker
      // (asked again here, as a busy machine may put its own check off).
      await page.reload();
      await page.waitForURL(/\/login$/);
      // The page's own requests for the shell come from the worker that controls it.
      const served = () =>
        page.evaluate(async () => {
          await (await navigator.serviceWorker.getRegistration())?.update().catch(() => undefined);
          return (await (await fetch('/index.html')).text()).includes('oraven-build');
        });
      await expect.poll(served, { timeout: 60000, interval: 1000 }).toBe(true);
      await page.reload();
      await page.waitForURL(/\/login$/);
      expect(await build()).toBe(1);
      await page.getByRole('button', { name: 'SEND OTP' }).waitFor();
    } finally {
      await context.close();
      await first.stop();
      await second?.stop();
      rmSync(next, { recursive: true, force: true });
    }
  });
});
