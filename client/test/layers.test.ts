// The source tree is layered: a folder may import only from folders below it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '../src');

/** Bottom first; each folder sees itself and everything before it. */
const LAYERS = [
  ['platform', 'ionic'],
  ['core'],
  ['api', 'markdown'],
  ['ui'],
  ['conversation', 'display'],
  ['sports', 'kundli'],
  ['screens'],
  ['app'],
];

/**
 * Gives the index of the layer, or -1 for a name in none of them: 'core' is 1, 'ui' is 3. Folders
 * sharing an entry, such as 'api' and 'markdown', get the same number and may import each other.
 */
function layerOf(folder: string): number {
  return LAYERS.findIndex((l) => l.includes(folder));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sourceFiles(p);
    return /\.(ts|tsx)$/.test(name) ? [p] : [];
  });
}

function upwardImports(): string[] {
  const found: string[] = [];
  for (const file of sourceFiles(SRC)) {
    const from = relative(SRC, file).split('/')[0];
    // A file lying directly in src has its own name as first segment. The dot keeps it from being
    // reported, and the -1 below skips it.
    if (!from.includes('.') && layerOf(from) < 0) found.push(`${from}: a folder of no layer`);
    const own = layerOf(from);
    if (own < 0) continue;
    for (const m of readFileSync(file, 'utf8').matchAll(/from '(\.{1,2}\/[^']+)'/g)) {
      const to = relative(SRC, resolve(dirname(file), m[1])).split('/')[0];
      // A file in core (1) that imports '../ui/x' resolves to ui (3) and is reported. A target
      // outside the list counts as -1, so it never exceeds.
      if (layerOf(to) > own) found.push(`${relative(SRC, file)} imports ${m[1]}`);
    }
  }
  return found;
}

describe('layers of the client', () => {
  it('no folder imports a folder above it', () => {
    expect(upwardImports()).toEqual([]);
  });

  it('only the platform folder reaches Capacitor or Firebase', () => {
    // The package name must be followed by a slash or the closing quote, so a longer name that
    // merely begins alike does not match.
    const outside = sourceFiles(SRC)
      .filter((f) => !relative(SRC, f).startsWith('platform/'))
      .filter((f) => /from '(@capacitor|@capacitor-firebase|firebase)[/']/.test(readFileSync(f, 'utf8')))
      .map((f) => relative(SRC, f));
    expect(outside).toEqual([]);
  });
});
