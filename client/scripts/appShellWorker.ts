// Build step: writes the list of built files and a version drawn from their
// contents into the service worker (dist/sw.js), so it can keep the whole app
// shell for offline starts and replace it when a new build is served.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

const WORKER = 'sw.js';
const MARK = /\/\* app-shell \*\/ \{[^}]*\}/;

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? listFiles(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** The shell of a built app: every file but the worker, and their version. */
export function describeShell(outDir: string): { version: string; files: string[] } {
  const hash = createHash('sha256');
  const files: string[] = [];
  for (const file of listFiles(outDir).sort()) {
    const path = '/' + relative(outDir, file).split(sep).join('/');
    if (path === '/' + WORKER) continue;
    hash.update(path + '\0').update(readFileSync(file));
    files.push(path);
  }
  return { version: hash.digest('hex').slice(0, 12), files };
}

export function injectShell(source: string, shell: { version: string; files: string[] }): string {
  if (!MARK.test(source)) throw new Error(`${WORKER} has no /* app-shell */ placeholder`);
  return source.replace(MARK, () => JSON.stringify(shell));
}

export function appShellWorker(): Plugin {
  let outDir = '';
  return {
    name: 'oraven-app-shell',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      handler() {
        const worker = join(outDir, WORKER);
        writeFileSync(worker, injectShell(readFileSync(worker, 'utf8'), describeShell(outDir)));
      },
    },
  };
}
