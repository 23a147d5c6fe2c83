// A 10 MB history reply read by the API: the longest stretch the
// main thread is held by decoding, whole against a megabyte per task, beside
// the one JSON parse that follows. Figures side by side; nothing is asserted.
// Run: npx tsx bench/largeReply.bench.ts (from client/)
import { decodeReply } from '../src/api/replyText';

const entries = Array.from({ length: 2000 }, (_, i) => ({
  role: i % 2 ? 'engine' : 'user',
  text: 'ज्योतिष '.repeat(240) + i,
  timestamp: '9:00 AM',
}));
const body = new TextEncoder().encode(JSON.stringify({ status: 'success', history: entries }));

/** The longest gap between ticks of a timer that asks to run as often as it can, while `work` runs. */
async function longestHold(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  await work();
  running = false;
  tick();
  return longest;
}

const RUNS = 7;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const whole: number[] = [];
const pieces: number[] = [];
const parse: number[] = [];
for (let i = 0; i < RUNS; i++) {
  whole.push(await longestHold(async () => new TextDecoder('utf-8', { fatal: true }).decode(body)));
  let text = '';
  pieces.push(await longestHold(async () => (text = await decodeReply(body))));
  const t = performance.now();
  JSON.parse(text);
  parse.push(performance.now() - t);
}
console.log(
  `reply: ${(body.byteLength / 1024 / 1024).toFixed(1)} MiB, ${entries.length} entries; median of ${RUNS}`,
);
console.log('longest hold of the main thread, ms:');
console.log(`  decode whole           ${median(whole).toFixed(1)}`);
console.log(`  decode 1 MiB per task  ${median(pieces).toFixed(1)}`);
console.log(`  JSON.parse (one task)  ${median(parse).toFixed(1)}`);
