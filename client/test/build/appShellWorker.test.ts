// The build step that tells the service worker which files make up the app.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describeShell, injectShell } from '../../build/appShellWorker';

const workerSource = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'sw.js'),
  'utf8',
);

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'oraven-shell-build-'));
  for (const [path, body] of [
    ['index.html', '<!doctype html>'],
    ['sw.js', workerSource],
    ['push-sw.js', '// clicks'],
    ['assets/index-abc.js', 'console.log(1)'],
    ['assets/images/banner.webp', 'webp'],
    ['manifest.webmanifest', '{}'],
    ['favicon.ico', 'ico'],
    ['icons/icon-192.png', 'png'],
    ['icons/icon-512.png', 'png'],
    ['icons/maskable-512.png', 'png'],
    ['icons/apple-touch-icon.png', 'png'],
  ]) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), body);
  }
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('app shell of a build', () => {
  it('lists what the app loads by its address: not the worker itself, nor what only the browser fetches', () => {
    const shell = describeShell(dir, ['assets/index-abc.js', 'index.html']);
    // The notifications' icon is the app's; the manifest's other icons, the favicon and the home-screen icon are the browser's.
    expect(shell.files).toEqual([
      '/assets/images/banner.webp',
      '/assets/index-abc.js',
      '/icons/icon-192.png',
      '/index.html',
      '/push-sw.js',
    ]);
    // Only the bundler's own files carry a hash of their contents; the page and public/ files do not.
    expect(shell.hashed).toEqual(['/assets/index-abc.js']);
  });

  it('gets a new version when any file changes, even with the same names, so browsers fetch the new shell', () => {
    const before = describeShell(dir).version;
    // An unchanged folder must give the same version again, otherwise every build would look new
    // to browsers.
    expect(describeShell(dir).version).toBe(before);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><meta name="x">');
    const after = describeShell(dir).version;
    expect(after).not.toBe(before);
    // The worker's own text (which carries the version) does not feed it.
    writeFileSync(join(dir, 'sw.js'), injectShell(workerSource, describeShell(dir)));
    // If the worker counted, writing the version into it would change the version, and the two
    // could never agree.
    expect(describeShell(dir).version).toBe(after);
  });

  it('writes the shell into the worker’s placeholder, and refuses a worker without one', () => {
    const shell = { version: 'v1', files: ['/index.html', '/a$&.js'], hashed: ['/a$&.js'] };
    const written = injectShell(workerSource, shell);
    expect(written).toContain(`const SHELL = ${JSON.stringify(shell)};`);
    expect(written).not.toContain('/* app-shell */');
    expect(() => injectShell('const SHELL = {};', shell)).toThrow(/placeholder/);
  });
});
