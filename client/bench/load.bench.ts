// First load of the login screen (new user) and the home screen (signed-in
// user): the production build served gzipped, JS fetched until the screen is
// up, everything a first visit fetches (the service worker's download after
// the first paint included), and Lighthouse's mobile scores and paints, each
// beside its goal.
// Run: npm run bench:load -w client   (or: cd client && npx tsx bench/load.bench.ts [runs] [--files], default 3; --files lists each JS file)
import { copyFileSync, cpSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath, launchBrowser, phoneContext } from '../e2e/support/browser';
import { freePort } from '../e2e/support/ports';
import { signInByBackup } from '../e2e/support/session';
import { SEED_PATH, serveGzipped, type Served } from './load/gzipServer';
import { runChild, type Child } from './room/processes';
import { median } from './room/report';
import { bin, clientDir, runOnStage, type Stage } from './support/stage';

/**
 * The number stands for the signed-in user in both halves of the bench: signInByBackup takes it
 * for the byte counts, and the seed page writes it to localStorage for the Lighthouse profile.
 */
const USER = '+919876543210';
const SCREEN_TIMEOUT_MS = 60_000;
// JS requests are over once none has started for this long after the screen is up.
const QUIET_MS = 1500;

const listFiles = process.argv.includes('--files');
// 0 runs: only the JS figures, without Lighthouse.
const runsArg = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? process.env.LOAD_BENCH_RUNS ?? 3);
/**
 * Only an argument made wholly of digits is taken as the count, so "5 --files" gives 5, while "-1"
 * is passed over and the environment variable or 3 decides. A LOAD_BENCH_RUNS of "2.5" or "abc"
 * fails the integer test and also ends as 3.
 */
const runs = Number.isInteger(runsArg) && runsArg >= 0 ? runsArg : 3;

let browser: Browser | null = null;
let workDir = '';
let track: (c: Child) => void = () => undefined;
/**
 * Shared hook for the app server's responses. measureFetched points it at its own list for the
 * length of one visit and then puts the no-op back, so two visits must not be measured at once.
 */
let onServed: Served = () => undefined;

type Screen = 'login' | 'home';

interface Fetched {
  /** Each JS file with its gzip bytes, in the order they finished. */
  js: { name: string; bytes: number }[];
  jsBytes: number;
  jsFiles: number;
  imageBytes: number;
  cssBytes: number;
  /** Everything the app's server sent in the first visit, the worker's downloads included. */
  visit: Visit;
}

interface Visit {
  /**
   * One entry per response, so a path served twice is listed and counted twice, unlike the JS list
   * of Fetched. The seed page and 404 replies never get here, because the server reports neither.
   */
  files: { name: string; bytes: number; byWorker: boolean }[];
  pageBytes: number;
  workerBytes: number;
}

function visitOf(files: Visit['files']): Visit {
  const sum = (byWorker: boolean) => files.filter((f) => f.byWorker === byWorker).reduce((n, f) => n + f.bytes, 0);
  return { files, pageBytes: sum(false), workerBytes: sum(true) };
}

/** What a person sees once the screen is there. */
async function waitForScreen(page: Page, screen: Screen): Promise<void> {
  // Both waits must succeed: a heading or a category button alone does not count as the screen
  // being up. Each wait has its own full timeout.
  if (screen === 'login') {
    await page.getByRole('heading', { name: '⚡ ORAVEN ENGINE' }).waitFor({ timeout: SCREEN_TIMEOUT_MS });
    await page.getByRole('button', { name: 'SEND OTP' }).waitFor({ timeout: SCREEN_TIMEOUT_MS });
  } else {
    // Several buttons may match /Cricket/, and Playwright refuses to wait on a locator that
    // matches more than one element, hence first().
    await page
      .getByRole('button', { name: /Cricket/ })
      .first()
      .waitFor({ timeout: SCREEN_TIMEOUT_MS });
    await page
      .getByRole('button', { name: 'Hi, ILVO Manager Here!' })
      .waitFor({ timeout: SCREEN_TIMEOUT_MS });
  }
}

/**
 * Loads one screen in a fresh phone context and counts its bytes twice over: from the browser's
 * finished requests (by type, each path once) and from the server's responses (split into page and
 * worker). Needs the module's browser to be open and the app server to be listening.
 */
async function measureFetched(appUrl: string, screen: Screen): Promise<Fetched> {
  if (!browser) throw new Error('no browser');
  const context = await phoneContext(browser);
  try {
    if (screen === 'home') await signInByBackup(context, USER);
    const page = await context.newPage();
    const visit: Visit['files'] = [];
    let lastServedAt = Date.now();
    onServed = (name, bytes, dest) => {
      lastServedAt = Date.now();
      // The worker fetches with fetch(): no destination. The page's own requests name theirs.
      visit.push({ name, bytes, byWorker: dest === 'empty' });
    };
    // Sizes are only available asynchronously, so the handler stores promises and they are awaited
    // together once the visit is quiet.
    const sizes: Promise<{ type: string; name: string; bytes: number }>[] = [];
    let lastJsAt = Date.now();
    // Registered before goto, as is onServed, so that the first document and its scripts are not
    // missed.
    page.on('requestfinished', (req) => {
      const url = new URL(req.url());
      // Requests to other origins, the reference server's API among them, are left out of the
      // sizes.
      if (url.origin !== appUrl) return;
      // The extension goes before the resource type, because a script that is preloaded or fetched
      // need not be reported as "script". Testing the pathname keeps a query string from hiding
      // the ".js".
      const type = /\.js$/.test(url.pathname)
        ? 'js'
        : /\.css$/.test(url.pathname)
          ? 'css'
          : req.resourceType();
      if (type === 'js') lastJsAt = Date.now();
      // Body bytes as they came over the wire (gzip where the server packed them).
      sizes.push(req.sizes().then((s) => ({ type, name: url.pathname, bytes: s.responseBodySize })));
    });
    await page.goto(`${appUrl}/`);
    await waitForScreen(page, screen);
    // The clock restarts each time a JS file finishes, so with a last file 1,000 ms ago this waits
    // at least 500 ms more.
    while (Date.now() - lastJsAt < QUIET_MS) await page.waitForTimeout(200);
    // The app shell's download, which the worker starts once the screen is painted.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Watches the server's own clock, not lastJsAt, since the worker's downloads are seen there
    // whatever their type.
    while (Date.now() - lastServedAt < QUIET_MS) await page.waitForTimeout(200);
    onServed = () => undefined;
    // A file fetched again (preloaded, then imported) comes from the cache: counted once.
    const byName = new Map<string, { type: string; name: string; bytes: number }>();
    // Keeps the largest size seen for each path: a file reported as 40,000 bytes and then as 0
    // from the cache stays one file of 40,000 bytes.
    for (const s of await Promise.all(sizes)) {
      const seen = byName.get(s.name);
      if (!seen || s.bytes > seen.bytes) byName.set(s.name, s);
    }
    // A negative size counts as zero, so it cannot lower a total.
    const all = [...byName.values()].map((s) => ({ ...s, bytes: Math.max(0, s.bytes) }));
    const sum = (t: string) => all.filter((s) => s.type === t).reduce((n, s) => n + s.bytes, 0);
    return {
      js: all.filter((s) => s.type === 'js').map(({ name, bytes }) => ({ name, bytes })),
      jsBytes: sum('js'),
      jsFiles: all.filter((s) => s.type === 'js').length,
      imageBytes: sum('image'),
      cssBytes: sum('css'),
      visit: visitOf(visit),
    };
  } finally {
    await context.close();
  }
}

/** A Chromium profile whose storage holds the signed-in backup key, and nothing cached. */
async function seedSignedInProfile(appUrl: string, dir: string): Promise<void> {
  // localStorage belongs to an origin, port included, so the seed page has to come from the same
  // appUrl that Lighthouse opens later.
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await context.newPage();
    await page.goto(appUrl + SEED_PATH);
    // The seed page sets this title after its setItem call, so seeing it means the key has been
    // written.
    await page.waitForFunction(() => document.title === 'seeded');
  } finally {
    // The profile must be closed before lighthouseOnce copies its directory, or the copy could be
    // taken while Chromium is still writing to it.
    await context.close();
  }
}

/**
 * Scores run from 0 to 1, the Ms fields are milliseconds and cls has no unit. failing holds the
 * ids of weighted audits that scored below 1.
 */
interface LhFigures {
  performance: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  siMs: number;
  failing: string[];
}

async function lighthouseOnce(
  appUrl: string,
  screen: Screen,
  run: number,
  seededProfile: string,
): Promise<LhFigures> {
  const out = join(workDir, `lh-${screen}-${run}.json`);
  const chromeFlags = ['--headless', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'];
  const args = [
    `${appUrl}/`,
    '--quiet',
    '--output=json',
    `--output-path=${out}`,
    '--only-categories=performance,best-practices',
    '--form-factor=mobile',
  ];
  if (screen === 'home') {
    // Storage is kept so the backup key counts; the copied profile has nothing cached.
    const profile = join(workDir, `profile-${run}`);
    // Each run gets its own copy, so nothing cached by one home run speeds up the next. cpSync
    // merges into an existing directory, so leftovers are removed first.
    rmSync(profile, { recursive: true, force: true });
    cpSync(seededProfile, profile, { recursive: true });
    chromeFlags.push(`--user-data-dir=${profile}`);
    args.push('--disable-storage-reset');
  }
  // Built after the home branch, which may still add the profile flag to the list.
  args.push(`--chrome-flags=${chromeFlags.join(' ')}`);
  // Run apart from this process: the page is served from here and must be answered meanwhile.
  await runChild(
    `lighthouse ${screen}`,
    bin('lighthouse'),
    args,
    clientDir,
    { CHROME_PATH: chromiumPath() },
    track,
  );
  // Kept for a closer look (long tasks, request chains) after the run.
  copyFileSync(out, join(tmpdir(), `oraven-lighthouse-${screen}-${run + 1}.json`));
  const report = JSON.parse(readFileSync(out, 'utf8')) as {
    finalDisplayedUrl: string;
    categories: Record<string, { score: number; auditRefs: { id: string; weight: number }[] }>;
    audits: Record<string, { score: number | null; numericValue?: number }>;
  };
  const landed = new URL(report.finalDisplayedUrl).pathname;
  // A home run that was sent to /login would yield plausible figures for the wrong screen, so it
  // throws instead.
  if (!landed.startsWith(`/${screen}`)) throw new Error(`lighthouse ${screen}: ended on ${landed}`);
  // An audit without a numeric value becomes NaN, which shows up in the printed row, where a zero
  // would pass for a perfect time.
  const a = (id: string) => report.audits[id]?.numericValue ?? NaN;
  // Audits of weight 0 don't affect the category score and are skipped, and a null or absent score
  // is read as 1. A weighted audit at 0.89 is listed.
  const failing = Object.values(report.categories)
    .flatMap((c) => c.auditRefs)
    .filter((r) => r.weight > 0 && (report.audits[r.id]?.score ?? 1) < 1)
    .map((r) => r.id);
  return {
    performance: report.categories.performance.score,
    bestPractices: report.categories['best-practices'].score,
    fcpMs: a('first-contentful-paint'),
    lcpMs: a('largest-contentful-paint'),
    tbtMs: a('total-blocking-time'),
    cls: a('cumulative-layout-shift'),
    siMs: a('speed-index'),
    failing,
  };
}

/**
 * A KB here is 1,024 bytes, so the 200 KB goal for JS is 204,800 bytes.
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * The goal starts after 2 + 30 + 16 + 16 = 64 characters. padEnd never cuts, so a longer label or
 * figure pushes the rest of its row to the right.
 */
function row(label: string, login: string, home: string, goal: string): string {
  return `  ${label.padEnd(30)}${login.padEnd(16)}${home.padEnd(16)}${goal}`;
}

async function main(stage: Stage): Promise<void> {
  workDir = stage.workDir;
  track = (c) => stage.track(c);
  // Both ports are settled before anything starts, because the reference server is given the app's
  // address and the client build is given the server's.
  const [serverPort, appPort] = [await freePort(), await freePort()];
  const serverUrl = `http://127.0.0.1:${serverPort}`;
  const appUrl = `http://127.0.0.1:${appPort}`;

  console.log('Starting the reference server and building the client…');
  const server = stage.startReferenceServer(serverPort, [appUrl]);
  const distDir = join(workDir, 'dist');
  await stage.buildClient(distDir, serverUrl);
  await server.up;
  // The wrapper looks up onServed at each response. Passing the variable itself would fix the
  // server to the initial no-op, and both visits would come out empty.
  stage.serve(await serveGzipped(distDir, appPort, USER, (...a) => onServed(...a)));

  browser = stage.keep(await launchBrowser());
  console.log(
    `Chromium ${browser.version()}; JS fetched in a phone context (412×915), ${runs} Lighthouse runs per screen.`,
  );
  // The awaits run one after the other, login first, as the shared onServed hook requires.
  const fetched: Record<Screen, Fetched> = {
    login: await measureFetched(appUrl, 'login'),
    home: await measureFetched(appUrl, 'home'),
  };
  // Lighthouse drives a Chromium of its own, so this one is closed first and takes no CPU time
  // from the timed runs.
  await browser.close();
  browser = null;
  if (listFiles) {
    for (const screen of ['login', 'home'] as const) {
      console.log(`JS files of ${screen}:`);
      for (const f of fetched[screen].js) console.log(`  ${kb(f.bytes).padStart(9)}  ${f.name}`);
    }
    for (const screen of ['login', 'home'] as const) {
      console.log(`Everything the first visit of ${screen} fetched from the app's server (w: by the worker):`);
      for (const f of fetched[screen].visit.files)
        console.log(`  ${kb(f.bytes).padStart(9)}  ${f.byWorker ? 'w' : ' '} ${f.name}`);
    }
  }
  const visitRows = () => {
    const v = (s: Screen) => fetched[s].visit;
    console.log(row('first visit: the page', kb(v('login').pageBytes), kb(v('home').pageBytes), ''));
    console.log(row('first visit: the worker', kb(v('login').workerBytes), kb(v('home').workerBytes), 'only what the app shows'));
    console.log(
      row(
        'first visit: all',
        `${kb(v('login').pageBytes + v('login').workerBytes)} / ${v('login').files.length}`,
        `${kb(v('home').pageBytes + v('home').workerBytes)} / ${v('home').files.length}`,
        '(bytes / requests)',
      ),
    );
  };

  const jsRow = row(
    'JS fetched (gzip)',
    `${kb(fetched.login.jsBytes)} / ${fetched.login.jsFiles}`,
    `${kb(fetched.home.jsBytes)} / ${fetched.home.jsFiles}`,
    '≤ 200 KB (bytes / files)',
  );
  // With 0 runs there is nothing to take a median of, so the byte rows are printed and no profile
  // is seeded.
  if (runs === 0) {
    console.log(row('', 'login', 'home', 'goal'));
    console.log(jsRow);
    visitRows();
    return;
  }
  const seeded = join(workDir, 'seeded-profile');
  await seedSignedInProfile(appUrl, seeded);
  const lh: Record<Screen, LhFigures[]> = { login: [], home: [] };
  for (let i = 0; i < runs; i++) {
    // The screens alternate within each run, so a machine that slows down over time weighs on both
    // alike.
    for (const screen of ['login', 'home'] as const) {
      const f = await lighthouseOnce(appUrl, screen, i, seeded);
      lh[screen].push(f);
      console.log(
        `  run ${i + 1} ${screen.padEnd(5)} perf ${f.performance.toFixed(2)}  bp ${f.bestPractices.toFixed(2)}  ` +
          `FCP ${sec(f.fcpMs)}  LCP ${sec(f.lcpMs)}  TBT ${Math.round(f.tbtMs)} ms  CLS ${f.cls.toFixed(3)}` +
          (f.failing.length ? `  below 1: ${f.failing.join(', ')}` : ''),
      );
    }
  }
  // Each figure gets its own median, so a column can mix runs: FCPs of 1.2, 1.5 and 1.4 s give 1.4
  // s, whichever run had the median LCP.
  const med = (s: Screen, k: keyof Omit<LhFigures, 'failing'>) => median(lh[s].map((f) => f[k]));

  console.log(
    `\nFirst load, production build served gzipped; Lighthouse ${runs > 1 ? `median of ${runs} runs` : 'one run'}, mobile profile:\n`,
  );
  console.log(row('', 'login', 'home', 'goal'));
  console.log(jsRow);
  console.log(row('CSS fetched (gzip)', kb(fetched.login.cssBytes), kb(fetched.home.cssBytes), ''));
  console.log(row('images fetched', kb(fetched.login.imageBytes), kb(fetched.home.imageBytes), ''));
  visitRows();
  // Goals are only printed beside the medians. Missing one does not fail the bench.
  const both = (k: keyof Omit<LhFigures, 'failing'>, f: (n: number) => string, goal: string, label: string) =>
    console.log(row(label, f(med('login', k)), f(med('home', k)), goal));
  both('performance', (n) => n.toFixed(2), '≥ 0.95', 'Lighthouse performance');
  both('bestPractices', (n) => n.toFixed(2), '1.00', 'Lighthouse best practices');
  both('fcpMs', sec, '≤ 1.80 s', 'first contentful paint');
  both('lcpMs', sec, '≤ 2.50 s', 'largest contentful paint');
  both('tbtMs', (n) => `${Math.round(n)} ms`, '≤ 200 ms', 'total blocking time');
  both('cls', (n) => n.toFixed(3), '0', 'cumulative layout shift');
  both('siMs', sec, '', 'speed index');
  console.log(
    '\nLighthouse 13.5 simulates a phone network (150 ms round trip, 1.6 Mbps) and a 4× slower CPU; ' +
      'JS fetched counts every .js response body from page start until none has started for ' +
      `${QUIET_MS / 1000} s after the screen is up; first visit counts every body the app's server sent ` +
      '(gzip where packed) until the worker is active and nothing has been asked for since. ' +
      `Reports: ${join(tmpdir(), 'oraven-lighthouse-{login,home}-N.json')}`,
  );
}

await runOnStage('oraven-load-bench-', main);
