// A rule left open in a style sheet is still valid CSS (the rules after it
// become nested in it), so no parser complains: the rules after it just stop
// applying. Every sheet closes each block it opens.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '../src');

function styleSheets(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return styleSheets(p);
    return name.endsWith('.css') ? [p] : [];
  });
}

/** Line of each block still open at the end, or of a stray closing brace. */
function unbalancedBlocks(css: string): number[] {
  const open: number[] = [];
  const stray: number[] = [];
  let line = 1;
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (c === '\n') line++;
    else if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      const stop = end < 0 ? css.length : end + 2;
      line += (css.slice(i, stop).match(/\n/g) ?? []).length;
      i = stop - 1;
    } else if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < css.length && css[j] !== c && css[j] !== '\n') j += css[j] === '\\' ? 2 : 1;
      i = j;
    } else if (c === '{') open.push(line);
    else if (c === '}') {
      if (open.length === 0) stray.push(line);
      else open.pop();
    }
  }
  return [...open, ...stray];
}

describe('style sheets', () => {
  it.each([
    ['closed rules', '.a { color: red; }\n@media (x) { .b { c: d } }', []],
    ['a rule left open before the next', '.a {\n  color: red;\n/* next */\n.b { c: d }\n', [1]],
    ['a brace in a comment or a string', '/* { */ .a { content: "}"; }', []],
    ['a stray closing brace', '.a { }\n}', [2]],
  ])('finds %s', (_label, css, lines) => {
    expect(unbalancedBlocks(css)).toEqual(lines);
  });

  it('of the app close every block they open', () => {
    const open = styleSheets(SRC).flatMap((file) =>
      unbalancedBlocks(readFileSync(file, 'utf8')).map((line) => `${relative(SRC, file)}:${line}`),
    );
    expect(open).toEqual([]);
  });
});
