// Attacks on a server with its default limits, one after another, each bounded in
// connections and in time, on loopback only. For each it prints, side by side, the server
// process's memory and the p99 of an unrelated light request (GET /rule_book) sent one
// after another while the attack runs.
// Run: npm run abuse -w reference-server   (about two minutes)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Storage } from '../src/db';

const SECONDS = 10;
const MB = 1024 * 1024;
const dir = mkdtempSync(join(tmpdir(), 'oraven-abuse-'));
const dbPath = join(dir, 'abuse.db');
const user = '+919900000001';

// A 3.1 MB thread to ask for.
const store = new Storage(dbPath);
for (let i = 0; i < 155; i++)
  store.saveExchange({
    userId: user,
    threadId: 'Cricket_big',
    category: 'Cricket',
    createdDate: '2025-03-14',
    defaultDisplayName: 'RCB vs CSK',
    defaultPreview: 'RCB vs CSK',
    userMessage: { role: 'user', text: `Over ${i}: `.padEnd(10_000, 'kaun jeetega '), timestamp: '7:05 PM' },
    engineMessage: { role: 'engine', text: '🏏 '.padEnd(10_000, 'RCB strong hai '), timestamp: '7:05 PM' },
  });
store.close();

const server: ChildProcess = spawn(
  process.execPath,
  ['--import', 'tsx', join(import.meta.dirname, 'abuseServer.ts'), dbPath],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
const base = await new Promise<string>((resolve, reject) => {
  let out = '';
  server.stdout!.on('data', (d: Buffer) => {
    out += d.toString();
    const m = /url (\S+)/.exec(out);
    if (m) resolve(m[1]);
  });
  server.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
});
const { port } = new URL(base);

function rssMb(): number {
  const line = readFileSync(`/proc/${server.pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Math.round(Number(line?.replace(/\D/g, '')) / 1024);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const light = new Agent({ keepAlive: true, maxSockets: 1 });

/** One request on the light client's connection; its time in ms (10 s when it got no answer). */
function timedGet(path: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = httpRequest(`${base}${path}`, { agent: light, timeout: 10_000 }, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - started));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(10_000));
    req.end();
  });
}

async function json(
  path: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const r = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, json: (await r.json().catch(() => ({}))) as Record<string, unknown> };
}

const p = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;

/** Opens a connection, sends `head`, and reads at most its first piece of answer. */
function neverReads(head: string | Buffer, onFirstByte?: () => void): Promise<Socket> {
  return new Promise((resolve) => {
    const s = connect(Number(port), '127.0.0.1');
    s.on('error', () => {
      // closed by the server: what a bound does
    });
    s.once('data', () => {
      s.pause();
      onFirstByte?.();
    });
    s.once('connect', () => {
      s.write(head);
      resolve(s);
    });
  });
}

interface Row {
  attack: string;
  before: number;
  peak: number;
  p99: number;
  lights: number;
  outcome: string;
}
const rows: Row[] = [];

async function measure(attack: string, run: (until: number) => Promise<string>): Promise<void> {
  await sleep(1000);
  const before = rssMb();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 50);
  const times: number[] = [];
  let attacking = true;
  const lights = (async () => {
    while (attacking) {
      times.push(await timedGet('/rule_book'));
      await sleep(20);
    }
  })();
  const outcome = await run(Date.now() + SECONDS * 1000);
  attacking = false;
  await lights;
  clearInterval(sampler);
  times.sort((a, b) => a - b);
  const counters = (await json('/dev/abuse_counters')).json;
  rows.push({
    attack,
    before,
    peak,
    p99: p(times, 0.99),
    lights: times.length,
    outcome: `${outcome}; slow readers closed so far ${String(counters.closed_slow_readers)}`,
  });
  console.log(`  done: ${attack}`);
}

const historyHead =
  `GET /history?category=Cricket&user_id=%2B919900000001&thread_id=Cricket_big HTTP/1.1\r\n` +
  `Host: 127.0.0.1\r\n\r\n`;

console.log(`Oraven reference server under attack (${base}, each attack at most ${SECONDS} s)`);
await measure('none (baseline)', async (until) => {
  await sleep(until - Date.now());
  return 'light requests only';
});

await measure('1. 1,000 sockets ask /history of a 3.1 MB thread, never read', async (until) => {
  const sockets: Socket[] = [];
  for (let i = 0; i < 10 && Date.now() < until; i++)
    sockets.push(...(await Promise.all(Array.from({ length: 100 }, () => neverReads(historyHead)))));
  await sleep(Math.max(0, until - Date.now()));
  for (const s of sockets) s.destroy();
  return `${sockets.length} sockets`;
});

const ttsText = 'Aaj ka match bahut accha rahega, dono teams strong hain. '.repeat(80).slice(0, 4000);
const ttsBody = JSON.stringify({ text: ttsText, module: 'cricket' });
const ttsHead =
  `POST /tts HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${Buffer.byteLength(ttsBody)}\r\n\r\n${ttsBody}`;
await measure('1. /tts of 4,000 characters, 8 kept in flight, never read', async (until) => {
  const sockets: Socket[] = [];
  let answered = 0;
  let inFlight = 0;
  const open = async () => {
    if (Date.now() >= until || sockets.length >= 80) return;
    inFlight++;
    sockets.push(
      await neverReads(ttsHead, () => {
        answered++;
        inFlight--;
        void open();
      }),
    );
  };
  for (let i = 0; i < 8; i++) await open();
  await sleep(Math.max(0, until - Date.now()));
  for (const s of sockets) s.destroy();
  return `${sockets.length} requests, ${answered} answered (${inFlight} still waiting)`;
});

/** A multipart /predict of `count` pictures of 12 MB, streamed from one buffer; its status. */
const picture = Buffer.alloc(12 * MB, 0xab);
function upload(count: number): Promise<number> {
  const boundary = '----AbuseBoundary';
  const fields = Object.entries({
    category: 'Cricket',
    message: 'Snapshot dekho',
    conversation_stage: 'initial',
    user_id: user,
    thread_id: `Cricket_up_${Math.random()}`,
  })
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  const partHead = (i: number) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const tail = `--${boundary}--\r\n`;
  let length = Buffer.byteLength(fields) + Buffer.byteLength(tail);
  for (let i = 0; i < count; i++) length += Buffer.byteLength(partHead(i)) + picture.length + 2;
  return new Promise((resolve) => {
    let status = 0;
    const req = httpRequest(
      `${base}/predict`,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': length },
      },
      (res) => {
        status = res.statusCode ?? 0;
        res.resume();
        res.on('end', () => resolve(status));
      },
    );
    req.on('error', () => resolve(status || -1));
    void (async () => {
      const write = (chunk: string | Buffer) =>
        new Promise<void>((done) => (req.write(chunk) ? done() : req.once('drain', () => done())));
      await write(fields);
      for (let i = 0; i < count && !status && !req.destroyed; i++) {
        await write(partHead(i));
        await write(picture);
        await write('\r\n');
      }
      req.end(tail);
    })();
  });
}

async function uploadWaves(count: number, until: number): Promise<string> {
  const statuses = new Map<number, number>();
  for (let waves = 0; waves < 50 && Date.now() < until; waves++) {
    const wave = await Promise.all(Array.from({ length: 20 }, () => upload(count)));
    for (const s of wave) statuses.set(s, (statuses.get(s) ?? 0) + 1);
  }
  return [...statuses].map(([s, n]) => `${n} × ${s === -1 ? 'cut off while sending' : s}`).join(', ');
}
await measure('2. 20 concurrent /predict of 9 pictures of 12 MB', (until) => uploadWaves(9, until));
await measure('2. 20 concurrent /predict of 5 pictures of 12 MB', (until) => uploadWaves(5, until));

function tinyWav(): Buffer {
  const data = Buffer.alloc(32_000);
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(16000, 24);
  h.writeUInt32LE(32000, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}
const sttBoundary = '----AbuseStt';
const sttBody = Buffer.concat([
  Buffer.from(
    `--${sttBoundary}\r\nContent-Disposition: form-data; name="audio"; filename="a.wav"\r\nContent-Type: audio/wav\r\n\r\n`,
  ),
  tinyWav(),
  Buffer.from(`\r\n--${sttBoundary}--\r\n`),
]);
await measure('3. 2 /stt uploads trickling 1 byte a second', async (until) => {
  const head =
    `POST /stt HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${sttBoundary}\r\n` +
    `Content-Length: ${sttBody.length}\r\n\r\n`;
  const trickles = await Promise.all([neverReads(head), neverReads(head)]);
  let sent = 0;
  const drip = setInterval(() => {
    for (const t of trickles) t.write(sttBody.subarray(sent, sent + 1));
    sent++;
  }, 1000);
  const real: number[] = [];
  const statuses = new Set<number>();
  while (Date.now() < until) {
    const started = performance.now();
    const r = await fetch(`${base}/stt`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${sttBoundary}` },
      body: sttBody,
    });
    await r.arrayBuffer();
    statuses.add(r.status);
    real.push(performance.now() - started);
    await sleep(250);
  }
  clearInterval(drip);
  for (const t of trickles) t.destroy();
  real.sort((a, b) => a - b);
  return `${real.length} real recordings meanwhile, status ${[...statuses].join('/')}, p99 ${p(real, 0.99).toFixed(0)} ms`;
});

await measure('4. 20 offline push tokens × 50 messages of ~1 MB data', async (until) => {
  const tokens: string[] = [];
  for (let i = 0; i < 20; i++) {
    const id = `+9199100000${String(i).padStart(2, '0')}`;
    const token = String((await json('/dev/push/token', { user_id: id })).json.token);
    await json('/register_fcm_token', { user_id: id, fcm_token: token });
    tokens.push(id);
  }
  const statuses = new Map<string, number>();
  const note = (k: string) => statuses.set(k, (statuses.get(k) ?? 0) + 1);
  for (const size of [900_000, 3_900]) {
    for (let m = 0; m < 50 && Date.now() < until; m++)
      for (const id of tokens) {
        const r = await json('/dev/push/send', {
          user_id: id,
          title: `m${m}`,
          body: 'b',
          data: { thread_id: 't', note: 'x'.repeat(size) },
        });
        note(`${r.status} for ${size > 10_000 ? '~1 MB' : '4 KB'}`);
      }
  }
  return [...statuses].map(([k, n]) => `${n} × ${k}`).join(', ');
});

await measure('5. 100 concurrent natal readings, again and again', async (until) => {
  const statuses = new Map<number, number>();
  let wave = 0;
  while (Date.now() < until) {
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        json('/predict', {
          category: 'Kundli',
          sport: 'Kundli',
          message: 'Career kaisa rahega?',
          dob: '1990-05-17',
          tob: `${String(1 + (i % 23)).padStart(2, '0')}:${String((i + wave) % 60).padStart(2, '0')}`,
          stadium: 'Jaipur, 302001',
          user_id: user,
          thread_id: `Kundli_abuse_${wave}_${i}`,
          conversation_stage: 'initial',
          skip_six_month_retrospective: true,
        }),
      ),
    );
    for (const r of replies) statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
    wave++;
  }
  return [...statuses].map(([s, n]) => `${n} × ${s}`).join(', ');
});

server.kill('SIGKILL');
rmSync(dir, { recursive: true, force: true });

const table: string[][] = [
  ['attack', 'server memory', 'GET /rule_book p99', 'outcome'],
  ...rows.map((r) => [
    r.attack,
    `${r.before} → ${r.peak} MB`,
    `${r.p99.toFixed(1)} ms (${r.lights})`,
    r.outcome,
  ]),
];
const widths = table[0].map((_, c) => Math.max(...table.map((row) => row[c].length)));
console.log('');
for (const row of table)
  console.log(`  ${row.map((cell, c) => (c === 3 ? cell : cell.padEnd(widths[c]))).join('  ')}`);
process.exit(0);
