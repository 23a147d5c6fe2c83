/*
 * Checks the steps from base64 text to a chart picture: decoding, recognising the image type from
 * the bytes, and the full path that combines text and picture. Bad input must give null at each
 * stage, not an error.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, decodeChartImageInBrowser, sniffImageType } from '../../src/platform/web/chartImage';

const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('chart picture text', () => {
  // "abc" fails because its length is not a multiple of four, and empty text gives null instead of
  // an empty array.
  it.each([
    ['not base64 at all!', null],
    ['abc', null],
    ['', null],
    ['aGVsbG8=', 'hello'],
  ])('%j decodes to %j', (text, expected) => {
    const bytes = decodeBase64(text);
    expect(bytes === null ? null : new TextDecoder().decode(bytes)).toBe(expected);
  });

  it('recognises a PNG and refuses other bytes', () => {
    expect(sniffImageType(decodeBase64(PNG_1PX)!)).toBe('image/png');
    expect(sniffImageType(new TextEncoder().encode('<svg onload=alert(1)>'))).toBeNull();
  });

  // The first text is not base64 at all; the other two decode properly but hold no image. Either
  // way the promise must resolve to null, not reject.
  it.each(['%%%', 'aGVsbG8=', btoa('<script>alert(1)</script>')])(
    'gives no picture for %j instead of throwing',
    async (text) => {
      await expect(decodeChartImageInBrowser(text)).resolves.toBeNull();
    },
  );
});
