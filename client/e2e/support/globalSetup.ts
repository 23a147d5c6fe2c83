// Starts, on free loopback ports: the reference server, the Auth emulator
// (when its starter exists), and the production build of the client built
// against them. Everything is stopped when the run ends.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { freePort, waitForHttp } from './ports';
import { serveStatic } from './staticServer';

/**
 * Types the keys given to project.provide below, and the same keys when a test reads them with
 * Vitest's inject.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serverUrl: string;
    authEmulatorHost: string;
    workDir: string;
  }
}

/**
 * ES modules have no __dirname. From client/e2e/support, two levels up is client and one more is
 * the repository root.
 */
const here = dirname(fileURLToPath(import.meta.url));
const clientDir = join(here, '..', '..');
const repoRoot = join(clientDir, '..');

function startProcess(cmd: string, args: string[], env: Record<string, string>, label: string): ChildProcess {
  // Being detached makes the child the leader of its own process group, which stop relies on to
  // reach the processes the child itself starts.
  const child = spawn(cmd, args, {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const tag = `[${label}] `;
  // The listener stays attached even when E2E_VERBOSE is unset, because the pipe must be drained:
  // a child that fills it would block on its next write.
  child.stdout?.on(
    'data',
    (d: Buffer) => process.env.E2E_VERBOSE && process.stdout.write(tag + d.toString()),
  );
  child.stderr?.on('data', (d: Buffer) => process.stderr.write(tag + d.toString()));
  return child;
}

function stop(child: ChildProcess | undefined) {
  // A child that failed to spawn has no pid, and one that has exited has an exitCode; neither is
  // signalled.
  if (!child || child.exitCode !== null || child.pid === undefined) return;
  try {
    // The negative pid addresses the whole process group, not just the direct child. The call
    // throws if the group no longer exists.
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

export default async function setup(project: TestProject) {
  const workDir = mkdtempSync(join(tmpdir(), 'oraven-e2e-'));
  // All ports are picked before anything starts, since the parts need each other's addresses: the
  // server allows appUrl as its CORS origin, and the client build takes in serverUrl and the
  // emulator host.
  const serverPort = await freePort();
  const authPort = await freePort();
  const appPort = await freePort();
  const serverUrl = `http://127.0.0.1:${serverPort}`;
  const authEmulatorHost = `127.0.0.1:${authPort}`;
  const appUrl = `http://127.0.0.1:${appPort}`;
  const children: ChildProcess[] = [];

  const serverMain = join(repoRoot, 'reference-server', 'src', 'main.ts');
  if (existsSync(serverMain)) {
    children.push(
      startProcess(
        join(repoRoot, 'node_modules', '.bin', 'tsx'),
        [serverMain],
        {
          PORT: String(serverPort),
          HOST: '127.0.0.1',
          DB_PATH: join(workDir, 'server.db'),
          DEV_MODE: '1',
          FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost,
          GCLOUD_PROJECT: 'demo-oraven',
          CORS_ORIGINS: appUrl,
        },
        'server',
      ),
    );
  }

  const authStarter = join(repoRoot, 'scripts', 'auth-emulator.mjs');
  if (existsSync(authStarter)) {
    children.push(
      startProcess(
        process.execPath,
        [authStarter],
        { AUTH_EMULATOR_PORT: String(authPort), AUTH_EMULATOR_WORKDIR: workDir },
        'auth',
      ),
    );
  }

  const outDir = join(workDir, 'dist');
  // Vite writes VITE_ variables into the bundle at build time, so each run needs its own build for
  // its ports. spawnSync blocks this process until the build ends, while the server and emulator
  // started above go on starting up.
  const build = spawnSync(
    join(repoRoot, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: clientDir,
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_PREDICTION_SERVER_URL: serverUrl,
        VITE_FIREBASE_API_KEY: 'demo-key',
        VITE_FIREBASE_PROJECT_ID: 'demo-oraven',
        VITE_FIREBASE_AUTH_DOMAIN: 'demo-oraven.firebaseapp.com',
        VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
        VITE_FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost,
      },
    },
  );
  // The status is null when the build could not be spawned or was killed by a signal, so this test
  // catches those cases too.
  if (build.status !== 0) throw new Error('client build failed');
  const app = await serveStatic(outDir, appPort);

  // These time limits start only after the build. Each wait has the same condition as its start
  // above, as a process that was not started would never answer.
  if (existsSync(serverMain)) await waitForHttp(`${serverUrl}/rule_book`, 60000);
  if (existsSync(authStarter)) await waitForHttp(`http://${authEmulatorHost}/`, 90000);

  project.provide('appUrl', appUrl);
  project.provide('serverUrl', serverUrl);
  project.provide('authEmulatorHost', authEmulatorHost);
  project.provide('workDir', workDir);

  // Vitest calls the returned function as teardown. The work directory holds the database and the
  // built client, so it is removed after the app server closes and the children are signalled.
  return async () => {
    await new Promise<void>((r) => app.close(() => r()));
    for (const c of children) stop(c);
    rmSync(workDir, { recursive: true, force: true });
  };
}
