// On the phone the picture is written to the cache and handed to Android's
// share sheet by @capacitor/share; drawing is the WebView's canvas.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareOutcome, Sharing } from '../types';
import { renderPicturePng } from '../web/share';
import { bytesToBase64 } from './base64';

export function createNativeSharing(): Sharing {
  return {
    renderPng: renderPicturePng,
    async sharePng(png: Uint8Array, fileName: string, title: string): Promise<ShareOutcome> {
      const written = await Filesystem.writeFile({
        path: fileName,
        data: bytesToBase64(png),
        directory: Directory.Cache,
      });
      try {
        await Share.share({ title, files: [written.uri], dialogTitle: title });
        return 'shared';
      } catch (err) {
        if (/cancel/i.test(String((err as Error)?.message ?? err))) return 'cancelled';
        throw err;
      }
    },
  };
}
