// Hostile reply texts shared by the Markdown tests and the timing script.
const rep = (s: string, n: number) => s.repeat(n);

/**
 * The keys double as test names, and some tests look entries up by key, so renaming one means
 * changing those tests too. Sizes matter as well: hugeTable has 351 rows of 60 cells, which the
 * table test counts, and oneMegabyte repeats 70 characters 16,000 times, giving 1,120,000. All the
 * strings are built as soon as the module is imported.
 */
export const hostileInputs: Record<string, string> = {
  deepQuotes: rep('>', 10_000) + ' deep quote',
  deepQuoteLines: Array.from({ length: 2_000 }, (_, i) => rep('> ', Math.min(i + 1, 60)) + 'q').join('\n'),
  deepListOneLine: rep('- ', 10_000) + 'deep item',
  deepListIndented: Array.from(
    { length: 10_000 },
    (_, i) => ' '.repeat(Math.min(2 * i, 80)) + '- item ' + i,
  ).join('\n'),
  mixedNesting: rep('> - ', 5_000) + 'mixed',
  emphasisRun: rep('*', 20_000) + 'x' + rep('*', 20_000),
  nestedEmphasis: rep('*a ', 10_000) + 'x' + rep(' b*', 10_000),
  nestedStrike: rep('~~a ', 5_000) + 'x' + rep(' b~~', 5_000),
  nestedLinks: rep('[a ', 10_000) + 'x' + rep('](http://a)', 10_000),
  openBrackets: rep('[', 90_000) + 'x',
  hugeTable: '|' + rep(' h |', 60) + '\n|' + rep('---|', 60) + '\n' + rep('|' + rep(' c |', 60) + '\n', 350),
  brokenFences: rep('```js\nlet a = 1;\n', 3_000),
  tildeFences: rep('~~~\n', 5_000),
  backtickRuns: Array.from({ length: 3_000 }, (_, i) => '`'.repeat((i % 40) + 1) + ' x').join(' '),
  oneMegabyte: rep('Lorem **ipsum** dolor _sit_ amet, [link](https://example.com) `code`\n\n', 16_000),
};
