// Conversation room with 300 entries of real dashboard replies: first render
// and scrolling of the real room against the same texts as plain paragraphs,
// side by side, in Chromium on a phone viewport.
// Run: cd client && npx tsx bench/room.bench.ts [runs]   (default 5 runs; ROOM_BENCH_FRAMES=1 to see long frames)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { freePort } from '../e2e/support/ports';
import { signInByBackup } from '../e2e/support/session';
import { serveStatic } from '../e2e/support/staticServer';
import { probeScript, type FirstRender, type ScrollRun } from './room/probe';
import { runChild } from './room/processes';
import { runLine, scrollFigures, table, type RunFigures } from './room/report';
import { seedThread } from './room/seed';
import { bin, clientDir, runOnStage, type Stage } from './support/stage';

const ENTRIES = 300;
const USER = '+919876543210';
const THREAD = 'Cricket_2026-01-15_193000';
const STEADY_SCROLL_MS = 4000;
const JUMP_MS = 300;
const RENDER_TIMEOUT_MS = 90_000;
// A scroll waits for the list to settle and for frames; a page that stops
// producing frames would otherwise hold the run for ever.
const SCROLL_TIMEOUT_MS = 60_000;
// ROOM_BENCH_SHOTS=dir writes screenshots and traces elsewhere (two runs at once on one machine).
const SHOTS = process.env.ROOM_BENCH_SHOTS ?? '/tmp/shots';
// ROOM_BENCH_FRAMES=1 also prints what each long loading frame was spent on.
const SHOW_FRAMES = process.env.ROOM_BENCH_FRAMES === '1';
// ROOM_BENCH_PROFILE=1 keeps a CPU profile of each real room's load (open it in DevTools); the
// app is then built unminified so the profile names its functions, which makes it a little slower.
const PROFILE = process.env.ROOM_BENCH_PROFILE === '1';
// ROOM_BENCH_TRACE=1 keeps a performance trace of each load, both pages (style, layout, paint, tasks).
const TRACE = process.env.ROOM_BENCH_TRACE === '1';

const here = dirname(fileURLToPath(import.meta.url));

const runs = Math.max(1, Number(process.argv[2] ?? process.env.ROOM_BENCH_RUNS ?? 5) || 5);

let browser: Browser | null = null;
let traceCount = 0;

type Variant = 'real' | 'plain';

/** A step after loading that stopped making progress: the load is measured again. */
class Stalled extends Error {}

// Loads of one variant in a row whose scroll may stall before the run gives up.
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
 * which the frame figures would count as the room's.
 */
async function pollUntil(page: Page, expression: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (!(await page.evaluate(`!!(${expression})`))) {
    if (Date.now() > until) throw new Error(`${expression} did not hold within ${ms / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface Urls {
  server: string;
  app: string;
  plain: string;
}

function variantUrl(variant: Variant, urls: Urls): string {
  if (variant === 'real') return `${urls.app}/room?category=Cricket&threadId=${encodeURIComponent(THREAD)}`;
  const q = new URLSearchParams({ server: urls.server, user: USER, threadId: THREAD, category: 'Cricket' });
  return `${urls.plain}/plain.html?${q.toString()}`;
}

const loopback = (url: string) => /^(https?|wss?):\/\/(127\.0\.0\.1|localhost)(:\d+)?\//.test(url);

/**
 * Now and then a scroll of the loaded room stops getting frames (seen on main
 * and on branches alike, a few loads in a hundred): that load is measured
 * afresh, and said so, rather than the whole run being lost.
 */
async function measureAgainIfStalled(variant: Variant, urls: Urls, shot: boolean): Promise<RunFigures> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await measureOnce(variant, urls, shot);
    } catch (e) {
      if (!(e instanceof Stalled) || attempt >= MAX_ATTEMPTS) throw e;
      console.log(`  ${variant}: ${e.message}; this load is measured again`);
    }
  }
}

async function measureOnce(variant: Variant, urls: Urls, shot: boolean): Promise<RunFigures> {
  if (!browser) throw new Error('no browser');
  const context: BrowserContext = await phoneContext(browser);
  try {
    await context.addInitScript({ content: probeScript(ENTRIES) });
    if (variant === 'real') await signInByBackup(context, USER);
    // Nothing leaves the machine: outside addresses (Firebase and the like) fail at once.
    await context.route(
      (url) => !loopback(url.href) && !url.href.startsWith('data:'),
      (route) => route.abort(),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (PROFILE && variant === 'real') {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // One file per load, so that the runs can be compared.
    const traceFile = join(SHOTS, `room-bench-${variant}-${++traceCount}.trace.json`);
    if (TRACE) {
      mkdirSync(SHOTS, { recursive: true });
      await browser.startTracing(page, {
        path: traceFile,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
      });
    }
    await page.goto(variantUrl(variant, urls));
    try {
      await pollUntil(
        page,
        'window.__roomBench && window.__roomBench.state.drawnAt !== null',
        RENDER_TIMEOUT_MS,
      );
    } catch {
      const count = await page.evaluate('window.__roomBench ? window.__roomBench.state.count : -1');
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: join(SHOTS, `room-bench-${variant}-stuck.png`) });
      throw new Error(
        `${variant}: only ${String(count)} of ${ENTRIES} entries appeared within ${RENDER_TIMEOUT_MS / 1000} s` +
          (errors.length ? `; page errors: ${errors.join(' | ')}` : ''),
      );
    }
    const first = (await page.evaluate('window.__roomBench.firstRender()')) as FirstRender;
    if (TRACE) {
      await browser.stopTracing();
      console.log(`  trace of the load: ${traceFile}`);
    }
    if (PROFILE && variant === 'real') {
      const { profile } = await cdp.send('Profiler.stop');
      const file = join(SHOTS, 'room-bench-real.cpuprofile');
      mkdirSync(SHOTS, { recursive: true });
      writeFileSync(file, JSON.stringify(profile));
      console.log(`  CPU profile of the load: ${file}`);
    }
    if (SHOW_FRAMES) {
      const at = (t: number | null) => (t === null ? '–' : `${Math.round(t)} ms`);
      console.log(
        `  ${variant}: history asked at ${at(first.historyAskedAt)}, answered at ${at(first.historyAt)}; ` +
          `page in at ${at(first.pageAt)}; ` +
          `first entry at ${at(first.firstEntryAt)}, all at ${at(first.committedAt)}, drawn at ${at(first.drawnAt)}`,
      );
    }
    if (SHOW_FRAMES && first.loadFrames.length) {
      console.log(`  ${variant}: long frames while loading`);
      for (const f of first.loadFrames.slice(0, 6)) {
        console.log(
          `    at ${Math.round(f.start)} ms: ${Math.round(f.duration)} ms, rendering ${Math.round(f.renderMs)} ms`,
        );
        for (const s of f.scripts.filter((x) => x.ms >= 5))
          console.log(`      ${s.ms} ms (forced layout ${s.forcedLayoutMs} ms) ${s.what}`);
      }
    }
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    if (first.historyAt === null) throw new Error(`${variant}: no "/history" request was seen`);
    if (shot) {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: join(SHOTS, `room-bench-${variant}-loaded.png`) });
    }
    // The app's service worker starts once the first screen is drawn and then downloads the
    // whole app shell: the scrolls measure the list, after that download, not during it.
    if (variant === 'real')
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
        SCROLL_TIMEOUT_MS,
        `${variant}: the service worker`,
      );
    const steady = (await withTimeout(
      page.evaluate(`window.__roomBench.scroll(${STEADY_SCROLL_MS}, 'linear')`),
      SCROLL_TIMEOUT_MS,
      `${variant}: the steady scroll`,
    )) as ScrollRun;
    const jump = (await withTimeout(
      page.evaluate(`window.__roomBench.scroll(${JUMP_MS}, 'easeOut')`),
      SCROLL_TIMEOUT_MS,
      `${variant}: the scroll to the end`,
    )) as ScrollRun;
    if (!steady.reachedEnd || !jump.reachedEnd) throw new Error(`${variant}: the list did not reach its end`);
    if (shot) await page.screenshot({ path: join(SHOTS, `room-bench-${variant}-end.png`) });
    if (errors.length) throw new Error(`${variant}: page errors: ${errors.join(' | ')}`);
    return {
      // A reply that came before the room's page (asked for during start-up) waits for the room, not the other way.
      renderMs: first.drawnAt - Math.max(first.historyAt, first.pageAt ?? 0),
      openMs: first.drawnAt,
      longestLoadFrameMs: first.longestLoadFrame,
      load: {
        scriptMs: metric('ScriptDuration') * 1000,
        layoutMs: metric('LayoutDuration') * 1000,
        styleMs: metric('RecalcStyleDuration') * 1000,
        layouts: metric('LayoutCount'),
      },
      steady: scrollFigures(steady.frames, steady.longFrames),
      jump: scrollFigures(jump.frames, jump.longFrames),
      contentHeightPx: jump.scrollHeight,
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

  const seeded = await seedThread({
    serverUrl: urls.server,
    userId: USER,
    threadId: THREAD,
    entries: ENTRIES,
  });
  const chars = seeded.history.reduce((n, h) => n + h.text.length, 0);
  console.log(
    `Thread ${THREAD}: ${seeded.history.length} entries — ${ENTRIES / 2} user messages, ${seeded.dashboards} dashboards, ` +
      `${seeded.followUps} follow-up replies, ${seeded.confirmRequests} confirmation form; ` +
      `${Math.round(chars / 1000)} k characters (seeded in ${Math.round(seeded.seedMs)} ms)`,
  );
  await builds;
  stage.serve(await serveStatic(appDir, appPort));
  stage.serve(await serveStatic(plainDir, plainPort));

  browser = stage.keep(await launchBrowser());
  console.log(
    `Chromium ${browser.version()}, ${runs} runs, each page in a fresh context; real and plain alternate.`,
  );
  const real: RunFigures[] = [];
  const plain: RunFigures[] = [];
  // One unmeasured pass of each warms the OS file cache and Chromium's code caches alike.
  await measureOnce('real', urls, false);
  await measureOnce('plain', urls, false);
  for (let i = 0; i < runs; i++) {
    const order: Variant[] = i % 2 === 0 ? ['real', 'plain'] : ['plain', 'real'];
    for (const v of order) {
      const figures = await measureAgainIfStalled(v, urls, i === 0);
      (v === 'real' ? real : plain).push(figures);
      console.log(runLine(`  run ${i + 1} ${v.padEnd(5)}`, figures));
    }
  }
  console.log(`\n${ENTRIES} entries, phone viewport 412×915, median (min–max) of ${runs} runs:\n`);
  console.log(table(real, plain));
  console.log(
    [
      '',
      'render: the "/history" reply fully received (or the page that shows it in the document, when the reply came',
      'first) → the frame holding every entry laid out and painted;',
      'open: navigation start → that frame. Loading work: Chromium Performance metrics up to that frame.',
      `Frames: requestAnimationFrame intervals while the list moves from its top to its end, scrollTop set once`,
      `per frame (${STEADY_SCROLL_MS / 1000} s linear; ${JUMP_MS} ms ease-out like the room's scroll-to-end); > 50 ms from long-animation-frame.`,
      'Headless Chromium at 60 Hz with software compositing: raster work off the main thread is not seen.',
    ].join('\n'),
  );
  console.log(`\nScreenshots: ${SHOTS}/room-bench-{real,plain}-{loaded,end}.png`);
}

await runOnStage('oraven-room-bench-', main);
