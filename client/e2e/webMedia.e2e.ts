// Web media services in real Chromium. The recorder is fed a prepared tone
// as its microphone: the file it writes must be 44.1 kHz, 2-channel, 16-bit
// PCM WAV holding that tone, and the player must play it. Pictures picked
// through the browser's file chooser must be readable and displayable.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './support/ports';
import { launchBrowser, phoneContext } from './support/browser';
import { decodeWav } from '../test/platform/wavReader';

const clientDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const TONE_HZ = 440;
/** How long the test speaks into the microphone. */
const RECORD_MS = 1500;

/**
 * The name matters as much as the bytes: the picker tests look for it at the end of each image's
 * alt text, and the gallery test expects the size to show as 70 bytes.
 */
function pictureFile(dir: string, name: string): string {
  const file = join(dir, name);
  // A 1×1 PNG.
  writeFileSync(
    file,
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    ),
  );
  return file;
}

/**
 * Four seconds outlast RECORD_MS, which matters because the browser is told to play the file once
 * without looping. At -6 dB the sine peaks near 16400 and its RMS is about 11600, well above the
 * 3000 the recording test asks for.
 */
function toneFile(dir: string): string {
  const file = join(dir, 'tone.wav');
  // 16-bit PCM: Chromium's fake device records 24-bit files as silence.
  const sox = spawnSync('sox', [
    '-n',
    '-r',
    '44100',
    '-c',
    '2',
    '-b',
    '16',
    file,
    'synth',
    '4',
    'sine',
    String(TONE_HZ),
    'gain',
    '-6',
  ]);
  // spawnSync does not throw when the command exits with an error, so the status has to be checked
  // here.
  if (sox.status !== 0) throw new Error('sox could not write the test tone: ' + sox.stderr.toString());
  return file;
}

/** Frequency of the loudest stretch of one channel, from its rising zero crossings. */
function dominantFrequency(samples: Int16Array, channel: number, channels: number, rate: number): number {
  // Samples are interleaved: with two channels, channel 0 takes indexes 0, 2, 4 and channel 1
  // takes 1, 3, 5.
  const mono = samples.filter((_, i) => i % channels === channel);
  // Quiet samples at both ends are cut off, since silence before or after the tone would lengthen
  // the time and pull the frequency down.
  const loud = (i: number) => Math.abs(mono[i]) > 2000;
  let first = 0;
  while (first < mono.length && !loud(first)) first++;
  let last = mono.length - 1;
  while (last > first && !loud(last)) last--;
  let rising = 0;
  // A sine rises through zero once per cycle, so 660 crossings in 1.5 seconds give 440 Hz. With no
  // loud sample the count stays zero and the caller's lower bound fails.
  for (let i = first + 1; i <= last; i++) if (mono[i - 1] < 0 && mono[i] >= 0) rising++;
  return rising / ((last - first) / rate);
}

/**
 * Covers both channels together; the divisor of at least 1 makes an empty recording 0 instead of
 * NaN.
 */
function rms(samples: Int16Array): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  return Math.sqrt(sum / Math.max(1, samples.length));
}

// The tests share one page and one temporary folder, so what one leaves on the page is still there
// for the next.
describe('web media in Chromium', () => {
  let dir: string;
  let vite: ViteDevServer;
  let browser: Browser;
  let page: Page;

  // The order counts: the tone must exist before the browser starts, because its path is a launch
  // flag, and the server must listen before the page is opened.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'oraven-rec-'));
    const tone = toneFile(dir);
    const port = await freePort();
    vite = await createServer({
      configFile: false,
      root: join(clientDir, 'test', 'platform'),
      logLevel: 'warn',
      server: { host: '127.0.0.1', port, strictPort: true, fs: { allow: [clientDir] }, hmr: false },
    });
    await vite.listen();
    // The flags replace the microphone with the tone file and accept the permission prompt without
    // a click.
    browser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${tone}%noloop`,
    ]);
    const context = await phoneContext(browser);
    page = await context.newPage();
    page.on('pageerror', (e) => console.error('[media page] ' + e.message));
    await page.goto(`http://127.0.0.1:${port}/mediaCheck.html`);
    await page.getByText('ready').waitFor();
  });

  // Setup may have stopped halfway, so each resource is released only if it was created.
  afterAll(async () => {
    await browser?.close();
    await vite?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('has the microphone and reports no file when nothing was recorded', async () => {
    expect(await page.evaluate(() => window.recorderCheck.hasPermission())).toBe(true);
    expect(await page.evaluate(() => window.recorderCheck.stopWithoutStart())).toBeNull();
  });

  it('records the microphone as 44.1 kHz stereo 16-bit WAV with the real sound in it, and plays it', async () => {
    const path = await page.evaluate(() => window.recorderCheck.start());
    expect(path).toMatch(/^\/app-tmp\/oraven_stt_\d+\.wav$/);
    await page.waitForTimeout(RECORD_MS);
    const out = await page.evaluate(() => window.recorderCheck.stop());
    expect(out?.path).toBe(path);

    expect(await page.evaluate(() => window.recorderCheck.liveMicrophones())).toBe(0);

    const wav = decodeWav(new Uint8Array(Buffer.from(out!.base64, 'base64')));
    expect(wav).toMatchObject({ format: 1, numChannels: 2, sampleRate: 44100, bitsPerSample: 16 });
    // Two samples make one frame: 132300 samples are 1.5 seconds. The wide limits leave room for
    // the delay in starting and stopping.
    const seconds = wav.samples.length / 2 / 44100;
    expect(seconds).toBeGreaterThan(1.0);
    expect(seconds).toBeLessThan(3);
    expect(rms(wav.samples)).toBeGreaterThan(3000);
    for (const channel of [0, 1]) {
      // Three percent either way accepts about 427 to 453 Hz, so audio written at the wrong rate
      // or with mixed-up channels would fall outside.
      expect(dominantFrequency(wav.samples, channel, 2, 44100)).toBeGreaterThan(TONE_HZ * 0.97);
      expect(dominantFrequency(wav.samples, channel, 2, 44100)).toBeLessThan(TONE_HZ * 1.03);
    }

    await page.evaluate((p) => window.recorderCheck.play(p), path);
    const audio = page.getByTestId('oraven-audio');
    // Playback starts asynchronously; a position past zero shows that sound is advancing, not
    // merely that play was requested.
    await page.waitForFunction(() => {
      const el = document.querySelector<HTMLAudioElement>('[data-testid="oraven-audio"]');
      return !!el && !el.paused && el.currentTime > 0;
    });
    expect(await audio.isHidden()).toBe(true);
    await page.evaluate(() => window.recorderCheck.stopPlayback());
    expect(
      await audio.evaluate((el: HTMLAudioElement) => ({ paused: el.paused, at: el.currentTime })),
    ).toEqual({
      paused: true,
      at: 0,
    });
  });

  it('never leaves the microphone on when stopped while it is still opening', async () => {
    const out = await page.evaluate(() => window.recorderCheck.stopAtOnce());
    expect(out.path).toBe('/app-tmp/oraven_stt_quick.wav');
    // 44 bytes is the size of a plain WAV header, so a recording without a single sample still
    // passes.
    expect(out.bytes).toBeGreaterThanOrEqual(44);
    expect(await page.evaluate(() => window.recorderCheck.liveMicrophones())).toBe(0);
  });

  it('keeps pictures from the gallery chooser and shows them', async () => {
    const files = [pictureFile(dir, 'first.png'), pictureFile(dir, 'second shot.png')];
    // Waiting begins before the click and is awaited after it, otherwise the chooser could open
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    const fc = await chooser;
    expect(fc.isMultiple()).toBe(true);
    await fc.setFiles(files);
    await page.getByText('picked 2').waitFor();
    const images = page.getByRole('img');
    expect(await images.count()).toBe(2);
    const alts = await images.evaluateAll((els) => els.map((e) => e.getAttribute('alt')));
    expect(alts[0]).toMatch(/^\/picked\/\d+_\d+_first\.png$/);
    expect(alts[1]).toMatch(/^\/picked\/\d+_\d+_second shot\.png$/);
    // A broken image also counts as complete but has a natural width of 0; a width of 1 proves the
    // picture was decoded.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('img')).every((i) => i.complete && i.naturalWidth === 1),
    );
    expect(await page.locator('#picked').textContent()).toContain('70 bytes');
  });

  it('takes one picture through the camera chooser', async () => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Camera' }).click();
    const fc = await chooser;
    expect(fc.isMultiple()).toBe(false);
    await fc.setFiles(pictureFile(dir, 'camera.png'));
    // The page must now show this picture alone, since reading the alt text below fails if several
    // images match.
    await page.getByText('picked 1').waitFor();
    expect(await page.getByRole('img').getAttribute('alt')).toMatch(/_camera\.png$/);
  });
});
