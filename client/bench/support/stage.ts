// What a page benchmark stands on: a work folder, the reference server, the
// client's production build and the servers and browser it opens, all
// stopped when the run ends, however it ends (error, Ctrl-C, exit).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { waitForHttp } from '../../e2e/support/ports';
import { runChild, startChild, stopChild, stopChildNow, type Child } from '../room/processes';

export const clientDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const repoRoot = join(clientDir, '..');

export function bin(name: string): string {
  for (const dir of [join(clientDir, 'node_modules', '.bin'), join(repoRoot, 'node_modules', '.bin')]) {
    if (existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error(`${name} not found in node_modules/.bin`);
}

export interface Stage {
  readonly workDir: string;
  /** A child process to stop at the end. */
  track(child: Child): void;
  /** A server to close at the end. */
  serve(server: Server): Server;
  /** A browser to close at the end (closing it earlier is fine). */
  keep(browser: Browser): Browser;
  /** Starts the reference server in dev mode with its own database; `up` settles once it answers. */
  startReferenceServer(port: number, corsOrigins: string[]): { up: Promise<void> };
  /** The client's production build, against the given server, into `outDir`; `readable` keeps its names. */
  buildClient(outDir: string, serverUrl: string, readable?: boolean): Promise<void>;
}

/** Runs `main` on a fresh stage, tears it down, and ends the process with 0, or 1 on failure. */
export async function runOnStage(workPrefix: string, main: (stage: Stage) => Promise<void>): Promise<never> {
  const workDir = mkdtempSync(join(tmpdir(), workPrefix));
  const children: Child[] = [];
  const servers: Server[] = [];
  const browsers: Browser[] = [];
  let cleaning: Promise<void> | null = null;
  const cleanUp = () =>
    (cleaning ??= (async () => {
      await Promise.all(browsers.map((b) => b.close().catch(() => undefined)));
      await Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r()))));
      await Promise.all(children.map(stopChild));
      rmSync(workDir, { recursive: true, force: true });
    })());

  // Playwright ends the process on SIGINT by itself; whatever way it ends, no child stays behind.
  process.on('exit', () => {
    children.forEach(stopChildNow);
    rmSync(workDir, { recursive: true, force: true });
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      console.error(`\n${signal}: stopping`);
      void cleanUp().then(() => process.exit(130));
    });
  }

  const track = (c: Child) => void children.push(c);
  const stage: Stage = {
    workDir,
    track,
    serve(server) {
      servers.push(server);
      return server;
    },
    keep(browser) {
      browsers.push(browser);
      return browser;
    },
    startReferenceServer(port, corsOrigins) {
      const server = startChild(
        'reference server',
        bin('tsx'),
        [join(repoRoot, 'reference-server', 'src', 'main.ts')],
        repoRoot,
        {
          PORT: String(port),
          HOST: '127.0.0.1',
          DB_PATH: join(workDir, 'server.db'),
          DEV_MODE: '1',
          CORS_ORIGINS: corsOrigins.join(','),
        },
      );
      track(server);
      const up = Promise.race([
        waitForHttp(`http://127.0.0.1:${port}/rule_book`, 60_000),
        server.exited.then((code) => {
          throw new Error(`the reference server exited (${code}):\n${server.output()}`);
        }),
      ]);
      // Awaited by the caller when it needs the server; a failure meanwhile must not go unhandled.
      up.catch(() => undefined);
      return { up };
    },
    buildClient(outDir, serverUrl, readable = false) {
      return runChild(
        'client build',
        bin('vite'),
        [
          'build',
          '--outDir',
          outDir,
          '--emptyOutDir',
          '--logLevel',
          'warn',
          ...(readable ? ['--minify', 'false'] : []),
        ],
        clientDir,
        { VITE_PREDICTION_SERVER_URL: serverUrl },
        track,
      );
    },
  };

  let failed = false;
  try {
    await main(stage);
  } catch (err) {
    failed = true;
    console.error(err instanceof Error ? err.message : err);
  } finally {
    await cleanUp();
  }
  process.exit(failed ? 1 : 0);
}
