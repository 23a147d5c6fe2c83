// Debian's Chromium driven by playwright-core, on a phone viewport with touch.
import { existsSync, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

/** Where tests leave the screenshots a person looks at. */
export const SHOTS = '/tmp/shots';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error('chromium not found on PATH (apt-get install -y chromium)');
}

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...BROWSER_ARGS, ...extraArgs],
  });
}

export async function phoneContext(
  browser: Browser,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, ...extra });
}

export interface PhoneBrowser {
  /** A fresh phone (its own storage and permissions) in the shared browser; `extra` overrides its settings (a time zone, say). */
  newPhone(extra?: BrowserContextOptions): Promise<BrowserContext>;
}

/**
 * One Chromium for the tests around the call (a file, or a describe block):
 * launched before the first of them, closed after the last.
 */
export function phoneBrowser(extraArgs: string[] = []): PhoneBrowser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    browser = await launchBrowser(extraArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    newPhone(extra?: BrowserContextOptions) {
      if (!browser) throw new Error('the browser is launched before the first test');
      return phoneContext(browser, extra);
    },
  };
}

/**
 * A phone browser with an ordinary (not incognito) profile in `userDataDir`,
 * as installing a web app needs. Close it to end the browser.
 */
export async function persistentPhoneContext(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: BROWSER_ARGS,
    ...PHONE,
  });
}

/** A page whose console lines (the app's debug log) are collected. */
export async function openPage(
  context: BrowserContext,
  url: string,
): Promise<{ page: Page; logs: string[] }> {
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(url);
  return { page, logs };
}

export async function waitForLog(
  logs: string[],
  predicate: (line: string) => boolean,
  timeoutMs = 15000,
): Promise<string> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const hit = logs.find(predicate);
    if (hit) return hit;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('log line not seen; lines were:\n' + logs.join('\n'));
}
