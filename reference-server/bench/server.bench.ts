// Measures, in one run: a natal reading with its chart picture, a sport prediction,
// "/history" throughput under 100 concurrent connections, and one growing thread
// (messages at 100 entries and at 4,000 entries side by side, then its "/history").
// Run: npm run bench -w reference-server
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/server';

/**
 * A new directory for each run, so the database starts empty and earlier runs cannot affect the
 * figures.
 */
const dir = mkdtempSync(join(tmpdir(), 'oraven-bench-'));
/**
 * With `requireAuth` off, the requests below need no credentials.
 */
const app = await buildServer({
  config: { dbPath: join(dir, 'bench.db'), devMode: false, requireAuth: false },
});
// Port 0 lets the system pick a free port, which is why the base address is built only after
// listening has begun.
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const user = '+919876543210';

/**
 * Throws on any status but 200, with the reply text in the message, so a failing request stops the
 * benchmark instead of being timed as a fast answer.
 */
async function post(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const r = await fetch(`${base}/predict`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    body: JSON.stringify(body),
  });
  if (r.status !== 200) throw new Error(`status ${r.status}: ${await r.text()}`);
  return (await r.json()) as Record<string, unknown>;
}

/**
 * Runs `once` one call at a time and returns times in milliseconds. The first call gets index -1
 * and is not counted, so callbacks must accept a negative index.
 */
async function timed(
  runs: number,
  once: (i: number) => Promise<void>,
): Promise<{ median: number; p90: number; runs: number }> {
  await once(-1); // warm-up: loads the ephemeris and city tables
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await once(i);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  // Both figures are picked from the sorted times without interpolation: with 20 runs, the median
  // is the item at index 10 and the p90 the one at index 18.
  return { median: times[Math.floor(times.length / 2)], p90: times[Math.floor(times.length * 0.9)], runs };
}

/**
 * A fixed local time, 19:05:07 at 330 minutes ahead of UTC, or 13:35:07 UTC, so the readings do
 * not depend on when the benchmark is run.
 */
const clock = { local_datetime_iso: '2025-03-14T19:05:07.123', utc_offset_minutes: 330 };

/**
 * The birth minute changes with each run, so no two requests ask for the same chart: the warm-up
 * uses 06:49, run 0 uses 06:50, run 9 uses 06:59 and run 10 goes round to 06:10. Each run also has
 * its own thread.
 */
const natal = await timed(20, async (i) => {
  const r = await post({
    category: 'Kundli',
    sport: 'Kundli',
    message: 'Career kaisa rahega?',
    dob: '1990-05-17',
    tob: `06:${String(10 + ((i + 40) % 50)).padStart(2, '0')}`,
    stadium: 'Jaipur, 302001',
    user_id: user,
    preferred_language: 'Hinglish',
    thread_id: `Kundli_bench_${i}`,
    current_accuracy: 95.0,
    ...clock,
    conversation_stage: 'initial',
    skip_six_month_retrospective: true,
  });
  // A reply that lacks a picture of plausible size would make the timing meaningless, so it ends
  // the run.
  if (typeof r.chart_image_base64 !== 'string' || r.chart_image_base64.length < 1000)
    throw new Error('natal reply without a chart picture');
});

/**
 * The thread id includes the run index, so each prediction opens its own thread and none is slowed
 * by the messages of earlier runs.
 */
const sport = await timed(50, async (i) => {
  await post({
    category: 'Cricket',
    message: 'RCB vs CSK at Chinnaswamy, kaun jeetega?',
    latitude: 12.97,
    longitude: 77.59,
    timestamp: clock.local_datetime_iso,
    match_format: "men's t20",
    elapsed_minutes: 10,
    conversation_stage: 'initial',
    recent_history: '',
    user_id: user,
    preferred_language: 'Hinglish',
    ...clock,
    thread_id: `Cricket_bench_${i}`,
  });
});

// A thread of 20 exchanges to read back.
for (let i = 0; i < 20; i++) {
  // These posts carry no `thread_id`; the first is marked as the opening of the conversation and
  // the others as follow-ups.
  await post({
    category: 'Oraven Engine',
    message: i % 2 ? 'Plans kya hain?' : 'Signals kaise padhein?',
    latitude: null,
    longitude: null,
    timestamp: clock.local_datetime_iso,
    match_format: "men's t20",
    elapsed_minutes: 0,
    conversation_stage: i ? 'followup' : 'initial',
    recent_history: '',
    user_id: user,
    preferred_language: 'Hinglish',
    ...clock,
  });
}
/**
 * The plus sign of the user id is written `%2B`, because a bare `+` in a query string is commonly
 * read as a space and would name another user.
 */
const history = await autocannon({
  url: `${base}/history?category=Oraven%20Engine&user_id=%2B919876543210`,
  connections: 100,
  duration: 10,
});

// One growing Cricket thread that never confirms its match: every message re-reads the thread.
const growingId = 'Cricket_growing';
const growingBody = (i: number): string =>
  JSON.stringify({
    category: 'Cricket',
    message: `Over ${i}: RCB vs CSK ka next wicket kab girega? Chinnaswamy pe 7:30 pm start tha.`,
    latitude: 12.97,
    longitude: 77.59,
    timestamp: clock.local_datetime_iso,
    match_format: "men's t20",
    elapsed_minutes: 10,
    conversation_stage: 'followup',
    recent_history: '',
    user_id: user,
    preferred_language: 'Hinglish',
    ...clock,
    thread_id: growingId,
  });
/** Fills the thread directly in storage up to `entries` rows. */
function growTo(entries: number, from: number) {
  // The step is two because each saved exchange adds two rows, one from the user and one from the
  // engine. `growTo(100, 0)` therefore saves 50 exchanges. `from` must equal the rows already in
  // the thread, since the function does not count them itself.
  for (let n = from; n < entries; n += 2)
    app.storage.saveExchange({
      userId: user,
      threadId: growingId,
      category: 'Cricket',
      createdDate: '2025-03-14',
      defaultDisplayName: 'RCB vs CSK',
      defaultPreview: 'RCB vs CSK',
      userMessage: {
        role: 'user',
        text: `Over ${n}: RCB vs CSK ka next wicket kab girega? Chinnaswamy pe 7:30 pm start tha.`,
        timestamp: '7:05 PM',
      },
      engineMessage: {
        role: 'engine',
        text: '🏏 Perfect timing ke liye pehle kuch cheezein bata do:\n'.repeat(8),
        timestamp: '7:05 PM',
      },
    });
}
/**
 * Sends 200 posts over four connections to the growing thread and keeps the label with the result
 * for the table. The body is built once, so all the posts carry the same text. They also lengthen
 * the thread, which later steps must take into account.
 */
async function growingRun(label: string) {
  const started = performance.now();
  const r = await autocannon({
    url: `${base}/predict`,
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    body: growingBody(0),
    connections: 4,
    amount: 200,
  });
  // Measured over the run itself: 200 requests can finish inside autocannon's first one-second bucket.
  return { label, r, perSecond: r.requests.total / ((performance.now() - started) / 1000) };
}
// The order from here on matters: each step starts from the thread length the previous one left.
growTo(100, 0);
const at100 = await growingRun('100');
// The run at 100 sent 200 messages, counted as two rows each, so the thread stands at 500. Filling
// from 500 to 4,000 adds 1,750 exchanges.
growTo(4000, 100 + 400);
const at4000 = await growingRun('4,000');
/**
 * Read after the second run has added its own 400 rows, hence the 4,400 entries named in the
 * table.
 */
const growingHistory = await autocannon({
  url: `${base}/history?category=Cricket&user_id=%2B919876543210&thread_id=${growingId}`,
  connections: 10,
  duration: 5,
});
/**
 * Same thread and load as the previous measurement, with only `limit=50` added, so the two rows
 * show what paging saves.
 */
const pagedHistory = await autocannon({
  url: `${base}/history?category=Cricket&user_id=%2B919876543210&thread_id=${growingId}&limit=50`,
  connections: 10,
  duration: 5,
});
/**
 * `maxRSS` is in kilobytes, so dividing by 1024 gives megabytes. Server and load generator are
 * both started from this process, so the peak is not the server's alone.
 */
const peakRssMb = Math.round(process.resourceUsage().maxRSS / 1024);

// The server is closed before its directory is deleted, so the database file is not removed while
// still in use.
await app.close();
rmSync(dir, { recursive: true, force: true });

const rows: [string, string, string][] = [
  [
    'natal reading with chart picture',
    `${natal.median.toFixed(1)} ms median`,
    `p90 ${natal.p90.toFixed(1)} ms, ${natal.runs} runs`,
  ],
  [
    'sport prediction',
    `${sport.median.toFixed(1)} ms median`,
    `p90 ${sport.p90.toFixed(1)} ms, ${sport.runs} runs`,
  ],
  [
    '/history, 100 connections, 10 s',
    `${Math.round(history.requests.average)} req/s`,
    `latency p50 ${history.latency.p50} ms, p99 ${history.latency.p99} ms; ${history.requests.total} requests, errors ${history.errors}, timeouts ${history.timeouts}, non-2xx ${history.non2xx}`,
  ],
  ...[at100, at4000].map(({ label, r, perSecond }): [string, string, string] => [
    `growing thread at ${label} entries, 4 connections`,
    `${Math.round(perSecond)} req/s`,
    `latency p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms; ${r.requests.total} requests, non-2xx ${r.non2xx}`,
  ]),
  [
    `/history of that thread (${4000 + 400} entries), 10 connections, 5 s`,
    `${Math.round(growingHistory.requests.average)} req/s`,
    `latency p50 ${growingHistory.latency.p50} ms, p99 ${growingHistory.latency.p99} ms; non-2xx ${growingHistory.non2xx}`,
  ],
  [
    '  the same, paged with limit=50',
    `${Math.round(pagedHistory.requests.average)} req/s`,
    `latency p50 ${pagedHistory.latency.p50} ms, p99 ${pagedHistory.latency.p99} ms; non-2xx ${pagedHistory.non2xx}`,
  ],
  ['peak memory of the whole run', `${peakRssMb} MB`, 'max RSS'],
];
/**
 * Column widths come from the longest cell, so labels can be added or changed without touching the
 * layout.
 */
const w0 = Math.max(...rows.map((r) => r[0].length));
const w1 = Math.max(...rows.map((r) => r[1].length));
console.log('\nOraven reference server benchmark');
for (const [a, b, c] of rows) console.log(`  ${a.padEnd(w0)}  ${b.padStart(w1)}   ${c}`);
const failures =
  history.errors +
  history.timeouts +
  history.non2xx +
  at100.r.non2xx +
  at4000.r.non2xx +
  growingHistory.non2xx;
if (failures > 0) {
  console.error(`\n/history had ${failures} failed requests`);
  process.exit(1);
}
