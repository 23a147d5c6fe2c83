/*
 * Checks the in-memory file store: its bytes belong to the store alone, missing files fail on
 * reading but not on deletion, and display URLs follow the life of the file. Each test creates its
 * own store. The last group checks the content type chosen from a path.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore, mimeTypeFor } from '../../src/platform/web/files';

describe('MemoryFileStore', () => {
  it('keeps bytes by path, independent of the caller’s buffer', async () => {
    const files = new MemoryFileStore();
    const bytes = new Uint8Array([1, 2, 3]);
    await files.writeBytes('/tmp/a.wav', bytes);
    // Changing the array after the write must not reach the stored file, so the store has to keep
    // its own copy.
    bytes[0] = 9;
    expect(Array.from(await files.readBytes('/tmp/a.wav'))).toEqual([1, 2, 3]);
    expect(await files.exists('/tmp/a.wav')).toBe(true);
    expect(await files.size('/tmp/a.wav')).toBe(3);
  });

  it('fails to read or size a missing file and deletes quietly', async () => {
    const files = new MemoryFileStore();
    await expect(files.readBytes('/nope')).rejects.toThrow('no such file: /nope');
    await expect(files.size('/nope')).rejects.toThrow();
    // Deleting a path that was never written resolves, so callers can clean up without checking
    // first.
    await files.delete('/nope');
    expect(await files.exists('/nope')).toBe(false);
  });

  it('gives one display URL per version of a file, loading its bytes', async () => {
    const files = new MemoryFileStore();
    expect(files.displayUrl('/picked/x.jpg')).toBe('');
    await files.writeBytes('/picked/x.jpg', new Uint8Array([7]));
    const first = files.displayUrl('/picked/x.jpg');
    expect(first).toMatch(/^blob:/);
    // Asking again returns the same URL until the file is written again, so repeated drawing
    // doesn't create new blobs.
    expect(files.displayUrl('/picked/x.jpg')).toBe(first);
    const blob = await (await fetch(first)).arrayBuffer();
    expect(Array.from(new Uint8Array(blob))).toEqual([7]);

    // A write to the same path starts a new version: it gets a new URL and the earlier one stops
    // working, so a caller must ask again after writing.
    await files.writeBytes('/picked/x.jpg', new Uint8Array([8]));
    const second = files.displayUrl('/picked/x.jpg');
    expect(second).not.toBe(first);
    await expect(fetch(first)).rejects.toThrow(); // the old URL was released
    await files.delete('/picked/x.jpg');
    expect(files.displayUrl('/picked/x.jpg')).toBe('');
  });

  // The extension is matched in any letter case, and only the file name counts: the dots in
  // /dir.with.dot/file belong to a folder, so it gets the general binary type.
  it.each([
    ['/tmp/oraven_tts_1.wav', 'audio/wav'],
    ['/picked/1_1_Photo.JPG', 'image/jpeg'],
    ['/picked/1_2_shot.png', 'image/png'],
    ['/picked/1_3_noext', 'application/octet-stream'],
    ['/dir.with.dot/file', 'application/octet-stream'],
  ])('types %s as %s', (path, type) => {
    expect(mimeTypeFor(path)).toBe(type);
  });
});
