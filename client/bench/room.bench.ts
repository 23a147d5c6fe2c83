// A conversation room holding 300 and 2,000 entries of real dashboard replies,
// side by side with a plain page that draws the same thread with react-markdown
// and `content-visibility: auto`, on a phone profile (390×844, touch, CPU
// slowed 4× through the DevTools protocol): typing in the input bar, scrolling
// back, how soon the newest entries show and the JS heap after load, against
// the room's goals. Measured from outside the pages; nothing is added to the app.
// Run: cd client && npx tsx bench/room.bench.ts [runs]   (default 3 runs)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { freePort } from '../e2e/support/ports';
import { signInByBackup } from '../e2e/support/session';
import { serveStatic } from '../e2e/support/staticServer';
import { probeScript, type Opened, type ScrollRun } from './room/probe';
import { runChild } from './room/processes';
import { goals, runLine, summarise, table, type LoadFigures, type Variant } from './room/report';
import { seedThread } from './room/seed';
import { bin, clientDir, runOnStage, type Stage } from './support/stage';

const SIZES = { small: 300, large: 2000 };
const USER = '+919876543210';
const threadOf = (entries: number) => `Cricket_2026-01-15_19${String(entries).padStart(4, '0')}`;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 };
const CPU_SLOWDOWN = 4;
// Typed into the input bar at a quick typist's pace; never sent.
const SENTENCE = 'agla wicket kab girega aur winner same hai kya';
const KEY_DELAY_MS = 120;
// Scrolling back towards older entries: a brisk reading pace, a step each frame.
const SCROLL_BACK_PX_PER_S = 2500;
const SCROLL_BACK_MS = 4000;
const OPEN_TIMEOUT_MS = 180_000;
// The room keeps adding older entries above for a while after the newest show: the heap
// is taken once the document has not changed for this long.
const QUIET_MS = 1500;
const QUIET_TIMEOUT_MS = 120_000;
// A step that waits for frames; a page that stops producing them would otherwise hold the run for ever.
const STEP_TIMEOUT_MS = 60_000;
// ROOM_BENCH_SHOTS=dir writes screenshots and traces elsewhere (two runs at once on one machine).
const SHOTS = process.env.ROOM_BENCH_SHOTS ?? '/tmp/shots';
// ROOM_BENCH_PROFILE=1 keeps a CPU profile of each room's opening (open it in DevTools); the
// app is then built unminified so the profile names its functions, which makes it a little slower.
const PROFILE = process.env.ROOM_BENCH_PROFILE === '1';
// ROOM_BENCH_TRACE=1 keeps a performance trace of each opening, both pages.
const TRACE = process.env.ROOM_BENCH_TRACE === '1';

const here = dirname(fileURLToPath(import.meta.url));

const runs = Math.max(1, Number(process.argv[2] ?? process.env.ROOM_BENCH_RUNS ?? 3) || 3);

let browser: Browser | null = null;
let fileCount = 0;

/** A step after opening that stopped making progress: the load is measured again. */
class Stalled extends Error {}

// Loads of one page in a row that may stall before the run gives up.
const MAX_ATTEMPTS = 3;

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Stalled(`${what} did not finish within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Waits for `expression` to hold by asking the page every 100 ms. Not with
 * waitForFunction: Playwright then sets up its own script in the page (about
 * 20 ms of evaluation on the main thread) while the room is still loading,
 * which the figures would count as the room's.
 */
async function pollUntil(page: Page, expression: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (!(await page.evaluate(`!!(${expression})`))) {
    if (Date.now() > until) throw new Stalled(`${expression} did not hold within ${ms / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface Urls {
  server: string;
  app: string;
  plain: string;
}

function pageUrl(variant: Variant, entries: number, urls: Urls): string {
  const threadId = threadOf(entries);
  if (variant === 'room') return `${urls.app}/room?category=Cricket&threadId=${encodeURIComponent(threadId)}`;
  const q = new URLSearchParams({ server: urls.server, user: USER, threadId, category: 'Cricket' });
  return `${urls.plain}/plain.html?${q.toString()}`;
}

const loopback = (url: string) => /^(https?|wss?):\/\/(127\.0\.0\.1|localhost)(:\d+)?\//.test(url);

/**
 * Now and then a scroll of a loaded room stops getting frames (a few loads in
 * a hundred): that load is measured afresh, and said so, rather than the
 * whole run being lost.
 */
async function measureAgainIfStalled(
  variant: Variant,
  entries: number,
  urls: Urls,
  shot: boolean,
): Promise<LoadFigures> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await measureOnce(variant, entries, urls, shot);
    } catch (e) {
      if (!(e instanceof Stalled) || attempt >= MAX_ATTEMPTS) throw e;
      console.log(`  ${variant} ${entries}: ${e.message}; this load is measured again`);
    }
  }
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function measureOnce(
  variant: Variant,
  entries: number,
  urls: Urls,
  shot: boolean,
): Promise<LoadFigures> {
  if (!browser) throw new Error('no browser');
  const context: BrowserContext = await phoneContext(browser, PHONE);
  const name = `${variant}-${entries}`;
  try {
    await context.addInitScript({ content: probeScript() });
    if (variant === 'room') await signInByBackup(context, USER);
    // Nothing leaves the machine: outside addresses (Firebase and the like) fail at once.
    await context.route(
      (url) => !loopback(url.href) && !url.href.startsWith('data:'),
      (route) => route.abort(),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const n = ++fileCount;
    if (PROFILE && variant === 'room') {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const traceFile = join(SHOTS, `room-bench-${name}-${n}.trace.json`);
    if (TRACE) {
      mkdirSync(SHOTS, { recursive: true });
      await browser.startTracing(page, {
        path: traceFile,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
      });
    }
    await page.goto(pageUrl(variant, entries, urls));
    try {
      await pollUntil(page, 'window.__roomBench.state.newestVisibleAt !== null', OPEN_TIMEOUT_MS);
    } catch {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: join(SHOTS, `room-bench-${name}-stuck.png`) });
      throw new Error(
        `${name}: the newest entry did not show within ${OPEN_TIMEOUT_MS / 1000} s` +
          (errors.length ? `; page errors: ${errors.join(' | ')}` : ''),
      );
    }
    const opened = (await page.evaluate('window.__roomBench.opened()')) as Opened;
    if (opened.historyAt === null) throw new Error(`${name}: no "/history" request was seen`);
    if (TRACE) {
      await browser.stopTracing();
      console.log(`  trace of the opening: ${traceFile}`);
    }
    if (PROFILE && variant === 'room') {
      const { profile } = await cdp.send('Profiler.stop');
      const file = join(SHOTS, `room-bench-${name}-${n}.cpuprofile`);
      mkdirSync(SHOTS, { recursive: true });
      writeFileSync(file, JSON.stringify(profile));
      console.log(`  CPU profile of the opening: ${file}`);
    }
    if (shot) {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: join(SHOTS, `room-bench-${name}-opened.png`) });
    }
    // The app's service worker starts once the first screen is drawn and then downloads the
    // whole app shell: what follows measures the room after that download, not during it.
    if (variant === 'room')
      await withTimeout(
        page.evaluate(() =>
          navigator.serviceWorker.ready.then(
            () =>
              new Promise<void>((resolve) => {
                if (navigator.serviceWorker.controller) resolve();
                else
                  navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
                    once: true,
                  });
              }),
          ),
        ),
        STEP_TIMEOUT_MS,
        `${name}: the service worker`,
      );
    await pollUntil(page, `window.__roomBench.quietFor() >= ${QUIET_MS}`, QUIET_TIMEOUT_MS);
    const heapBytes = await heapAfterGc(cdp);

    // Typing: the field is focused by a tap first, so that only the keys are measured.
    await page.locator('.input-bar textarea').tap();
    await page.evaluate(
      'new Promise((r) => { let n = 0; const f = () => (++n < 10 ? requestAnimationFrame(f) : r()); requestAnimationFrame(f); })',
    );
    await page.evaluate('window.__roomBench.takeKeys()');
    await page.keyboard.type(SENTENCE, { delay: KEY_DELAY_MS });
    await pollUntil(page, `window.__roomBench.state.keys.length >= ${SENTENCE.length}`, STEP_TIMEOUT_MS);
    const keysMs = (await page.evaluate('window.__roomBench.takeKeys()')) as number[];

    const back = (await withTimeout(
      page.evaluate(`window.__roomBench.scrollBack(${SCROLL_BACK_PX_PER_S}, ${SCROLL_BACK_MS})`),
      STEP_TIMEOUT_MS,
      `${name}: scrolling back`,
    )) as ScrollRun;
    if (back.reachedTop) console.log(`  ${name}: scrolling back reached the top of the list`);
    if (shot) await page.screenshot({ path: join(SHOTS, `room-bench-${name}-scrolled.png`) });
    if (errors.length) throw new Error(`${name}: page errors: ${errors.join(' | ')}`);
    return {
      newestVisibleMs: opened.newestVisibleAt!,
      heapBytes,
      keysMs,
      scrollFramesMs: back.frames,
      scrolledPx: back.movedPx,
    };
  } finally {
    await context.close();
  }
}

async function main(stage: Stage): Promise<void> {
  const [serverPort, appPort, plainPort] = [await freePort(), await freePort(), await freePort()];
  const urls: Urls = {
    server: `http://127.0.0.1:${serverPort}`,
    app: `http://127.0.0.1:${appPort}`,
    plain: `http://127.0.0.1:${plainPort}`,
  };

  console.log('Starting the reference server and building both pages…');
  const server = stage.startReferenceServer(serverPort, [urls.app, urls.plain]);
  const appDir = join(stage.workDir, 'app');
  const plainDir = join(stage.workDir, 'plain');
  const builds = Promise.all([
    stage.buildClient(appDir, urls.server, PROFILE),
    runChild(
      'plain page build',
      bin('vite'),
      [
        'build',
        '--config',
        join(here, 'room', 'vite.config.ts'),
        '--outDir',
        plainDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      clientDir,
      {},
      (c) => stage.track(c),
    ),
  ]);
  // Awaited after seeding; a failure meanwhile must not go unhandled.
  builds.catch(() => undefined);
  await server.up;

  const sizes = [SIZES.small, SIZES.large];
  const seeded = await Promise.all(
    sizes.map((entries) =>
      seedThread({ serverUrl: urls.server, userId: USER, threadId: threadOf(entries), entries }),
    ),
  );
  for (const [i, s] of seeded.entries()) {
    const chars = s.history.reduce((n, h) => n + h.text.length, 0);
    const sent =
      s.nextBefore === null
        ? `"/history" sends all ${s.history.length}`
        : `"/history" sends the newest ${s.history.length} (the reply's size limit)`;
    console.log(
      `Thread of ${sizes[i]} entries: ${sizes[i] / 2} user messages, ${s.dashboards} dashboards, ` +
        `${s.followUps} follow-up replies, ${s.confirmRequests} confirmation form among those sent; ${sent}, ` +
        `${Math.round(chars / 1000)} k characters (seeded in ${Math.round(s.seedMs / 1000)} s)`,
    );
  }
  await builds;
  stage.serve(await serveStatic(appDir, appPort));
  stage.serve(await serveStatic(plainDir, plainPort));

  browser = stage.keep(await launchBrowser());
  console.log(
    `Chromium ${browser.version()}, ${runs} runs; each load in a fresh context, the room and the plain page alternating.`,
  );
  const figures = new Map<string, LoadFigures[]>();
  const key = (v: Variant, n: number) => `${v} ${n}`;
  // One unmeasured load of each page warms the OS file cache and Chromium's code caches alike.
  await measureOnce('room', SIZES.small, urls, false);
  await measureOnce('plain', SIZES.small, urls, false);
  for (let i = 0; i < runs; i++) {
    const order: Variant[] = i % 2 === 0 ? ['room', 'plain'] : ['plain', 'room'];
    for (const n of sizes)
      for (const v of order) {
        const f = await measureAgainIfStalled(v, n, urls, i === 0);
        figures.set(key(v, n), [...(figures.get(key(v, n)) ?? []), f]);
        console.log(runLine(`  run ${i + 1} ${v.padEnd(5)} ${String(n).padStart(4)}`, f));
      }
  }
  const s = (v: Variant, n: number) => summarise(figures.get(key(v, n)) ?? []);
  const room = { small: s('room', SIZES.small), large: s('room', SIZES.large) };
  const plain = { small: s('plain', SIZES.small), large: s('plain', SIZES.large) };
  console.log(
    `\nPhone profile: ${PHONE.viewport.width}×${PHONE.viewport.height} at ${PHONE.deviceScaleFactor}×, touch, ` +
      `CPU slowed ${CPU_SLOWDOWN}×; ${runs} runs:\n`,
  );
  console.log(
    table([
      { title: `room, ${SIZES.small}`, s: room.small },
      { title: `plain, ${SIZES.small}`, s: plain.small },
      { title: `room, ${SIZES.large.toLocaleString('en-US')}`, s: room.large },
      { title: `plain, ${SIZES.large.toLocaleString('en-US')}`, s: plain.large },
    ]),
  );
  console.log(`\n${goals(room, plain, SIZES)}`);
  console.log(
    [
      '',
      `Typing: "${SENTENCE}" typed into the input bar, a key each ${KEY_DELAY_MS} ms; from each key's event to the`,
      'first frame painted after its text went in; p95 over every key of every run (per-run p95 in brackets).',
      `Scrolling back: from the newest entry towards older ones at ${SCROLL_BACK_PX_PER_S} px/s for ${SCROLL_BACK_MS / 1000} s, a step each`,
      'animation frame; the intervals between frames, every run together.',
      "Newest entries visible: navigation start → the first paint with the thread's newest entry in view (all of it, or 100 px); median.",
      `JS heap: in use after a forced garbage collection, once the document had not changed for ${QUIET_MS / 1000} s; median.`,
      'Headless Chromium at 60 Hz with software compositing: raster work off the main thread is not seen.',
    ].join('\n'),
  );
  console.log(
    `\nScreenshots: ${SHOTS}/room-bench-{room,plain}-{${SIZES.small},${SIZES.large}}-{opened,scrolled}.png`,
  );
}

await runOnStage('oraven-room-bench-', main);
