// Reply pictures drawn on a canvas; shared through the Web Share API with
// files where the browser has it, else downloaded as a PNG.
import type { MeasureText, PictureFont, PictureLayout, ShareOutcome, Sharing } from '../types';

/**
 * The emoji and Devanagari families are there so that glyphs missing from the first fonts still
 * have a match before the generic fallback.
 */
const FONT_FAMILY =
  'Roboto, "Noto Sans", "Noto Color Emoji", "Noto Sans Devanagari", "DejaVu Sans", sans-serif';

/**
 * Measuring and drawing both build their font string here, so the widths a layout is computed from
 * match the text that is painted. A bold font of size 24 gives "700 24px " followed by the family
 * list.
 */
const fontOf = (f: PictureFont) => `${f.bold ? 700 : 400} ${f.size}px ${FONT_FAMILY}`;

/**
 * Takes a colour packed as 0xAARRGGBB. The unsigned shift keeps the top byte from being read as a
 * sign, and the alpha byte is scaled to 0..1: 0x80FF0000 gives 128 / 255, so "rgba(255, 0, 0,
 * 0.502)".
 */
function css(color: number): string {
  const a = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${+a.toFixed(4)})`;
}

/**
 * Never rejects: an image that fails to load resolves to null, so the caller can go on without it.
 */
function loadImage(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = url;
  });
}

/**
 * The chart is loaded before the layout runs, because the layout is told whether there is a chart
 * to place. One context serves both to measure and to draw.
 */
export async function renderPicturePng(
  layout: (measure: MeasureText, chartReady: boolean) => PictureLayout,
  chartUrl: string | null,
): Promise<Uint8Array> {
  const chart = chartUrl ? await loadImage(chartUrl) : null;
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2-D canvas');
  const measure: MeasureText = (text, font) => {
    ctx.font = fontOf(font);
    return ctx.measureText(text).width;
  };
  const l = layout(measure, chart !== null);
  // Setting a canvas's size resets its context state, so the baseline has to be set after this and
  // every text op sets its own font again.
  canvas.width = l.width;
  canvas.height = l.height;
  ctx.textBaseline = 'top';
  for (const op of l.ops) {
    if (op.op === 'rect') {
      ctx.fillStyle = css(op.fill);
      ctx.fillRect(op.x, op.y, op.w, op.h);
      if (op.stroke !== undefined) {
        ctx.strokeStyle = css(op.stroke);
        ctx.lineWidth = 2;
        // A 2px line is centred on its path, so the path is inset by 1 to keep the border inside
        // the rectangle: x 10 and w 100 put it from 11 to 109, painting 10 to 110.
        ctx.strokeRect(op.x + 1, op.y + 1, op.w - 2, op.h - 2);
      }
    } else if (op.op === 'text') {
      ctx.font = fontOf(op.font);
      ctx.fillStyle = css(op.color);
      ctx.fillText(op.text, op.x, op.y);
    } else if (chart) {
      // Scaled to fit the square without cropping.
      const k = Math.min(op.size / chart.naturalWidth, op.size / chart.naturalHeight);
      // A 600 by 400 chart in a 300 square has k = min(0.5, 0.75), so it is drawn 300 by 200, 50
      // below the top of the square.
      const w = chart.naturalWidth * k;
      const h = chart.naturalHeight * k;
      ctx.drawImage(chart, op.x + (op.size - w) / 2, op.y + (op.size - h) / 2, w, h);
    }
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

function download(png: Uint8Array, fileName: string): void {
  const url = URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click only starts the download, so the URL must outlive this call; it is released after a
  // minute to let the blob go.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export async function shareOrDownload(
  png: Uint8Array,
  fileName: string,
  title: string,
): Promise<ShareOutcome> {
  const file = new File([png as BlobPart], fileName, { type: 'image/png' });
  const data: ShareData = { files: [file], title };
  // Having share is not enough, since a browser may share text but not files; canShare is asked
  // with the real data, and a missing canShare counts as no.
  if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (err) {
      // Closing the sheet is not a failure.
      if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled';
      throw err;
    }
  }
  download(png, fileName);
  return 'downloaded';
}

export function createWebSharing(): Sharing {
  return { renderPng: renderPicturePng, sharePng: shareOrDownload };
}
