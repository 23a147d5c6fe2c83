// `npm start`: the reference server (port 5000), the Firebase Auth emulator
// (9099, when its starter exists) and the client's dev server (5173), stopped
// together on Ctrl-C. ORAVEN_SERVER_URL points the client at another server
// instead of starting ours.
// Ports 5000, 9099 and 5173 must be free.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { request } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Starts up to three child processes, relays their output under a label, and waits until their
 * URLs answer before printing the address to open. Each child is recorded in children, and
 * stopping marks that shutdown has begun. A child's exit, a failed start, Ctrl-C and SIGTERM all
 * lead to stopAll, which ends the rest and then this process.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SERVER_PORT = 5000;
const AUTH_PORT = 9099;
const CLIENT_PORT = 5173;
const authHost = `127.0.0.1:${AUTH_PORT}`;

/**
 * Looks in the root's .bin folder first, then the client's, since a package may be installed in
 * either.
 */
function bin(name) {
  for (const dir of [join(root, 'node_modules', '.bin'), join(root, 'client', 'node_modules', '.bin')]) {
    const p = join(dir, name);
    if (existsSync(p)) return p;
  }
  throw new Error(`${name} is not installed; run npm install first`);
}

const children = [];
let stopping = false;

function prefixLines(stream, out, tag) {
  // Chunks can end in mid-line, so the unfinished tail waits here: "rea" followed by "dy\n" is
  // printed as one tagged line.
  let buf = '';
  stream.on('data', (d) => {
    buf += d.toString();
    let i;
    while ((i = buf.indexOf('\n')) >= 0) {
      out.write(`${tag} ${buf.slice(0, i)}\n`);
      buf = buf.slice(i + 1);
    }
  });
  // Prints a last line that came without a newline.
  stream.on('end', () => buf && out.write(`${tag} ${buf}\n`));
}

function start(label, cmd, args, options = {}) {
  // Each child leads its own process group, so stopping it stops whatever it started.
  const child = spawn(cmd, args, {
    cwd: options.cwd ?? root,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const tag = `[${label}]`;
  prefixLines(child.stdout, process.stdout, tag);
  prefixLines(child.stderr, process.stderr, tag);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${tag} exited (${signal ?? `code ${code}`}); stopping everything.`);
    // A child quitting by itself counts as a failure even with code 0: 0 becomes 1, 3 stays 3, and
    // death by a signal (null code) gives 1.
    void stopAll(code === 0 ? 1 : (code ?? 1));
  });
  child.on('error', (err) => {
    console.error(`${tag} could not start: ${err.message}`);
    void stopAll(1);
  });
  children.push({ label, child });
  return child;
}

function signalGroup(child, signal) {
  // A child that never started has no pid, and one that has ended needs no signal.
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    // A negative pid addresses the whole process group, which exists because start spawns with
    // detached.
    process.kill(-child.pid, signal);
  } catch {
    // the group is already gone
  }
}

async function stopAll(code = 0) {
  if (stopping) return;
  // Set before any signal is sent, so the exits that follow don't trigger another stop and the
  // first caller's exit code stands.
  stopping = true;
  for (const { child } of children) signalGroup(child, 'SIGTERM');
  // Children get 6 seconds to end, checked every 100 ms, before SIGKILL. That outlasts the 5
  // seconds auth-emulator.mjs allows its own child.
  const deadline = Date.now() + 6000;
  while (
    Date.now() < deadline &&
    children.some(({ child }) => child.exitCode === null && child.signalCode === null)
  ) {
    await new Promise((r) => setTimeout(r, 100));
  }
  for (const { child } of children) signalGroup(child, 'SIGKILL');
  process.exit(code);
}

process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

function reachable(url) {
  return new Promise((resolve) => {
    // Any HTTP response counts, even a 404: the question is whether something is listening.
    const req = request(url, { method: 'GET', timeout: 2000 }, (res) => {
      res.resume();
      resolve(true);
    });
    req.on('error', () => resolve(false));
    // Node only reports the timeout and leaves the request open, so it has to be destroyed here.
    req.on('timeout', () => {
      req.destroy();
      resolve(false);
    });
    req.end();
  });
}

async function waitFor(url, ms) {
  const until = Date.now() + ms;
  // Also ends when shutdown begins, so the wait doesn't run on to its limit.
  while (!stopping && Date.now() < until) {
    if (await reachable(url)) return true;
    await new Promise((r) => setTimeout(r, 300));
  }
  return false;
}

/**
 * Trailing slashes go so that appending /rule_book yields no double slash; a blank value becomes
 * an empty string and selects the local server.
 */
const outside = process.env.ORAVEN_SERVER_URL?.trim().replace(/\/+$/, '');
const serverUrl = outside || `http://127.0.0.1:${SERVER_PORT}`;
const authStarter = join(root, 'scripts', 'auth-emulator.mjs');
const withEmulator = existsSync(authStarter);

if (withEmulator) {
  start('auth', process.execPath, [authStarter], { env: { AUTH_EMULATOR_PORT: String(AUTH_PORT) } });
}

if (outside) {
  console.log(`Using the prediction server at ${serverUrl} (ORAVEN_SERVER_URL)`);
} else {
  start('server', bin('tsx'), [join(root, 'reference-server', 'src', 'main.ts')], {
    env: {
      PORT: String(SERVER_PORT),
      HOST: process.env.HOST ?? '127.0.0.1',
      DEV_MODE: '1',
      GCLOUD_PROJECT: 'demo-oraven',
      ...(withEmulator ? { FIREBASE_AUTH_EMULATOR_HOST: authHost } : {}),
    },
  });
}

// Vite refuses a second dev server of the same project; ORAVEN_VITE_BYPASS_LOCK=1 allows it.
const viteArgs = ['--host', '127.0.0.1', '--port', String(CLIENT_PORT), '--strictPort'];
if (process.env.ORAVEN_VITE_BYPASS_LOCK === '1') viteArgs.push('--bypass-lock');
start('client', bin('vite'), viteArgs, {
  cwd: join(root, 'client'),
  env: {
    VITE_PREDICTION_SERVER_URL: serverUrl,
    VITE_FIREBASE_API_KEY: process.env.VITE_FIREBASE_API_KEY ?? 'demo-key',
    VITE_FIREBASE_PROJECT_ID: process.env.VITE_FIREBASE_PROJECT_ID ?? 'demo-oraven',
    VITE_FIREBASE_AUTH_EMULATOR_HOST: authHost,
  },
});

const waits = [waitFor(`http://127.0.0.1:${CLIENT_PORT}/`, 120_000)];
if (!outside) waits.push(waitFor(`${serverUrl}/rule_book`, 60_000));
if (withEmulator) waits.push(waitFor(`http://${authHost}/`, 120_000));
/**
 * The waits run side by side and give true or false, so one slow part doesn't hide the result of
 * another.
 */
const ready = await Promise.all(waits);
if (!stopping) {
  if (ready.every(Boolean)) {
    console.log(`\nOpen http://127.0.0.1:${CLIENT_PORT} in a browser (phone-sized window)`);
    if (withEmulator)
      console.log(
        'Sign in with any number; the SMS code appears above as "[auth emulator] SMS code for …". Ctrl-C stops everything.\n',
      );
    else console.log('Ctrl-C stops everything.\n');
  } else {
    console.error('Something did not come up in time; see the lines above. Ctrl-C stops everything.');
  }
}
