// Speech engines that are not installed answer with a reason instead of failing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { postJson, startServer, type Running } from './support/server';

let server: Running;
// The paths point at programs that do not exist, so the result does not depend on whether the
// machine has the engines installed.
beforeAll(async () => {
  server = await startServer({
    speech: {
      espeak: '/nonexistent/espeak-ng',
      pocketsphinx: '/nonexistent/pocketsphinx',
      pocketsphinxContinuous: '/nonexistent/pocketsphinx_continuous',
    },
  });
});
afterAll(async () => server.close());

/**
 * Makes a real recording with the machine's own espeak-ng, so that program must be on the PATH
 * even though the server under test is told it has none. If it is absent, execFileSync throws and
 * the test fails before any request is sent.
 */
function wavForm(): FormData {
  const wav = execFileSync('espeak-ng', ['--stdout', 'hello']);
  const form = new FormData();
  form.append('audio', new Blob([new Uint8Array(wav)], { type: 'audio/wav' }), 'oraven_stt_1.wav');
  return form;
}

describe('missing speech engines', () => {
  it('answers /tts with status 200 and a reason', async () => {
    const r = await postJson(`${server.url}/tts`, { text: 'Namaste', module: 'home_assistant' });
    expect(r.status).toBe(200);
    // The HTTP status is 200 even on failure, so a client has to look at the status field in the
    // body to notice it.
    expect(r.json).toEqual({ status: 'error', error: 'espeak-ng not installed' });
  });

  it('answers /stt with status 200 and a reason', async () => {
    const r = await fetch(`${server.url}/stt`, { method: 'POST', body: wavForm() });
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ status: 'error', error: 'pocketsphinx not installed' });
  });

  it('names sox when it is the missing one', async () => {
    // Needs its own server because the shared one lacks other programs. The finally block closes
    // it even when an expectation fails.
    const noSox = await startServer({ speech: { sox: '/nonexistent/sox' } });
    try {
      const r = await fetch(`${noSox.url}/stt`, { method: 'POST', body: wavForm() });
      expect(await r.json()).toEqual({ status: 'error', error: 'sox not installed' });
    } finally {
      await noSox.close();
    }
  });
});
