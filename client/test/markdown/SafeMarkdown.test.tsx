// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SafeMarkdown, safeUrl } from '../../src/markdown/SafeMarkdown';
import { MARKDOWN_CHAR_LIMIT, prepareMarkdown } from '../../src/markdown/guard';
import { capTreeDepth, flattenHugeTables } from '../../src/markdown/treeLimits';
import type { Root } from 'hast';
import { hostileInputs } from './hostileInputs';

/**
 * Returns only this render's container, so queries don't pick up elements from other renders in
 * the same test.
 */
function draw(text: string, breaks = false) {
  return render(<SafeMarkdown text={text} breaks={breaks} />).container;
}

/**
 * The shared test for output that can neither run nor load anything: no active or embedding
 * elements, no event-handler attributes, and only links with an allowed scheme. It looks at the
 * finished DOM, so it holds however the renderer gets there.
 */
function expectInert(root: HTMLElement) {
  expect(root.querySelector('script, iframe, object, embed, img, style, form')).toBeNull();
  for (const el of Array.from(root.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) {
      expect(attr.name.startsWith('on'), `${el.tagName} ${attr.name}`).toBe(false);
    }
  }
  for (const a of Array.from(root.querySelectorAll('a'))) {
    // A link without an href becomes an empty string and fails the pattern, so a refused URL has
    // to lose its whole anchor, not just the attribute.
    expect(a.getAttribute('href') ?? '').toMatch(/^(https?:\/\/|mailto:|tel:)/i);
    // With target _blank, noopener denies the opened page a handle on this window, and noreferrer
    // withholds the address it came from.
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    expect(a.getAttribute('target')).toBe('_blank');
  }
}

describe('SafeMarkdown renders ordinary replies', () => {
  it('draws GFM: headings, emphasis, lists, tables, strike-through, code', () => {
    const root = draw(
      '# Title\n\n**bold** _it_ ~~gone~~ `x`\n\n- one\n- two\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n```\ncode\n```',
    );
    expect(root.querySelector('h1')?.textContent).toBe('Title');
    expect(root.querySelector('strong')?.textContent).toBe('bold');
    expect(root.querySelector('em')?.textContent).toBe('it');
    expect(root.querySelector('del')?.textContent).toBe('gone');
    expect(root.querySelectorAll('li')).toHaveLength(2);
    // Only the body row counts here; the header cells are th elements.
    expect(root.querySelectorAll('td')).toHaveLength(2);
    expect(root.querySelector('pre code')?.textContent).toBe('code\n');
  });

  it('applies the style sheet, keeping block code apart from inline code', () => {
    const { container } = render(
      <SafeMarkdown
        text={'**b** `i`\n\n```\nblock\n```'}
        styles={{
          strong: { color: 'rgb(1, 2, 3)' },
          code: { color: 'rgb(4, 5, 6)' },
          codeBlock: { color: 'rgb(7, 8, 9)' },
        }}
      />,
    );
    expect(container.querySelector('strong')?.style.color).toBe('rgb(1, 2, 3)');
    expect(container.querySelector('p code')?.getAttribute('style')).toContain('rgb(4, 5, 6)');
    expect(container.querySelector('pre')?.style.color).toBe('rgb(7, 8, 9)');
    // Block code is a code element inside pre, so a style applied to every code element would
    // reach it too. Only pre may carry the block style.
    expect(container.querySelector('pre code')?.getAttribute('style') ?? '').not.toContain('rgb(4, 5, 6)');
  });

  // Markdown treats a single newline as a space, so line breaks in the source appear only with the
  // breaks flag.
  it('keeps single line breaks only when asked', () => {
    expect(draw('a\nb').querySelectorAll('br')).toHaveLength(0);
    expect(draw('a\nb', true).querySelectorAll('br')).toHaveLength(1);
  });

  it('opens safe links outside the app', () => {
    const root = draw('[site](https://example.com/x) <mailto:a@b.c> [call](tel:+911234) www.example.org');
    const hrefs = Array.from(root.querySelectorAll('a')).map((a) => a.getAttribute('href'));
    expect(hrefs).toEqual(['https://example.com/x', 'mailto:a@b.c', 'tel:+911234', 'http://www.example.org']);
    expectInert(root);
  });
});

describe('SafeMarkdown on hostile replies', () => {
  // The cases cover raw HTML, forbidden schemes and images. Those with character references matter
  // because the parser decodes them first: java&#115;cript becomes javascript, so the scheme has
  // to be judged on the decoded URL.
  it.each([
    ['script tag', '<script>window.__pwned = 1</script>\n\nafter'],
    ['inline script', 'text <script>window.__pwned = 1</script> more'],
    ['event handler', '<img src=x onerror="window.__pwned=1"> <b onclick="x()">b</b>'],
    ['svg', '<svg onload="window.__pwned=1"><circle/></svg>'],
    ['iframe', '<iframe src="https://evil.example"></iframe>'],
    [
      'javascript link',
      '[click](javascript:window.__pwned=1) [up](JAVASCRIPT:alert(1)) [ws]( javascript:alert(1))',
    ],
    ['encoded javascript link', '[x](java&#115;cript:alert(1)) [y](&#106;avascript:alert(1))'],
    ['data and vbscript links', '[d](data:text/html;base64,PHNjcmlwdD4=) [v](vbscript:msgbox(1))'],
    ['autolink with a bad scheme', '<javascript:alert(1)> <data:text/html,hi>'],
    ['relative and fragment links', '[r](/settings) [f](#top) [p](//evil.example/x)'],
    ['reference link', '[ref]\n\n[ref]: javascript:alert(1)'],
    ['image', '![chart of the day](https://tracker.example/pixel.png) ![](http://x/y.png)'],
    ['image link', '[![logo](https://x/y.png)](https://example.com)'],
    ['html comment and cdata', '<!-- hidden --> <![CDATA[x]]> ok'],
  ])('%s leaves nothing live', (_name, text) => {
    const root = draw(text);
    expectInert(root);
    // The payloads set this global if they run. It lives on the shared window and is not reset, so
    // one case that sets it makes the later ones fail as well.
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('shows image alt text instead of loading the image', () => {
    // Loading the picture would send a request to a host chosen by the reply's text, so only the
    // description is shown.
    const root = draw('Look: ![chart of the day](https://tracker.example/pixel.png)');
    expect(root.querySelector('img')).toBeNull();
    expect(root.textContent).toContain('chart of the day');
  });

  it('keeps the words of a dropped link', () => {
    const root = draw('[click here](javascript:alert(1))');
    expect(root.querySelector('a')).toBeNull();
    // Exact equality shows that neither the refused URL nor any Markdown brackets are left behind.
    expect(root.textContent).toBe('click here');
  });

  it.each(Object.keys(hostileInputs))('%s renders without crashing and keeps its text', (name) => {
    const text = hostileInputs[name];
    const root = draw(text);
    expectInert(root);
    // Markup characters may go; the letters of the text stay.
    const letters = (s: string) => s.replace(/[^a-z]/gi, '').length;
    const shown = letters(root.textContent ?? '');
    // Link targets are removed before counting because they end up in href, not in the visible
    // text. One tenth of the remaining letters may still go missing, as some belong to the markup.
    const expectedLetters = letters(text.replace(/\]\(https?:\/\/[^)]*\)/g, ''));
    expect(shown).toBeGreaterThanOrEqual(Math.floor(expectedLetters * 0.9));
  });

  it('caps how deep the drawn tree goes', () => {
    for (const name of ['deepQuotes', 'deepListOneLine', 'mixedNesting', 'nestedEmphasis', 'nestedStrike']) {
      const root = draw(hostileInputs[name]);
      let depth = 0;
      let el: Element | null = root;
      // Follows first children only, which is enough because these inputs nest along a single
      // path. Without a cap, thousands of levels could exhaust the stack of code that walks the
      // tree recursively.
      while (el && el.firstElementChild) {
        el = el.firstElementChild;
        depth++;
      }
      expect(depth, name).toBeLessThan(60);
    }
  });

  it('shows a text over the size limit as plain text, whole', () => {
    // Nine characters over the limit. The bold marker at the end shows that no part is parsed: its
    // asterisks must appear in the output.
    const text = 'x'.repeat(MARKDOWN_CHAR_LIMIT) + ' **tail**';
    const root = draw(text);
    expect(root.querySelector('strong')).toBeNull();
    expect(root.textContent).toBe(text);
  });

  // An unclosed fence runs to the end of the text, a fence inside a quote ends with the quote, and
  // backticks can't close a fence opened with tildes. In each case the code must stay visible.
  it.each([
    ['unclosed fence', '```js\nlet a = 1;\nno end', 'let a = 1;'],
    ['fence in a quote', '> ```\n> code\nafter', 'code'],
    ['mismatched fences', '~~~\n```\ninside\n~~~\nafter', 'inside'],
  ])('broken fence: %s', (_n, text, kept) => {
    const root = draw(text);
    expect(root.textContent).toContain(kept);
  });
});

describe('guards', () => {
  it('leaves ordinary Markdown untouched', () => {
    // The fenced line with 80 spaces before its > resembles a very deep prefix, but inside a fence
    // it is content and must keep its spaces.
    const text = '# H\n\n> quote\n> - item **b**\n\n```\n' + ' '.repeat(80) + '> x\n```\n\n1. one\n   - two';
    expect(prepareMarkdown(text)).toEqual({ kind: 'markdown', source: text });
  });

  it('shortens only over-long container prefixes, and never inside a fence', () => {
    const deep = '>'.repeat(100) + ' q';
    const out = prepareMarkdown(`${deep}\n\n\`\`\`\n${deep}\n\`\`\``);
    // The 100 markers are cut to 48 outside the fence, while the same line inside it keeps all of
    // them. For any other kind the expression is false, so the comparison fails.
    expect(out.kind === 'markdown' && out.source).toBe(`${'>'.repeat(48)} q\n\n\`\`\`\n${deep}\n\`\`\``);
  });

  it('cuts a hast tree at the depth cap and keeps its text', () => {
    let inner: Root['children'][number] = { type: 'text', value: 'leaf' };
    // Builds the tree from the leaf outwards in a loop, which needs no recursion to reach 5,000
    // levels.
    for (let i = 0; i < 5_000; i++)
      inner = { type: 'element', tagName: 'span', properties: {}, children: [inner] };
    const tree: Root = { type: 'root', children: [inner] };
    // Changes the tree in place. With a cap of 3, three spans remain and the leaf's text moves up
    // into the third.
    capTreeDepth(tree, 3);
    expect(JSON.stringify(tree)).toBe(
      JSON.stringify({
        type: 'root',
        children: [
          {
            type: 'element',
            tagName: 'span',
            properties: {},
            children: [
              {
                type: 'element',
                tagName: 'span',
                properties: {},
                children: [
                  {
                    type: 'element',
                    tagName: 'span',
                    properties: {},
                    children: [{ type: 'text', value: 'leaf' }],
                  },
                ],
              },
            ],
          },
        ],
      }),
    );
  });

  it('draws a table over the cell limit as one line of text per row', () => {
    const root = draw(hostileInputs.hugeTable);
    expect(root.querySelector('table')).toBeNull();
    const lines = (root.querySelector('pre')?.textContent ?? '').split('\n');
    // One header row plus 350 body rows. At 60 columns that makes 21,060 cells, and the exact
    // count also rules out a trailing blank line.
    expect(lines).toHaveLength(351);
    expect(lines[0]).toBe(Array(60).fill('h').join(' | '));
    expect(lines[350]).toBe(Array(60).fill('c').join(' | '));
    // A table under the limit stays a table.
    expect(draw('| a | b |\n|---|---|\n| 1 | 2 |').querySelectorAll('td')).toHaveLength(2);
  });

  it('leaves small tables alone at the hast level', () => {
    const cell = (tag: string, v: string) => ({
      type: 'element' as const,
      tagName: tag,
      properties: {},
      children: [{ type: 'text' as const, value: v }],
    });
    const row = (...c: ReturnType<typeof cell>[]) => ({
      type: 'element' as const,
      tagName: 'tr',
      properties: {},
      children: c,
    });
    const table = {
      type: 'element' as const,
      tagName: 'table',
      properties: {},
      children: [row(cell('th', 'a'), cell('th', 'b')), row(cell('td', '1'), cell('td', '2'))],
    };
    const tree: Root = { type: 'root', children: [table] };
    flattenHugeTables(tree, 4);
    // Four cells at a limit of 4 are still allowed, and toBe requires the very same object, not an
    // equal copy.
    expect(tree.children[0]).toBe(table);
    flattenHugeTables(tree, 3);
    // At a limit of 3 the same table is replaced by text, with cells joined by a bar and rows by a
    // newline. The backslash is doubled because JSON escapes the newline.
    expect(JSON.stringify(tree.children[0])).toContain('"value":"a | b\\n1 | 2"');
  });

  // An accepted URL comes back unchanged, capitals included; anything else gives null. The last
  // case shows that https: alone is not enough: the two slashes must follow.
  it.each([
    ['https://a.b', 'https://a.b'],
    ['HTTP://A.B', 'HTTP://A.B'],
    ['mailto:x@y.z', 'mailto:x@y.z'],
    ['tel:+91', 'tel:+91'],
    ['javascript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['vbscript:x', null],
    ['file:///etc/passwd', null],
    ['/relative', null],
    ['#frag', null],
    ['//host/x', null],
    ['https:javascript:alert(1)', null],
  ])('safeUrl(%j)', (url, expected) => {
    expect(safeUrl(url)).toBe(expected);
  });
});

describe('SafeMarkdown drawn again', () => {
  // Would fail if anything kept between renders carried one use's styles or breaks setting into
  // the next. The same text is therefore drawn with two style sheets, and another with breaks
  // first on and then off.
  it('draws the same text the same way each time, with the style sheet of each use', () => {
    const text = '## Read\n\n- **Lagna:** Gemini\n\n| a | b |\n|---|---|\n| 1 | 2 |';
    const red = { strong: { color: 'rgb(255, 0, 0)' } };
    const blue = { strong: { color: 'rgb(0, 0, 255)' } };
    const first = render(<SafeMarkdown text={text} styles={red} />).container;
    const again = render(<SafeMarkdown text={text} styles={red} />).container;
    const other = render(<SafeMarkdown text={text} styles={blue} />).container;
    const withBreaks = render(<SafeMarkdown text={'a\nb'} breaks styles={red} />).container;
    const withoutBreaks = render(<SafeMarkdown text={'a\nb'} styles={red} />).container;
    // Equal markup for equal input also rules out generated ids or counters that change from one
    // render to the next.
    expect(again.innerHTML).toBe(first.innerHTML);
    expect(first.querySelector('strong')?.style.color).toBe('rgb(255, 0, 0)');
    expect(other.querySelector('strong')?.style.color).toBe('rgb(0, 0, 255)');
    expect(withBreaks.querySelectorAll('br')).toHaveLength(1);
    expect(withoutBreaks.querySelectorAll('br')).toHaveLength(0);
  });
});
