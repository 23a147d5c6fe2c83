// Pages that Ionic keeps after going back must still open afresh.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openPage, phoneBrowser } from './support/browser';
import { backTo, top } from './support/screen';
import { signInByBackup } from './support/session';
import { seedThread } from '../bench/room/seed';

const appUrl = inject('appUrl');
const phones = phoneBrowser();

const back = (page: Page) => backTo(page, /\/home$/);

describe('reopening conversations from the dashboard', () => {
  it('shows the room of the card tapped, and a fresh room each time', async () => {
    const context = await phones.newPhone();
    // Not the number used by the long-thread test below, so the entries seeded there do not turn
    // up in these rooms.
    await signInByBackup(context, '+919800000077');
    const { page } = await openPage(context, appUrl);
    await page.waitForURL(/\/home$/);

    await top(page)
      .getByRole('button', { name: /^Cricket/ })
      .click();
    await top(page).getByText('⚡ Cricket Prediction').waitFor();
    await back(page);
    await top(page)
      .getByRole('button', { name: /^Tennis/ })
      .click();
    await top(page).getByText('⚡ Tennis Prediction').waitFor();
    await back(page);

    // A new thread lives only as long as its opening.
    await top(page)
      .getByRole('button', { name: /^Cricket/ })
      .click();
    await top(page).getByText('⚡ Cricket Prediction').waitFor();
    await top(page).getByRole('button', { name: 'NEW THREAD' }).click();
    await back(page);
    // Registered after going back and before the tap, so the history request of the earlier
    // Cricket opening cannot satisfy it. The category is checked too, because the Tennis room
    // loads from the same path.
    const reload = page.waitForRequest((r) => {
      const u = new URL(r.url());
      return u.pathname === '/history' && u.searchParams.get('category') === 'Cricket';
    });
    await top(page)
      .getByRole('button', { name: /^Cricket/ })
      .click();
    const url = new URL((await reload).url());
    // A room kept from the last opening would still hold the thread that NEW THREAD began. A
    // request without thread_id shows that this opening started from the category alone.
    expect(url.searchParams.has('thread_id')).toBe(false);
    await top(page).getByText('⚡ Cricket Prediction').waitFor();
    await context.close();
  });
});

describe('a long thread', () => {
  it('opens scrolled to its latest entry', async () => {
    const serverUrl = inject('serverUrl');
    const user = '+919800000078';
    // Stored before the app opens, so the first load already has all 40 entries to scroll past.
    await seedThread({ serverUrl, userId: user, threadId: 'Cricket_long_thread', entries: 40 });
    const context = await phones.newPhone();
    await signInByBackup(context, user);
    const { page } = await openPage(context, `${appUrl}/room?category=Cricket&threadId=Cricket_long_thread`);
    // The list draws only what is near the view: the newest entry's row.
    await top(page).locator('.bubble-row[data-newest]').waitFor({ state: 'attached' });
    // Settled at the end: the jump button is gone and the last entry is in view.
    await page.waitForFunction(() => {
      // ion-content scrolls an element inside its own shadow root, so the page's scroll position
      // says nothing. Until that element exists the function returns false and is tried again.
      const el = document
        .querySelector('.prediction-room ion-content')
        ?.shadowRoot?.querySelector('.inner-scroll');
      // Being within 4 px of the end is enough: a height of 5000 with a view of 700 ends at 4300,
      // so 4297 passes and 4290 does not.
      return !!el && el.scrollHeight - el.clientHeight - el.scrollTop < 4;
    });
    await expect.poll(() => top(page).getByRole('button', { name: 'Jump to latest' }).count()).toBe(0);
    await context.close();
  });
});
