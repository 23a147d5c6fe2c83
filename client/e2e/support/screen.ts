// Page objects for the Ionic page stack: Ionic keeps pages that were left, so
// a test always speaks to the one page a person sees.
import type { Locator, Page } from 'playwright-core';

const SHOWN = 'div.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';

/** The page on top of the stack that is shown now (a page still entering or left over is not). */
export function top(page: Page): Locator {
  return page.locator(SHOWN).last();
}

/** Waits until the page transition is over and one screen is shown. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 1, SHOWN);
}

/**
 * The page on top of the stack, shown or still entering: right after a tap
 * that opens a page, the new page, never the one it is covering.
 */
export function topOfStack(page: Page): Locator {
  return page.locator('div.ion-page:not(.ion-page-hidden)').last();
}

/** Waits until one page is shown, fully, and it is the top of the stack, not the page under one still entering. */
export async function settledOnTop(page: Page): Promise<void> {
  await page.waitForFunction((sel) => {
    const shown = document.querySelectorAll(sel);
    const stack = document.querySelectorAll('ion-router-outlet > div.ion-page');
    if (shown.length !== 1 || (stack.length > 0 && stack[stack.length - 1] !== shown[0])) return false;
    // An entering page can sit at its first keyframe (nearly transparent) before its animation runs.
    if (getComputedStyle(shown[0]).opacity !== '1') return false;
    // Nor may a fade of the page or of anything on it still be under way (spinners turn for ever).
    return shown[0]
      .getAnimations({ subtree: true })
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
  }, SHOWN);
}

/** Taps the shown page's back button once the page transition is over. */
export async function tapBack(page: Page): Promise<void> {
  await settled(page);
  await top(page)
    .getByRole('button', { name: /^back$/i })
    .first()
    .click();
}

/** Taps the shown page's back button and waits for the screen under it. */
export async function backTo(page: Page, url: RegExp): Promise<void> {
  await tapBack(page);
  await page.waitForURL(url);
  await settled(page);
}
