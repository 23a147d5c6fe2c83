// Build step: writes the list of the app shell's files and a version drawn
// from their contents into the service worker (dist/sw.js), so it can keep the
// shell for offline starts and replace it when a new build is served.
// The shell is what the app itself loads: its code, its page, the pictures its
// screens show. The manifest's icons, the favicon and the home-screen icon are
// the browser's, fetched when it installs the app or draws its tab.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { NOTIFICATION_ICON } from '../src/platform/web/notifier.ts';

const WORKER = 'sw.js';
const MARK = /\/\* app-shell \*\/ \{[^}]*\}/;

// The app's notifications show one icon; the other icons are the browser's.
const BROWSERS_OWN = /^\/(manifest\.webmanifest|favicon\.ico|icons\/.*)$/;

export interface Shell {
  version: string;
  files: string[];
  /** Files whose names carry a hash of their contents: a copy the browser already has is the same. */
  hashed: string[];
}

export function inShell(path: string): boolean {
  return path === NOTIFICATION_ICON || !BROWSERS_OWN.test(path);
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? listFiles(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/**
 * The shell of a built app and its version. `bundled` names the files the
 * bundler wrote (hashed names, the page aside); the rest were copied from public/.
 */
export function describeShell(outDir: string, bundled: Iterable<string> = []): Shell {
  const hashedNames = new Set([...bundled].filter((f) => !f.endsWith('.html')).map((f) => '/' + f));
  const hash = createHash('sha256');
  const files: string[] = [];
  for (const file of listFiles(outDir).sort()) {
    const path = '/' + relative(outDir, file).split(sep).join('/');
    if (path === '/' + WORKER || !inShell(path)) continue;
    hash.update(path + '\0').update(readFileSync(file));
    files.push(path);
  }
  return { version: hash.digest('hex').slice(0, 12), files, hashed: files.filter((f) => hashedNames.has(f)) };
}

export function injectShell(source: string, shell: Shell): string {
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
      handler(_options, bundle) {
        const worker = join(outDir, WORKER);
        writeFileSync(worker, injectShell(readFileSync(worker, 'utf8'), describeShell(outDir, Object.keys(bundle))));
      },
    },
  };
}
