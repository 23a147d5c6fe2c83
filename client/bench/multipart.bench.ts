// Multipart body of 10 pictures of 4 MB: our builder against the platform's
// FormData encoder, time (median) and memory side by side.
// Run: npm run bench -w client
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { buildMultipart, makeBoundary, type MultipartField, type MultipartFile } from '../src/api/multipart';

// The flag must be set before the new context is created: the running global was made without gc,
// while a fresh context exposes it.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const PICTURES = 10;
const PICTURE_BYTES = 4 * 1024 * 1024;
/**
 * An odd count gives a true middle value: of 9 sorted times, index 4 is taken.
 */
const RUNS = 9;

const fields: MultipartField[] = [
  ['category', 'Cricket'],
  ['message', 'Who wins from here? (2 snapshots attached)'],
  ['latitude', '19.076'],
  ['longitude', '72.8777'],
  ['match_format', "men's t20"],
  ['elapsed_minutes', '35'],
  ['conversation_stage', 'initial'],
  ['recent_history', 'Oraven Engine: ###SPORTS_WELCOME###\nUser: Who wins?'],
  ['user_id', '+919876543210'],
  ['preferred_language', 'Hinglish'],
  ['local_datetime_iso', '2025-03-14T09:05:07.123'],
  ['utc_offset_minutes', '330'],
  ['thread_id', 'Cricket_2025-03-14_090507'],
];

const pictures = Array.from({ length: PICTURES }, (_, i) => {
  const bytes = new Uint8Array(PICTURE_BYTES);
  // Writes one byte in every 4096, 1024 writes per picture, so the whole buffer is touched without
  // filling it byte by byte. As j is a multiple of 256, the value is simply the picture's index:
  // (3 + 4096) & 0xff is 3.
  for (let j = 0; j < bytes.length; j += 4096) bytes[j] = (i + j) & 0xff;
  return bytes;
});
const files: MultipartFile[] = pictures.map((bytes, i) => ({
  partName: 'images',
  fileName: `IMG_${i}.jpg`,
  contentType: 'image/jpeg',
  bytes,
}));

interface Figures {
  medianMs: number;
  /** Highest arrayBuffers growth seen during a build (garbage included). */
  peakMiB: number;
  bodyMiB: number;
}

const MiB = 1024 * 1024;

async function measure(build: () => Promise<{ byteLength: number }>): Promise<Figures> {
  const times: number[] = [];
  let peak = 0;
  let size = 0;
  for (let run = 0; run < RUNS; run++) {
    // Collects the previous run's body first, so that it neither raises the baseline nor gets
    // freed halfway through this run.
    gc();
    // The pictures themselves are array buffers and already part of this baseline, so only growth
    // caused by the build is reported.
    const base = process.memoryUsage().arrayBuffers;
    let high = base;
    // The timer fires only when the build gives way to the event loop. ours runs without awaiting
    // anything, so its growth is caught by the reading after the build.
    const sampler = setInterval(() => {
      high = Math.max(high, process.memoryUsage().arrayBuffers);
    }, 1);
    const started = performance.now();
    // The body stays referenced until its run is measured, as a sender would hold it.
    const body = await build();
    size = body.byteLength;
    times.push(performance.now() - started);
    clearInterval(sampler);
    high = Math.max(high, process.memoryUsage().arrayBuffers);
    peak = Math.max(peak, high - base);
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[Math.floor(times.length / 2)], peakMiB: peak / MiB, bodyMiB: size / MiB };
}

async function ours(): Promise<Uint8Array> {
  return buildMultipart(makeBoundary('----OravenEngineBoundary', Date.now()), fields, files).body;
}

async function formData(): Promise<ArrayBuffer> {
  // The form and its blobs are created inside the timed function, so their cost counts towards the
  // platform's figures.
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  files.forEach((f, i) =>
    form.append(f.partName, new Blob([pictures[i]], { type: f.contentType }), f.fileName),
  );
  return new Response(form).arrayBuffer();
}

/**
 * The two builders are measured one after the other, never at once, because both the clock and the
 * memory counter cover the whole process.
 */
const a = await measure(ours);
const b = await measure(formData);
const payload = (PICTURES * PICTURE_BYTES) / MiB;
const row = (label: string, f: Figures) =>
  `${label.padEnd(38)} ${f.medianMs.toFixed(1).padStart(9)} ${f.peakMiB.toFixed(1).padStart(10)} ${f.bodyMiB.toFixed(2).padStart(10)}`;
console.log(
  `multipart body: ${PICTURES} pictures × ${PICTURE_BYTES / MiB} MiB (${payload} MiB payload), median of ${RUNS} runs`,
);
console.log(
  `${''.padEnd(38)} ${'time ms'.padStart(9)} ${'peak MiB'.padStart(10)} ${'body MiB'.padStart(10)}`,
);
console.log(row('buildMultipart (ours)', a));
console.log(row('new Response(formData).arrayBuffer()', b));
// Subtracts the 40 MiB of picture data from each peak, so a peak of 80 MiB prints as 40.0.
console.log(
  `memory beyond the finished body: ours ${(a.peakMiB - payload).toFixed(1)} MiB, FormData ${(b.peakMiB - payload).toFixed(1)} MiB`,
);
