// Child processes of the benchmark: each in its own process group, so that
// stopping one (by its pid) also stops what it started.
import { spawn, type ChildProcess } from 'node:child_process';

export interface Child {
  name: string;
  process: ChildProcess;
  /** Output so far, for the error message when it fails. */
  output: () => string;
  exited: Promise<number | null>;
}

export function startChild(
  name: string,
  cmd: string,
  args: string[],
  cwd: string,
  env: Record<string, string>,
): Child {
  const child = spawn(cmd, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  const keep = (d: Buffer) => {
    out = (out + d.toString()).slice(-20000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.once('error', (err) => {
      out += `\n${String(err)}`;
      resolve(-1);
    });
  });
  return { name, process: child, output: () => out, exited };
}

/** Runs a command to its end; rejects with its output when it fails. */
export async function runChild(
  name: string,
  cmd: string,
  args: string[],
  cwd: string,
  env: Record<string, string>,
  track: (c: Child) => void,
): Promise<void> {
  const child = startChild(name, cmd, args, cwd, env);
  track(child);
  const code = await child.exited;
  if (code !== 0) throw new Error(`${name} failed (exit ${code}):\n${child.output()}`);
}

/** SIGTERM to the child's group, SIGKILL when it is still there after 3 s. */
export async function stopChild(child: Child): Promise<void> {
  const pid = child.process.pid;
  if (pid === undefined || child.process.exitCode !== null || child.process.signalCode !== null) return;
  const signal = (s: NodeJS.Signals) => {
    try {
      process.kill(-pid, s);
    } catch {
      // already gone
    }
  };
  signal('SIGTERM');
  const timer = new Promise<'late'>((r) => setTimeout(() => r('late'), 3000).unref());
  if ((await Promise.race([child.exited, timer])) === 'late') signal('SIGKILL');
}

/** Synchronous last resort for process exit: SIGTERM to the group, no waiting. */
export function stopChildNow(child: Child): void {
  const pid = child.process.pid;
  if (pid === undefined || child.process.exitCode !== null || child.process.signalCode !== null) return;
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
