// Page object of a conversation room's input bar and picture sheet, the same
// in the sport, home-assistant and Kundli rooms.
import type { BrowserContext, FileChooser, Locator, Page } from 'playwright-core';
import { openPage } from './browser';

export const SPORT_HINT = 'Enter match data or upload snapshot...';
export const KUNDLI_HINT = 'Enter your answer...';

/** Opens the room of a sport at `appUrl` and waits for its welcome card. */
export async function openSportRoom(
  context: BrowserContext,
  appUrl: string,
  sport: 'Cricket' | 'Tennis' | 'Football',
): Promise<{ page: Page; logs: string[] }> {
  const opened = await openPage(context, `${appUrl}/room?category=${sport}`);
  await opened.page.getByText(`Send any match snapshot of ${sport.toUpperCase()}.`).waitFor();
  return opened;
}

/** Waits for the newest reply to be delivered (it offers Play once it is). */
export async function replyDelivered(page: Page): Promise<void> {
  await page.getByTestId('engine-bubble').last().getByRole('button', { name: 'Play' }).waitFor();
}

export class ConversationBar {
  constructor(
    readonly page: Page,
    readonly hint: string,
  ) {}

  field() {
    return this.page.getByRole('textbox', { name: this.hint });
  }

  /** Types the text into the bar and taps Send. */
  async send(text: string): Promise<void> {
    await this.field().fill(text);
    await this.tapSend();
  }

  async tapSend(): Promise<void> {
    await this.page.getByRole('button', { name: 'Send' }).click();
  }

  /** Opens the picture sheet and waits for its title. */
  async openPictures(attachLabel: string, title: string): Promise<void> {
    await this.page.getByRole('button', { name: attachLabel }).click();
    await this.page.getByText(title).waitFor();
  }

  /** Taps Gallery in the open sheet and chooses these files; says whether the chooser took several. */
  async chooseFromGallery(files: Parameters<FileChooser['setFiles']>[0]): Promise<boolean> {
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.page.getByRole('button', { name: 'Gallery' }).click(),
    ]);
    await chooser.setFiles(files);
    return chooser.isMultiple();
  }
}

/**
 * Scrolls the shown room's conversation back, as a reader's wheel would, until
 * `target` is drawn: the list draws only the entries near its view.
 */
export async function scrollBackTo(page: Page, target: Locator, maxSteps = 40, stepPx = 600): Promise<void> {
  const list = page.locator('div.ion-page:not(.ion-page-hidden) [role="log"]').last();
  const box = await list.boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, Math.max(box.y, 0) + 200);
  for (let i = 0; i < maxSteps && (await target.count()) === 0; i++) {
    await page.mouse.wheel(0, -stepPx);
    // The list draws what came near the view in the frames after the scroll.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  await target.waitFor({ state: 'attached' });
}
