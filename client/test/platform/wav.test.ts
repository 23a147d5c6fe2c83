/*
 * Checks encodeWav both at fixed header offsets and through the separate reader decodeWav, so that
 * a mistake in the writer is not hidden by reading it back the same way. It also checks
 * joinBlocks, which turns recorded blocks into one array per channel.
 */
import { describe, expect, it } from 'vitest';
import { encodeWav } from '../../src/platform/web/wav';
import { joinBlocks } from '../../src/platform/web/recorder';
import { decodeWav } from './wavReader';

describe('encodeWav', () => {
  it('writes a 16-bit PCM header for the given rate and channel count', () => {
    const wav = encodeWav([new Float32Array(10), new Float32Array(10)], 44100);
    const view = new DataView(wav.buffer);
    // 44 header bytes plus 10 frames of 2 channels at 2 bytes make 84; the size field leaves out
    // the first 8, giving 76.
    expect(wav.length).toBe(44 + 10 * 2 * 2);
    expect(view.getUint32(4, true)).toBe(wav.length - 8);
    expect(view.getUint32(28, true)).toBe(44100 * 4); // byte rate
    expect(view.getUint16(32, true)).toBe(4); // block align
    const info = decodeWav(wav);
    expect(info).toMatchObject({ format: 1, numChannels: 2, sampleRate: 44100, bitsPerSample: 16 });
    expect(info.samples.length).toBe(20);
  });

  it('interleaves channels frame by frame', () => {
    const left = Float32Array.from([0.5, -0.5]);
    const right = Float32Array.from([0.25, 0]);
    expect(Array.from(decodeWav(encodeWav([left, right], 8000)).samples)).toEqual([16384, 8192, -16384, 0]);
  });

  // Full scale 1 would be 32768, which does not fit in 16 bits and would wrap to -32768, so it
  // stops at 32767.
  it.each([
    [1, 32767],
    [-1, -32768],
    [2.5, 32767],
    [-7, -32768],
    [Number.NaN, 0],
  ])('maps sample %d to %d without wrapping', (input, expected) => {
    expect(decodeWav(encodeWav([Float32Array.from([input])], 8000)).samples[0]).toBe(expected);
  });

  it('is a valid empty file when nothing was captured', () => {
    const info = decodeWav(encodeWav([new Float32Array(0), new Float32Array(0)], 44100));
    // decodeWav throws when there is no data chunk, so reaching this line proves that an empty one
    // was written.
    expect(info.samples.length).toBe(0);
  });
});

describe('joinBlocks', () => {
  it('joins blocks in order and fills a missing channel from the first', () => {
    const blocks = [[Float32Array.from([1, 2])], [Float32Array.from([3]), Float32Array.from([-3])]];
    const [l, r] = joinBlocks(blocks, 2);
    expect(Array.from(l)).toEqual([1, 2, 3]);
    // The first block has one channel, so its 1 and 2 are copied to the right side; the second
    // block brings its own -3.
    expect(Array.from(r)).toEqual([1, 2, -3]);
  });
});
