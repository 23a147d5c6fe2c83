// The reference server in a process of its own, on a free loopback port with
// a fresh database, for tests of the client's code against its real replies.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, waitForHttp } from '../../e2e/support/ports';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export interface ReferenceServer {
  url: string;
  stop(): Promise<void>;
}

export async function startReferenceServer(): Promise<ReferenceServer> {
  const dir = mkdtempSync(join(tmpdir(), 'oraven-client-test-'));
  const port = await freePort();
  // `detached` makes the child the leader of its own process group, which is what lets `stop`
  // signal the whole group, including any process `tsx` starts in it.
  const child = spawn(
    join(repoRoot, 'node_modules', '.bin', 'tsx'),
    [join(repoRoot, 'reference-server', 'src', 'main.ts')],
    {
      cwd: repoRoot,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(dir, 'server.db') },
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    },
  );
  // stderr is a pipe, so it has to be read: a child that filled it could block on its next write.
  child.stderr?.on('data', (d: Buffer) => process.stderr.write('[reference server] ' + d.toString()));
  const url = `http://127.0.0.1:${port}`;
  // A failed spawn leaves `pid` undefined, so there is nothing to signal and only the directory is
  // removed. The exit listener is attached before the signal goes out, so the exit cannot be
  // missed.
  const stop = async () => {
    if (child.pid !== undefined && child.exitCode === null) {
      const gone = new Promise<void>((r) => child.once('exit', () => r()));
      process.kill(-child.pid, 'SIGTERM');
      await gone;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitForHttp(`${url}/rule_book`, 60000);
  } catch (err) {
    // The caller gets no handle when the wait fails, so the process and its directory have to be
    // cleared here.
    await stop();
    throw err;
  }
  return { url, stop };
}
