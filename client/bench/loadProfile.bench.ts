// Where the main thread goes while a first screen loads: the production build
// (unminified, so functions keep their names) served gzipped, opened in
// Chromium with a 4× slower CPU, its CPU profile cut into tasks (runs of
// samples between idle ones); each task over 50 ms is printed with the
// functions that took its time. The profile is kept for DevTools.
// Run: cd client && npx tsx bench/loadProfile.bench.ts [home|login] [runs]
import { cpSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { freePort } from '../e2e/support/ports';
import { signInByBackup } from '../e2e/support/session';
import { serveGzipped } from './load/gzipServer';
import { runChild } from './room/processes';
import { bin, clientDir, runOnStage, type Stage } from './support/stage';

const USER = '+919876543210';
/**
 * Only an argument that is exactly "login" selects that screen; with anything else, or nothing,
 * home is profiled.
 */
const screen = process.argv.includes('login') ? 'login' : 'home';
const runs = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 1);
/**
 * Used both as the limit for a long task and as the share of it that does not block: a 120 ms task
 * adds 70 ms to the blocking total.
 */
const LONG_MS = 50;

/**
 * Nodes form a call tree that links downwards by id only, so report builds its own child-to-parent
 * map to walk from a sample up to the root.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * samples and timeDeltas run in parallel: samples[i] is the id of the node executing at that
 * moment, and timeDeltas[i] is the microseconds since the previous sample.
 */
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

// Looked for rarely and cheaply: a locator's polling would show up in the profile.
async function waitForScreen(page: Page): Promise<void> {
  const text = screen === 'login' ? 'SEND OTP' : 'Hi, ILVO Manager Here!';
  await page.waitForFunction(
    (t) => !!document.getElementById('root')?.textContent?.includes(t),
    text,
    { polling: 500, timeout: 60_000 },
  );
}

function frameName(n: ProfileNode): string {
  const f = n.callFrame;
  const file = f.url ? f.url.replace(/^.*\//, '') : '';
  // The profiler counts lines from 0, so 1 is added to match an editor: lineNumber 41 prints as
  // 42.
  return `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
}

/**
 * ts and dur are in microseconds. Phase X is a complete event with its own duration; phase M is
 * metadata, used here to find thread names.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string } };
}

/** The page's main thread: the renderer thread that was busiest. */
function mainThreadTasks(events: TraceEvent[]): { tasks: TraceEvent[]; all: TraceEvent[] } {
  // A trace can hold several renderer processes, each with a main thread, so threads are keyed by
  // process and thread id together.
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const busy = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name === 'RunTask' && e.ph === 'X' && mains.has(key)) busy.set(key, (busy.get(key) ?? 0) + (e.dur ?? 0));
  }
  // With no matching tasks this is undefined, no event key equals it, and both lists come back
  // empty.
  const main = [...busy.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const all = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X');
  return { tasks: all.filter((e) => e.name === 'RunTask'), all };
}

/** Each task over 50 ms: what kinds of work filled it, and the JS functions that took its time. */
function report(trace: TraceEvent[], profile: Profile): void {
  const { tasks, all } = mainThreadTasks(trace);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  let t = profile.startTime;
  // Turns the deltas into absolute times by a running sum: a start of 1000 with deltas 50, 200,
  // 200 gives 1050, 1250, 1450. These are compared directly with the trace's ts, so both must be
  // on the same clock.
  const times = profile.timeDeltas.map((d) => (t += d));
  const t0 = tasks[0]?.ts ?? 0;
  let blocking = 0;
  const long = tasks.filter((k) => (k.dur ?? 0) / 1000 > LONG_MS);
  for (const k of long) {
    const end = k.ts + (k.dur ?? 0);
    const ms = (k.dur ?? 0) / 1000;
    blocking += ms - LONG_MS;
    // Work kinds: the task's direct children, summed by name.
    const kinds = new Map<string, number>();
    const inside = all.filter((e) => e !== k && e.ts >= k.ts && e.ts + (e.dur ?? 0) <= end);
    // Keeps an event only if no longer one encloses it: a call from 150 to 250 inside a script
    // from 100 to 400 is dropped, so its time is not counted twice. Requiring the other to be
    // strictly longer stops two events with equal spans from removing each other.
    const top = inside.filter(
      (e) => !inside.some((o) => o !== e && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) && (o.dur ?? 0) > (e.dur ?? 0)),
    );
    for (const e of top) {
      const what = e.args?.data?.url ? `${e.name} ${e.args.data.url.replace(/^.*\//, '')}` : e.name;
      kinds.set(what, (kinds.get(what) ?? 0) + (e.dur ?? 0));
    }
    // Native work done under JS, summed by name.
    const native = new Map<string, number>();
    // Goes through events at every depth, not just the top ones, so layout forced from within a
    // script shows up here. These times overlap with the kinds above and should not be added to
    // them.
    for (const e of inside) {
      if (['UpdateLayoutTree', 'Layout', 'ParseHTML', 'ParseAuthorStyleSheet', 'Paint', 'v8.compile', 'MajorGC', 'MinorGC', 'V8.GC_SCAVENGER'].includes(e.name))
        native.set(e.name, (native.get(e.name) ?? 0) + (e.dur ?? 0));
    }
    const self = new Map<string, number>();
    const incl = new Map<string, number>();
    for (let i = 0; i < profile.samples.length; i++) {
      if (times[i] < k.ts || times[i] > end) continue;
      // A sample stands for the time until the next one; the last sample of the profile has no
      // next and weighs 0.
      const dt = (times[i + 1] ?? times[i]) - times[i];
      const id = profile.samples[i];
      const name = frameName(byId.get(id)!);
      self.set(name, (self.get(name) ?? 0) + dt);
      // Names already credited for this sample are skipped, so recursion counts once: with a
      // calling b calling a and 200 µs to share out, a gains 200 in the inclusive list, not 400.
      const seen = new Set<string>();
      for (let p: number | undefined = id; p !== undefined; p = parent.get(p)) {
        const n = frameName(byId.get(p)!);
        if (seen.has(n)) continue;
        seen.add(n);
        incl.set(n, (incl.get(n) ?? 0) + dt);
      }
    }
    const list = (m: Map<string, number>, count: number) =>
      [...m.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, count)
        .map(([n, us]) => `      ${(us / 1000).toFixed(1).padStart(7)} ms  ${n}`)
        .join('\n');
    console.log(`  task at ${((k.ts - t0) / 1000).toFixed(0)} ms: ${ms.toFixed(0)} ms`);
    console.log(`    kinds:\n${list(kinds, 6)}`);
    console.log(`    native:\n${list(native, 6)}`);
    console.log(`    self:\n${list(self, 12)}`);
    console.log(`    inclusive:\n${list(incl, 25)}`);
  }
  // Sums all tasks, short ones included, so it can be far above the blocking figure.
  const busy = tasks.reduce((n, k) => n + (k.dur ?? 0), 0) / 1000;
  console.log(
    `  ${long.length} tasks over ${LONG_MS} ms, blocking ${blocking.toFixed(0)} ms, main thread busy ${busy.toFixed(0)} ms (4× CPU, unminified)`,
  );
}

async function main(stage: Stage): Promise<void> {
  const [serverPort, appPort] = [await freePort(), await freePort()];
  const serverUrl = `http://127.0.0.1:${serverPort}`;
  const appUrl = `http://127.0.0.1:${appPort}`;
  const server = stage.startReferenceServer(serverPort, [appUrl]);
  // LOAD_PROFILE_DIST: profile a build made before (or edited by hand) instead of building.
  const distDir = process.env.LOAD_PROFILE_DIST ?? join(stage.workDir, 'dist');
  if (!process.env.LOAD_PROFILE_DIST) {
    await runChild(
      'client build',
      bin('vite'),
      ['build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn', '--minify', 'false'],
      clientDir,
      { VITE_PREDICTION_SERVER_URL: serverUrl },
      (c) => stage.track(c),
    );
    // The old copy is removed first, since hashed file names from an earlier build would otherwise
    // pile up beside the new ones. The copy is a build that LOAD_PROFILE_DIST can point to.
    rmSync(join(tmpdir(), 'oraven-load-profile-dist'), { recursive: true, force: true });
    cpSync(distDir, join(tmpdir(), 'oraven-load-profile-dist'), { recursive: true });
  }
  await server.up;
  stage.serve(await serveGzipped(distDir, appPort, USER));
  const browser = stage.keep(await launchBrowser());
  for (let run = 0; run < runs; run++) {
    const context = await phoneContext(browser);
    if (screen === 'home') await signInByBackup(context, USER);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Throttling and both recorders are set up before the navigation so that they cover the load
    // from its start. The sampling interval, 200 µs, has to be set before the profiler starts.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8'],
    });
    await page.goto(`${appUrl}/`);
    await waitForScreen(page);
    // Recording goes on for two seconds after the text appears, so that work following the first
    // drawing is included.
    await page.waitForTimeout(2000);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const out = join(tmpdir(), `oraven-load-${screen}-${run + 1}.cpuprofile`);
    writeFileSync(out, JSON.stringify(profile));
    console.log(`run ${run + 1} (${out}):`);
    report(trace.traceEvents, profile);
    await context.close();
  }
}

await runOnStage('oraven-load-profile-', main);
