// The Kundli room and the title bar both rooms share, through the screens and
// against the reference server: settled forms, a thread that could not be
// loaded, saved people edited one form at a time, a server's own words in a
// 500, messages kept for Retry across a reload, and the accent back arrows.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SHOTS, phoneBrowser } from './support/browser';
import { top, settledOnTop } from './support/screen';
import { signInByBackup } from './support/session';

const appUrl = inject('appUrl');
const phones = phoneBrowser();

let phoneCount = 0;
/** A number of its own for each test, so no thread or saved message is shared. */
function uniquePhone(): string {
  phoneCount++;
  return `+9170${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneCount).padStart(2, '0')}`;
}

async function signedInPage(width = 390, phone = uniquePhone()): Promise<Page> {
  const context = await phones.newPhone();
  await signInByBackup(context, phone);
  const page = await context.newPage();
  await page.setViewportSize({ width, height: 844 });
  return page;
}

/** Where the shown page's title-bar parts are, and how many lines the title takes. */
async function titleBar(page: Page) {
  return top(page).evaluate((root) => {
    const box = (sel: string) => {
      const r = root.querySelector(sel)!.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    };
    const title = root.querySelector('.room-title') as HTMLElement;
    const lineHeight = parseFloat(getComputedStyle(title).lineHeight);
    const buttons = Array.from(root.querySelectorAll('.thread-button')).map((b) => {
      const r = b.getBoundingClientRect();
      return { text: b.textContent, top: r.top, right: r.right };
    });
    return {
      title: box('.room-title'),
      titleLines: Math.round(title.getBoundingClientRect().height / lineHeight),
      back: box('.title-bar-back'),
      backColor: getComputedStyle(root.querySelector('.title-bar-back')!).color,
      titleColor: getComputedStyle(title).color,
      buttons,
      barRight: root.querySelector('.room-toolbar')!.getBoundingClientRect().right,
    };
  });
}

describe('one title bar for both rooms', () => {
  const rooms = [
    ['Kundli', '/kundli', 'Kundli', 'rgb(255, 193, 7)'],
    ['Football', '/room?category=Football', '⚡ Football Prediction', 'rgb(68, 138, 255)'],
    ['assistant', '/room?category=Oraven%20Engine', '✨ Oraven Engine Assistant', 'rgb(24, 255, 255)'],
    ['Cricket', '/room?category=Cricket', '⚡ Cricket Prediction', 'rgb(105, 240, 174)'],
  ] as const;
  for (const width of [390, 360]) {
    it(`at ${width} px: HISTORY and NEW THREAD on one row, the titles whole and on one line at 390`, async () => {
      const page = await signedInPage(width);
      for (const [name, url, title, accent] of rooms) {
        await page.goto(appUrl + url);
        await top(page).getByRole('heading', { name: title, exact: true }).waitFor();
        await top(page).getByRole('button', { name: 'NEW THREAD' }).waitFor();
        await settledOnTop(page);
        await page.screenshot({
          path: `${SHOTS}/title-bar-${name}-${width}.png`,
          clip: { x: 0, y: 0, width, height: 120 },
        });
        const bar = await titleBar(page);
        const [history, newThread] = bar.buttons;
        expect([history?.text, newThread?.text]).toEqual(['HISTORY', 'NEW THREAD']);
        expect(Math.abs(history!.top - newThread!.top), name).toBeLessThan(1);
        expect(newThread!.right, name).toBeLessThanOrEqual(bar.barRight);
        expect(bar.title.right, name).toBeLessThanOrEqual(Math.min(history!.right, bar.barRight));
        expect(bar.title.left, name).toBeGreaterThanOrEqual(bar.back.right);
        if (width === 390) expect(bar.titleLines, name).toBe(1);
        expect([bar.titleColor, bar.backColor], name).toEqual([accent, accent]);
      }
    });
  }
});
