// The production build opens on the right first screen.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { SHOTS, openPage, phoneBrowser, waitForLog } from './support/browser';
import { signInByBackup } from './support/session';

/** Waits until the top screen of the stack is on view with something drawn on it. */
async function screenShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const top = Array.from(
      document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
    ).at(-1);
    if (!(top instanceof HTMLElement)) return false;
    const box = top.getBoundingClientRect();
    const style = getComputedStyle(top);
    return (
      box.width > 0 &&
      box.height > 0 &&
      style.visibility !== 'hidden' &&
      style.opacity === '1' &&
      top.innerText.trim() !== ''
    );
  });
}

describe('start-up', () => {
  const phones = phoneBrowser();

  it('opens on the login screen when nobody is signed in', async () => {
    const context = await phones.newPhone();
    try {
      const { page } = await openPage(context, inject('appUrl'));
      await page.waitForURL(/\/login(\?|$)/);
      await screenShown(page);
      expect(
        await page.evaluate(() => localStorage.getItem('CapacitorStorage.backup_verified_phone_number')),
      ).toBeNull();
      await page.screenshot({ path: `${SHOTS}/smoke-login.png` });
    } finally {
      await context.close();
    }
  });

  it('opens on the dashboard when the backup sign-in is stored', async () => {
    const context = await phones.newPhone();
    try {
      await signInByBackup(context, '+919876543210');
      const { page, logs } = await openPage(context, inject('appUrl'));
      await waitForLog(
        logs,
        (l) =>
          l ===
          '[Auth Backup Restore] Firebase session was empty, but restored from our own backup flag: +919876543210',
      );
      await page.waitForURL(/\/home(\?|$)/);
      await screenShown(page);
      await page.screenshot({ path: `${SHOTS}/smoke-home.png` });
    } finally {
      await context.close();
    }
  });

  // The page starts its downloads a few at a time: none of the first screen's may be left out.
  // A room opened from a link or a notification asks for its own files, not the dashboard's.
  it.each([
    ['login', false, ''],
    ['home', true, ''],
    ['room', true, '/room?category=Cricket'],
    ['kundli', true, '/kundli'],
  ] as const)('asks early for every file of the %s screen', async (screen, signedIn, address) => {
    const context = await phones.newPhone();
    try {
      if (signedIn) await signInByBackup(context, '+919876543210');
      const { page } = await openPage(context, inject('appUrl') + address);
      await page.waitForURL(new RegExp(`/${screen}(\\?|$)`));
      await screenShown(page);
      const missing = await page.evaluate((first) => {
        const files = (window as unknown as { __firstScreenFiles: Record<string, string[]> })
          .__firstScreenFiles;
        const hrefs = new Set(
          Array.from(document.querySelectorAll('link[rel="modulepreload"], link[rel="preload"]')).map(
            (l) => new URL((l as HTMLLinkElement).href).pathname,
          ),
        );
        return {
          missing: [...files.entryDeps, ...files.app, ...files.web, ...files[first]].filter(
            (f) => !hrefs.has(f),
          ),
          // The dashboard's own chunk, the first of its list.
          dashboardAsked: hrefs.has(files.home[0]),
        };
      }, screen);
      expect(missing).toEqual({ missing: [], dashboardAsked: screen === 'home' });
    } finally {
      await context.close();
    }
  });
});
