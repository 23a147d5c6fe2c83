// Chart pictures arrive as Base64 text; anything that is not a picture is
// shown as no picture at all.
import type { ChartImageDecoder, DecodedChartImage } from '../types';

const B64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard Base64 to bytes; null when the text is not Base64. Line breaks are tolerated. */
export function decodeBase64(text: string): Uint8Array | null {
  const clean = text.replace(/[\r\n\s]/g, '');
  if (clean.length === 0 || clean.length % 4 !== 0 || !B64.test(clean)) return null;
  try {
    const bin = atob(clean);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

const startsWith = (b: Uint8Array, sig: number[], at = 0) => sig.every((v, i) => b[at + i] === v);

/** The picture type named by the bytes' signature, or null for anything else. */
export function sniffImageType(bytes: Uint8Array): string | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return 'image/webp';
  return null;
}

/** Decodes in the browser; a broken picture gives null, never an exception. */
export async function decodeChartImageInBrowser(base64: string): Promise<DecodedChartImage | null> {
  const bytes = decodeBase64(base64);
  if (!bytes) return null;
  const type = sniffImageType(bytes);
  if (!type) return null;
  const blob = new Blob([bytes as BlobPart], { type });
  try {
    if (typeof createImageBitmap === 'function') {
      const bitmap = await createImageBitmap(blob);
      bitmap.close();
    }
  } catch {
    return null;
  }
  return { bytes, url: URL.createObjectURL(blob) };
}

export function releaseChartImageInBrowser(image: DecodedChartImage): void {
  URL.revokeObjectURL(image.url);
}

export function createChartImageDecoder(): ChartImageDecoder {
  return { decode: decodeChartImageInBrowser, release: releaseChartImageInBrowser };
}
