/*
 * Checks the conversions between raw bytes and the forms in which the native bridge carries them.
 * Request-side bytes go to Base64 and back, while replies may come as parsed JSON, plain text or
 * Base64 and must end up as bytes again.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../../src/platform/native/base64';
import { replyBytes } from '../../src/platform/native/http';

const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('native bridge encodings', () => {
  it('round-trips any bytes through Base64, large bodies included', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70000 }), (bytes) => {
        expect(Array.from(base64ToBytes(bytesToBase64(bytes)))).toEqual(Array.from(bytes));
      }),
      { numRuns: 40 },
    );
    // A round trip would also pass with two functions that share the same mistake, so one known
    // value pins the actual encoding.
    expect(bytesToBase64(new TextEncoder().encode('Oraven'))).toBe('T3JhdmVu');
  });

  it('accepts Base64 split over lines', () => {
    expect(text(base64ToBytes('T3Jh\ndmVu\n'))).toBe('Oraven');
  });

  // A string can mean two things: 'Bad Gateway' with status 502 and text/html is the text itself,
  // while 'UklGRg==' with 200 and audio/wav is Base64 for 'RIFF'. The header name must be found in
  // either letter case.
  it.each<[string, unknown, number, Record<string, string>, string]>([
    [
      'a parsed JSON reply, members in order',
      { status: 'success', threads: [] },
      200,
      { 'Content-Type': 'application/json' },
      '{"status":"success","threads":[]}',
    ],
    [
      'a JSON reply the bridge left as text',
      'not json',
      200,
      { 'content-type': 'application/json; charset=utf-8' },
      'not json',
    ],
    [
      'a JSON error reply',
      { status: 'error' },
      500,
      { 'Content-Type': 'application/json' },
      '{"status":"error"}',
    ],
    ['a text error reply', 'Bad Gateway', 502, { 'Content-Type': 'text/html' }, 'Bad Gateway'],
    ['a binary reply as Base64', 'UklGRg==', 200, { 'Content-Type': 'audio/wav' }, 'RIFF'],
  ])('reads %s', (_name, data, status, headers, expected) => {
    expect(text(replyBytes(data, status, headers))).toBe(expected);
  });
});
