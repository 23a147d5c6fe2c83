// "/tts" under a crowd: bounded text, bounded programs, bounded memory, 503 past the queue.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spokenPart } from '../src/speech';

/** The documented bound on the server process while 30 long texts are asked for at once. */
const MEMORY_BOUND_MB = 600;

describe('the spoken part of a long text', () => {
  // The limit counts UTF-16 units. In the second row the two full sentences take 26 of the 30
  // allowed. In the third, "ek do teen chaar" takes 16 and the next word would reach 23, over 20.
  // In the last, a tenth unit would be half of the bat emoji, so the cut falls back to 9.
  it.each([
    ['a short text, whole', 'Namaste duniya.', 100, 'Namaste duniya.'],
    [
      'cut after the last sentence',
      'Pehla vakya. Doosra vakya. Teesra vakya bahut lamba',
      30,
      'Pehla vakya. Doosra vakya.',
    ],
    [
      'cut at a word when no sentence ends late enough',
      'ek do teen chaar paanch chhe saat',
      20,
      'ek do teen chaar',
    ],
    ['never inside a surrogate pair', `${'a'.repeat(9)}🏏🏏`, 10, 'a'.repeat(9)],
  ])('%s', (_n, text, max, expected) => {
    const out = spokenPart(text, max);
    expect(out).toBe(expected);
    expect(out.length).toBeLessThanOrEqual(max);
  });
});

/**
 * Parses the "Name: value" lines of the Linux process file into a map, with the unit still inside
 * the value.
 */
function status(pid: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of readFileSync(`/proc/${pid}/status`, 'utf8').split('\n')) {
    const [k, v] = line.split(':');
    if (k && v) out[k.trim()] = v.trim();
  }
  return out;
}

/**
 * Counts the direct child processes started from the main thread, as listed by Linux. A read that
 * fails, for instance because the process has ended, counts as zero so that the sampling timer
 * never throws.
 */
function children(pid: number): number {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean)
      .length;
  } catch {
    return 0;
  }
}

describe('thirty concurrent /tts requests', () => {
  let child: ChildProcess;
  let url: string;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'oraven-tts-crowd-'));
    // The server runs in its own process so that its memory and its child programs can be measured
    // apart from those of the test runner.
    child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'support', 'serveChild.ts'), join(dir, 'db')],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (d: Buffer) => {
        // Output is collected across chunks, since the line with the address may arrive in pieces.
        out += d.toString();
        const m = /url (\S+)/.exec(out);
        if (m) resolve(m[1]);
      });
      // Ends the wait at once if the server dies before printing its address. After the address
      // has been found, this rejection has no effect.
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
  }, 60_000);
  afterAll(() => {
    // A null exit code means the process has not exited by itself, so the signal goes only to one
    // that is still running.
    if (child.pid && child.exitCode === null) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });

  it('runs at most two speech programs, queues eight, answers 503 with Retry-After beyond, and stays under the memory bound', async () => {
    // 19.8 KB of text: unbounded, this was a 69 MB WAV per request.
    const text = 'Aaj ka match bahut accha rahega, dono teams strong hain. '.repeat(350);
    let mostPrograms = 0;
    const sampler = setInterval(() => {
      // Sampled every 20 ms and kept as a running maximum. A very short overlap could fall between
      // two samples, so the figure is a lower bound on the true peak.
      mostPrograms = Math.max(mostPrograms, children(child.pid!));
    }, 20);
    // All thirty requests start before any is awaited, which is what fills the two running places
    // and the queue.
    const replies = await Promise.all(
      Array.from({ length: 30 }, async () => {
        const r = await fetch(`${url}/tts`, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=UTF-8' },
          body: JSON.stringify({ text, module: 'cricket' }),
        });
        const body = (await r.json()) as { status: string; audio_base64?: string; error?: string };
        return { status: r.status, retryAfter: r.headers.get('retry-after'), body };
      }),
    );
    clearInterval(sampler);
    const served = replies.filter((r) => r.status === 200);
    const busy = replies.filter((r) => r.status === 503);
    // Any status other than 200 or 503 makes the sum fall short of thirty.
    expect(served.length + busy.length).toBe(30);
    // Two running and eight waiting when the thirty arrive together.
    expect(served.length).toBeGreaterThanOrEqual(10);
    expect(busy.length).toBeGreaterThan(0);
    for (const b of busy) {
      expect(b.retryAfter).toMatch(/^\d+$/);
      expect(b.body).toMatchObject({ status: 'error', error: expect.stringMatching(/try again/) as unknown });
    }
    for (const s of served) {
      const wav = Buffer.from(s.body.audio_base64!, 'base64');
      expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
      // Caps each decoded recording at 16 MiB, whatever the length of the text that was sent.
      expect(wav.length).toBeLessThanOrEqual(16 * 1024 * 1024);
    }
    expect(mostPrograms).toBeLessThanOrEqual(2);
    // VmHWM is the highest resident memory the process has reached, so one reading after the crowd
    // still shows the peak. It is given in kB, and stripping the non-digits and dividing by 1024
    // turns "512000 kB" into 500.
    const peakMb = Number(status(child.pid!).VmHWM.replace(/\D/g, '')) / 1024;
    expect(peakMb).toBeLessThan(MEMORY_BOUND_MB);
  }, 240_000);
});
