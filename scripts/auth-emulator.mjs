// Starts the Firebase Auth emulator (project demo-oraven, no outside calls) and
// prints the SMS codes it issues, so a new user can sign in during development.
// Env: AUTH_EMULATOR_PORT (default 9099), AUTH_EMULATOR_WORKDIR (a folder for its config).
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.AUTH_EMULATOR_PORT || 9099);
const project = 'demo-oraven';
const work = process.env.AUTH_EMULATOR_WORKDIR
  ? join(process.env.AUTH_EMULATOR_WORKDIR, `auth-${port}`)
  : mkdtempSync(join(tmpdir(), 'oraven-auth-'));
mkdirSync(work, { recursive: true });

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const p = srv.address().port;
      srv.close(() => resolve(p));
    });
  });
}

// The hub and logging ports default to fixed numbers; take free ones so runs never collide.
const emulators = {
  auth: { host: '127.0.0.1', port },
  hub: { host: '127.0.0.1', port: await freePort() },
  logging: { host: '127.0.0.1', port: await freePort() },
  ui: { enabled: false },
  singleProjectMode: true,
};
writeFileSync(join(work, 'firebase.json'), JSON.stringify({ emulators }));

const bin = join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
// Run the emulator's own entry under this Node (no npx wrapper), so stopping us stops it.
const child = spawn(process.execPath, [bin, 'emulators:start', '--only', 'auth', '--project', project], {
  cwd: work,
  env: { ...process.env, CI: 'true', FIREBASE_CLI_EXPERIMENTS: '', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
  stdio: ['ignore', 'pipe', 'pipe'],
});

const verbose = process.env.AUTH_EMULATOR_VERBOSE === '1';
function relay(stream, out) {
  let buf = '';
  stream.on('data', (d) => {
    buf += d.toString();
    let i;
    while ((i = buf.indexOf('\n')) >= 0) {
      const line = buf.slice(0, i);
      buf = buf.slice(i + 1);
      // The emulator prints: "To verify the phone number +91..., use the code 123456."
      // The whole number, whatever the user typed between its digits.
      const m = /phone number (\+.+?),? use the code (\d+)/i.exec(line);
      if (m) out.write(`[auth emulator] SMS code for ${m[1]}: ${m[2]}\n`);
      else if (verbose || /error|ready|All emulators/i.test(line)) out.write(`[auth emulator] ${line}\n`);
    }
  });
}
relay(child.stdout, process.stdout);
relay(child.stderr, process.stderr);

function shutdown() {
  if (child.exitCode === null) child.kill('SIGINT');
  setTimeout(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
    process.exit(0);
  }, 5000).unref();
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
child.on('exit', (code) => process.exit(code ?? 0));
