// Text to speech with espeak-ng and speech to text with sox + pocketsphinx, each run
// as its own program with an argument list (no shell) and server-made file names.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SpeechOptions {
  espeak?: string;
  sox?: string;
  /** pocketsphinx 5 ("pocketsphinx single FILE", JSON out). */
  pocketsphinx?: string;
  /** pocketsphinx 0.8 ("pocketsphinx_continuous -infile FILE"), Debian's older package. */
  pocketsphinxContinuous?: string;
  grammar?: string | null;
  timeoutMs?: number;
}

export type SpeechResult<T> =
  { ok: true; value: T } | { ok: false; reason: 'missing' | 'bad_input' | 'failed'; error: string };

interface RunResult {
  code: number | null;
  stdout: Buffer;
  stderr: string;
}

class NotInstalled extends Error {}

function run(
  cmd: string,
  args: string[],
  input: Buffer | null,
  timeoutMs: number,
  maxOutputBytes = Infinity,
): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    let size = 0;
    let err = '';
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.stdout.on('data', (d: Buffer) => {
      if (size >= maxOutputBytes) return;
      // Past the cap the program is stopped and what it wrote so far is kept.
      const keep = d.subarray(0, maxOutputBytes - size);
      out.push(keep);
      size += keep.length;
      if (size >= maxOutputBytes) {
        child.stdout.destroy();
        child.kill('SIGKILL');
      }
    });
    child.stderr.on('data', (d: Buffer) => {
      if (err.length < 4000) err += d.toString();
    });
    child.on('error', (e: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      reject(e.code === 'ENOENT' ? new NotInstalled(cmd) : e);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      const full = size >= maxOutputBytes;
      resolve({ code: full ? 0 : code, stdout: Buffer.concat(out), stderr: err });
    });
    child.stdin.on('error', () => {
      // the program may exit before reading all of its input; its exit code tells
    });
    child.stdin.end(input ?? undefined);
  });
}

const devanagari = /[\u0900-\u097F]/;

/** Voice tweaks per conversation, so the sports and the Kundli reader sound a little different. */
const moduleVoice: Record<string, { speed: string; pitch: string }> = {
  cricket: { speed: '165', pitch: '50' },
  tennis: { speed: '165', pitch: '55' },
  football: { speed: '170', pitch: '45' },
  kundli: { speed: '150', pitch: '40' },
  home_assistant: { speed: '160', pitch: '50' },
};

/** Largest WAV "/tts" returns: about six minutes of espeak-ng's 22,050 Hz mono. */
export const TTS_MAX_WAV_BYTES = 16 * 1024 * 1024;

/**
 * The part of a text that is spoken: at most `max` characters, ending at the last sentence
 * or word end inside them, never inside a surrogate pair.
 */
export function spokenPart(text: string, max: number): string {
  if (text.length <= max) return text;
  let cut = text.slice(0, max);
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  const sentence = Math.max(...['. ', '! ', '? ', '। ', '\n'].map((m) => cut.lastIndexOf(m)));
  if (sentence >= max / 2) return cut.slice(0, sentence + 1).trim();
  const word = cut.lastIndexOf(' ');
  return (word >= max / 2 ? cut.slice(0, word) : cut).trim();
}

export function isWav(bytes: Buffer): boolean {
  return (
    bytes.length >= 12 &&
    bytes.toString('ascii', 0, 4) === 'RIFF' &&
    bytes.toString('ascii', 8, 12) === 'WAVE'
  );
}

/** espeak-ng streams its WAV with placeholder sizes; write the real ones (in place) so every player accepts it. */
export function fixWavSizes(wav: Buffer): Buffer {
  const out = wav;
  out.writeUInt32LE(out.length - 8, 4);
  let at = 12;
  while (at + 8 <= out.length) {
    const id = out.toString('ascii', at, at + 4);
    if (id === 'data') {
      out.writeUInt32LE(out.length - at - 8, at + 4);
      break;
    }
    at += 8 + out.readUInt32LE(at + 4);
  }
  return out;
}

export class SpeechEngines {
  private readonly o: Required<Omit<SpeechOptions, 'grammar'>> & { grammar: string | null };

  constructor(options: SpeechOptions = {}) {
    this.o = {
      espeak: options.espeak ?? 'espeak-ng',
      sox: options.sox ?? 'sox',
      pocketsphinx: options.pocketsphinx ?? 'pocketsphinx',
      pocketsphinxContinuous: options.pocketsphinxContinuous ?? 'pocketsphinx_continuous',
      grammar: options.grammar ?? null,
      timeoutMs: options.timeoutMs ?? 60_000,
    };
  }

  async textToSpeech(text: string, module: string): Promise<SpeechResult<Buffer>> {
    const voice = moduleVoice[module] ?? moduleVoice.home_assistant;
    const args = [
      '--stdout',
      '-v',
      devanagari.test(text) ? 'hi' : 'en-us',
      '-s',
      voice.speed,
      '-p',
      voice.pitch,
    ];
    try {
      // The text goes in on stdin, so nothing in it can become an option.
      const r = await run(
        this.o.espeak,
        args,
        Buffer.from(text, 'utf8'),
        this.o.timeoutMs,
        TTS_MAX_WAV_BYTES,
      );
      if (r.code !== 0 || !isWav(r.stdout))
        return {
          ok: false,
          reason: 'failed',
          error: `espeak-ng failed: ${r.stderr.trim() || `exit ${r.code}`}`,
        };
      return { ok: true, value: fixWavSizes(r.stdout) };
    } catch (e) {
      if (e instanceof NotInstalled)
        return { ok: false, reason: 'missing', error: 'espeak-ng not installed' };
      throw e;
    }
  }

  async speechToText(wav: Buffer): Promise<SpeechResult<string>> {
    if (!isWav(wav)) return { ok: false, reason: 'bad_input', error: 'audio must be a WAV file' };
    const dir = await mkdtemp(join(tmpdir(), 'oraven-stt-'));
    try {
      const input = join(dir, 'input.wav');
      const mono = join(dir, 'mono16k.wav');
      await writeFile(input, wav);
      let conv: RunResult;
      try {
        conv = await run(
          this.o.sox,
          [input, '-r', '16000', '-c', '1', '-b', '16', '-e', 'signed-integer', mono],
          null,
          this.o.timeoutMs,
        );
      } catch (e) {
        if (e instanceof NotInstalled) return { ok: false, reason: 'missing', error: 'sox not installed' };
        throw e;
      }
      if (conv.code !== 0)
        return {
          ok: false,
          reason: 'bad_input',
          error: `the WAV audio could not be read: ${conv.stderr.trim()}`,
        };
      return await this.recognise(mono);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  private async recognise(file: string): Promise<SpeechResult<string>> {
    const grammar = this.o.grammar ? ['-jsgf', this.o.grammar] : [];
    try {
      const r = await run(this.o.pocketsphinx, [...grammar, 'single', file], null, this.o.timeoutMs);
      if (r.code !== 0)
        return { ok: false, reason: 'failed', error: `pocketsphinx failed: ${r.stderr.trim().slice(-300)}` };
      const words = r.stdout
        .toString('utf8')
        .split('\n')
        .filter((l) => l.trim().startsWith('{'))
        .map((l) => {
          try {
            const j = JSON.parse(l) as { t?: unknown };
            return typeof j.t === 'string' ? j.t : '';
          } catch {
            return '';
          }
        });
      return { ok: true, value: words.join(' ').trim() };
    } catch (e) {
      if (!(e instanceof NotInstalled)) throw e;
    }
    try {
      const r = await run(
        this.o.pocketsphinxContinuous,
        ['-infile', file, ...grammar, '-logfn', '/dev/null'],
        null,
        this.o.timeoutMs,
      );
      if (r.code !== 0)
        return { ok: false, reason: 'failed', error: `pocketsphinx failed: ${r.stderr.trim().slice(-300)}` };
      const transcript = r.stdout
        .toString('utf8')
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean)
        .join(' ');
      return { ok: true, value: transcript };
    } catch (e) {
      if (e instanceof NotInstalled)
        return { ok: false, reason: 'missing', error: 'pocketsphinx not installed' };
      throw e;
    }
  }
}
