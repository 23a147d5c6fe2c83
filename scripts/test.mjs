// Runs every check: types, lint, unit and component tests, the reference
// server's tests and the end-to-end tests in Chromium. Ends with one line
// "N passed, N failed" summed over every runner.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Runs the checks one after another as child processes and adds their results to passed and
 * failed. Type checks and lint count as one each, while Vitest runs add the test counts from their
 * JSON reports. A failure doesn't stop the later checks; the exit code is decided at the end.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, '.test-results');
// Clears old reports, because vitest takes an existing file as the result of the current run.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const requireE2e = process.env.ORAVEN_REQUIRE_E2E === '1';
let passed = 0;
let failed = 0;

function run(label, cmd, args, cwd = root, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  // status is null when the command could not start or was killed, so that is a failure too.
  return r.status === 0;
}

function check(label, cmd, args, cwd) {
  if (run(label, cmd, args, cwd)) passed++;
  else failed++;
}

function vitest(label, cwd, config, file) {
  const report = join(out, file);
  const ok = run(label, 'npx', ['vitest', 'run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], cwd);
  // No report means the runner broke before writing one; that counts as one failure.
  if (!existsSync(report)) {
    failed++;
    return;
  }
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  if (!ok && r.numFailedTests === 0) failed++; // a suite that failed to load
}

/**
 * A CHROMIUM_PATH that doesn't exist is passed over and PATH is searched instead.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

check('typecheck: client', 'npx', ['tsc', '--noEmit', '-p', 'client/tsconfig.json']);
check('typecheck: reference-server', 'npx', ['tsc', '--noEmit', '-p', 'reference-server/tsconfig.json']);
check('lint', 'npx', ['eslint', '.']);
vitest('unit: client', join(root, 'client'), 'vitest.config.ts', 'client-unit.json');
if (existsSync(join(root, 'reference-server', 'vitest.config.ts'))) {
  vitest('unit: reference-server', join(root, 'reference-server'), 'vitest.config.ts', 'server.json');
}
if (findChromium()) {
  vitest('end-to-end: Chromium', join(root, 'client'), 'vitest.e2e.config.ts', 'e2e.json');
} else {
  console.log('\nEnd-to-end tests were SKIPPED: no chromium on PATH. Install it with `apt-get install -y chromium` (or set CHROMIUM_PATH).');
  // A skipped end-to-end run leaves the totals alone unless ORAVEN_REQUIRE_E2E is 1; then it adds
  // a failure and the exit code becomes 1.
  if (requireE2e) failed++;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
