// Serves the preview page and takes phone-sized screenshots into /tmp/shots:
// `npx tsx test/sports/reply/preview/shoot.ts` from client/.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The server root is this script's own folder, so the result does not depend on the directory the
 * command is run from.
 */
const root = fileURLToPath(new URL('.', import.meta.url));
mkdirSync('/tmp/shots', { recursive: true });
/**
 * Port 0 lets the system choose a free port, so the real number is known only after listen.
 * Turning off the config file keeps the client's own Vite settings out of the preview.
 */
const server = await createServer({
  root,
  configFile: false,
  plugins: [react()],
  server: { host: '127.0.0.1', port: 0 },
  logLevel: 'warn',
});
await server.listen();
const address = server.httpServer?.address();
/**
 * address() may also return a string or null, hence the narrowing before the port is read.
 */
const port = typeof address === 'object' && address ? address.port : 0;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  page.on('console', (m) => console.log('[page]', m.text()));
  page.on('pageerror', (e) => console.log('[pageerror]', e.message));
  for (const show of ['reply', 'cricket', 'typed', 'tennis', 'tennisPre', 'football']) {
    await page.goto(`http://127.0.0.1:${port}/?show=${show}`);
    // Either root may appear, depending on the sample. Waiting for it avoids capturing a page that
    // React has not drawn yet, and the pause after it gives layout time to settle.
    await page.locator('.sports-reply, .match-confirm').first().waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/shots/preview-${show}.png`, fullPage: true });
    if (show === 'reply') {
      // Reports the drawn width of each signal text against its row. A first number larger than
      // the second means that line runs past its block.
      const overflow = await page
        .locator('.sr-signal')
        .evaluateAll((rows) =>
          rows.map(
            (r) =>
              `${(r.firstElementChild as HTMLElement).getBoundingClientRect().width.toFixed(1)}/${r.clientWidth}`,
          ),
        );
      console.log('signal line widths (text/row):', overflow.join(' '));
    }
  }
  // Loading the page again starts the walk-through from an unanswered cricket form.
  await page.goto(`http://127.0.0.1:${port}/?show=cricket`);
  await page.getByRole('button', { name: 'Yes' }).tap();
  await page.getByRole('button', { name: 'Tap to select country' }).tap();
  await page.getByRole('searchbox', { name: 'Search country...' }).fill('in');
  // Gives the picker's opening animation time to finish before the picture is taken.
  await page.waitForTimeout(600);
  await page.screenshot({ path: '/tmp/shots/preview-country.png' });
  await page.getByRole('button', { name: 'West Indies' }).tap();
  // The button's label includes the current value, so its return shows that the country picker has
  // closed and the preset minute is still 00.
  await page.getByRole('button', { name: 'Minute 00' }).waitFor();
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: 'Minute 00' }).tap();
  await page.getByRole('list', { name: 'Select Minute' }).waitFor();
  await page.waitForTimeout(600);
  await page.screenshot({ path: '/tmp/shots/preview-minute.png' });
  await page.getByRole('button', { name: '35' }).tap();
  await page.getByRole('button', { name: 'Minute 35' }).waitFor();
  await page.getByRole('button', { name: 'Hour 7' }).tap();
  await page.getByRole('list', { name: 'Select Hour (12-hour format)' }).waitFor();
  await page.waitForTimeout(600);
  await page.screenshot({ path: '/tmp/shots/preview-hour.png' });
  // Playwright matches a name as a substring and rejects a tap that fits several elements. '9'
  // works because no other hour from 1 to 12 contains that digit; '1' would also fit 10, 11 and
  // 12.
  await page.getByRole('button', { name: '9' }).tap();
  await page.getByRole('button', { name: 'Hour 9' }).waitFor();
  await page.getByRole('button', { name: 'Wrong' }).tap();
  await page
    .getByRole('textbox', { name: 'Type the correct team names (e.g. India vs England)' })
    .fill('MI vs RCB');
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/shots/preview-filled.png', fullPage: true });
  await page.getByRole('button', { name: '🚀 Send & Generate Prediction' }).tap();
  await page.getByText('Confirm ho gaya, prediction generate ho rahi hai...').waitFor();
  // By the composition rules these answers should give 'SENT yes stadium sahi hai. West Indies
  // timings chahiye. 9:35 PM ball start hai. team names galat hain, sahi hai: MI vs RCB.'
  console.log('title:', await page.title());
  await page.screenshot({ path: '/tmp/shots/preview-submitted.png' });
} finally {
  // Closing both in finally lets the process end even when a wait above times out; a listening
  // server would keep it running.
  await browser.close();
  await server.close();
}
