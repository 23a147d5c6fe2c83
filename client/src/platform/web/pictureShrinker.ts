// Small JPEG copies of pictures, drawn by the browser (the Android WebView too).
import type { FileStore, PictureShrinker } from '../types';

const QUALITY = 0.6;

/**
 * Reads a stored picture, scales it on a canvas and returns a JPEG data URL, or null when any step
 * fails.
 */
export function createPictureShrinker(files: FileStore): PictureShrinker {
  return {
    async smallCopy(path, maxSide) {
      try {
        const bytes = await files.readBytes(path);
        const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
        // Capped at 1 so small pictures are not enlarged: with maxSide 800, 4000x3000 gives 0.2
        // and becomes 800x600.
        const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
        const canvas = document.createElement('canvas');
        // A very thin picture could round to 0, which leaves nothing to encode.
        canvas.width = Math.max(1, Math.round(bitmap.width * scale));
        canvas.height = Math.max(1, Math.round(bitmap.height * scale));
        canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        bitmap.close();
        const url = canvas.toDataURL('image/jpeg', QUALITY);
        // Canvas falls back to PNG for a type it cannot encode.
        return url.startsWith('data:image/jpeg') ? url : null;
      } catch {
        return null;
      }
    },
  };
}
