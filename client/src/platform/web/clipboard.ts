// @capacitor/clipboard: the system clipboard on the phone, navigator.clipboard in a browser.
import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import type { Clipboard } from '../types';

export function createClipboard(): Clipboard {
  return {
    async writeText(text: string) {
      await CapClipboard.write({ string: text });
    },
  };
}
