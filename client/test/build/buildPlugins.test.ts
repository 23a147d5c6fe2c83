// The build's rewrites of library code and of the page: each must find what it
// rewrites (an upgrade that changes the form would silently undo the saving or,
// worse, leave an element undefined) and change nothing else.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { filesOf, moveStyleSheets, STYLES_MARK, takeEntryTags } from '../../build/firstScreenPreload';
import { splitIconImports } from '../../build/iconSplitting';
import { DEFINED_ELSEWHERE, rewriteIonicReact } from '../../build/ionicTreeShaking';

/**
 * ES modules have no `require` of their own; this one resolves the package to the file installed
 * here, so the rewrite is tested on real library code.
 */
const require = createRequire(import.meta.url);

describe('@ionic/react rewrite', () => {
  const original = readFileSync(require.resolve('@ionic/react'), 'utf8');
  const rewritten = rewriteIonicReact(original);
  // Looks for a whole import line that brings in `defineCustomElement` from the given tag's
  // component file; the m flag lets ^ and $ match at each line.
  const importsDefinerOf = (code: string, tag: string) =>
    new RegExp(`^import \\{[^}]*defineCustomElement[^}]*\\} from '[^']*/components/${tag}\\.js';$`, 'm').test(
      code,
    );

  it.each(DEFINED_ELSEWHERE)('%s: the import of its definer is there, and is replaced by a no-op', (tag) => {
    expect(importsDefinerOf(original, tag)).toBe(true);
    expect(importsDefinerOf(rewritten, tag)).toBe(false);
  });

  it('keeps the definers of every other element, and marks every top-level wrapper call pure', () => {
    const definers = (code: string) =>
      [...code.matchAll(/components\/(ion-[a-z-]+)\.js';$/gm)].map((m) => m[1]);
    // Comparing the lists in order shows that exactly the listed tags went: one definer too many
    // or too few, or a changed order, fails.
    expect(definers(rewritten)).toEqual(definers(original).filter((t) => !DEFINED_ELSEWHERE.includes(t)));
    // An unmarked call follows the equals sign directly and matches. With the pure mark in between
    // it does not, and the bundler may drop the wrapper if nothing uses it.
    expect(rewritten).not.toMatch(
      /^const [\w$]+ = (createReactComponent|createForwardRef|React\.createContext|React\.memo)\(/m,
    );
    // Nothing but the marks and the definers changed.
    const strip = (code: string) =>
      code
        .replace(/\/\*@__PURE__\*\/ /g, '')
        .replace(
          /^(import \{ defineCustomElement as ([\w$]+) \} from .*|const ([\w$]+) = \(\) => \{\};)$/gm,
          '',
        );
    // Both texts are stripped of pure marks and of definer lines in either form, the import or the
    // empty function that replaces it. Whatever remains must be identical, so any other edit to
    // the library shows up here.
    expect(strip(rewritten)).toBe(strip(original));
  });
});

describe('icon imports', () => {
  // The names in the module id are sorted while the import clause keeps its own order: 'mic, add'
  // asks for 'add,mic', so two files using the same icons share one id. The leading \0 is Rollup's
  // convention for virtual modules, which keeps other plugins from resolving the id as a file.
  it.each([
    ["import { mic, add } from 'ionicons/icons';", "import { mic, add } from '\0oraven-icons:add,mic';"],
    [
      "import {\n  book,\n  bug,\n} from 'ionicons/icons';\nconst x = 1;",
      "import { book, bug } from '\0oraven-icons:book,bug';\nconst x = 1;",
    ],
    // Renamed imports are left to the bundler as they are.
    ["import { add as plus } from 'ionicons/icons';", "import { add as plus } from 'ionicons/icons';"],
    ["import { add } from 'ionicons';", "import { add } from 'ionicons';"],
  ])('%j', (source, expected) => {
    expect(splitIconImports(source)).toBe(expected);
  });
});

describe('the page: entry tags and first-screen files', () => {
  const html = [
    '<head>',
    '    <script type="module" crossorigin src="/assets/index-A.js"></script>',
    '    <link rel="modulepreload" crossorigin href="/assets/runtime-B.js">',
    '    <link rel="stylesheet" crossorigin href="/assets/index-C.css">',
    '</head>',
  ].join('\n');

  it('takes the entry script and its preloads out and keeps the style sheet', () => {
    const moved = takeEntryTags(html);
    expect(moved.entry).toEqual(['/assets/index-A.js']);
    expect(moved.deps).toEqual(['/assets/runtime-B.js']);
    // The removed tags take their indentation and line break along, so no blank lines stay behind.
    expect(moved.html).toBe(
      '<head>\n    <link rel="stylesheet" crossorigin href="/assets/index-C.css">\n</head>',
    );
  });

  it('refuses a page without exactly one entry script', () => {
    expect(() => takeEntryTags('<head></head>')).toThrow(/one entry script/);
  });

  describe('style sheets below the frame', () => {
    const page = [
      '<head>',
      '    <link rel="stylesheet" crossorigin href="/assets/index-C.css">',
      '    <link rel="stylesheet" crossorigin href="/assets/more-D.css">',
      '</head>',
      '<body>',
      '    <div id="boot-frame"></div>',
      '    <script>boot()</script>',
      `    ${STYLES_MARK}`,
      '    <div id="root"></div>',
      '</body>',
    ].join('\n');
    const out = moveStyleSheets(page);
    // Picks the added inline script out by how it begins, so that the cases below can run it on
    // its own.
    const starter =
      /<script>(\(function\(\)\{var run=window\.__appStylesIn.*?)<\/script>/.exec(out)?.[1] ?? '';

    it('puts every sheet, in order, after the start-up script and before the app root, then the starter', () => {
      const at = (text: string) => out.indexOf(text);
      // No sheet may stay in the head, where it would hold back the first paint of the frame.
      expect(out.slice(0, at('<body>'))).not.toContain('stylesheet');
      expect(at('boot()')).toBeLessThan(at('index-C.css'));
      expect(at('index-C.css')).toBeLessThan(at('more-D.css'));
      expect(at('more-D.css')).toBeLessThan(at(starter));
      expect(at(starter)).toBeLessThan(at('<div id="root">'));
      expect(out).not.toContain(STYLES_MARK);
    });

    // The start-up script and the starter below the sheets meet in either order; the app starts once.
    it.each([
      ['the start-up script asks first', true],
      ['the sheets are in first', false],
    ])('%s: the app starts exactly once', (_case, bootFirst) => {
      // Stands in for `window`. Whichever side comes first leaves something in `__appStylesIn`,
      // and the side that comes second finds it and starts the app.
      const win: { __appStylesIn?: unknown } = {};
      let started = 0;
      // Plays the start-up script's half of the meeting: it runs the app if the sheets have
      // already reported in, otherwise it leaves the function for the starter to call.
      const boot = () => {
        const runApp = () => started++;
        if (win.__appStylesIn) runApp();
        else win.__appStylesIn = runApp;
      };
      // Naming the parameter `window` makes the starter read and write the fake object instead of
      // the real global.
      const sheetsIn = () => new Function('window', starter)(win);
      if (bootFirst) boot();
      // With only one side done, or none yet, nothing may have started.
      expect(started).toBe(0);
      sheetsIn();
      if (!bootFirst) {
        expect(started).toBe(0);
        boot();
      }
      expect(started).toBe(1);
    });

    // No mark and two marks are both refused: with none the sheets have no place to go, with two
    // the place is ambiguous.
    it('refuses a page without exactly one mark', () => {
      expect(() => moveStyleSheets('<head></head>')).toThrow(/app styles/);
      expect(() => moveStyleSheets(`${STYLES_MARK}${STYLES_MARK}`)).toThrow(/app styles/);
    });
  });

  // Builds just the fields of a Rollup output chunk used here, plus the metadata in which Vite
  // records a chunk's style sheets. A null facade means that the chunk stands for no single
  // module.
  const chunk = (
    fileName: string,
    facade: string | null,
    imports: string[],
    isEntry = false,
    css: string[] = [],
  ) => ({
    type: 'chunk' as const,
    fileName,
    facadeModuleId: facade,
    imports,
    isEntry,
    viteMetadata: { importedCss: new Set(css) },
  });
  // The home screen imports the entry, the runtime and the icons; the icons import a shared chunk
  // that imports the entry again. The shared chunk can thus be found only by following imports
  // more than one step.
  const bundle = {
    'index.js': chunk('index.js', '/app/src/main.tsx', ['runtime.js'], true),
    'runtime.js': chunk('runtime.js', null, []),
    'Home.js': chunk('Home.js', '/app/src/screens/Home.tsx', ['index.js', 'runtime.js', 'icons.js'], false, [
      'Home.css',
    ]),
    'icons.js': chunk('icons.js', null, ['shared.js']),
    'shared.js': chunk('shared.js', null, ['index.js']),
    'Home.css': { type: 'asset' as const, fileName: 'Home.css' },
  };

  it("lists a screen's chunk, what it imports beyond the entry's own, and its style sheets", () => {
    // index.js and runtime.js are left out because the entry loads them anyway. Home.js leads to
    // icons.js, that leads to shared.js, and the style sheet comes after the scripts.
    expect(filesOf(bundle, ['screens/Home.tsx'], '/')).toEqual([
      '/Home.js',
      '/icons.js',
      '/shared.js',
      '/Home.css',
    ]);
  });

  it("finds a package's module under node_modules", () => {
    const withPackage = {
      ...bundle,
      'web.js': chunk('web.js', '/app/node_modules/@scope/pkg/dist/web.js', ['index.js']),
    };
    // A path that is not one of the app's own screens is matched under node_modules, and the error
    // for a missing one names that folder, so a moved package file is easy to trace.
    expect(filesOf(withPackage, ['@scope/pkg/dist/web.js'], '/')).toEqual(['/web.js']);
    expect(() => filesOf(withPackage, ['@scope/pkg/dist/gone.js'], '/')).toThrow(/node_modules\/@scope/);
  });

  // A module merged into another chunk would be no chunk's facade, so the lookup throws instead of
  // quietly leaving the screen out of the list.
  it('fails the build when a first-screen module has no chunk of its own', () => {
    expect(() => filesOf(bundle, ['screens/Gone.tsx'], '/')).toThrow(/src\/screens\/Gone\.tsx/);
  });
});
