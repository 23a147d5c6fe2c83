// The first screen's code sits behind dynamic imports (the platform, Firebase,
// the page), which a browser finds only one after another as each arrives.
// The build writes their file names into the page, and the page's own
// start-up script preloads those of the screen it expects at once.
// The entry script is started by that script too, once the frame drawn from
// the page has been painted, so that nothing holds back the first paint.
import type { Plugin } from 'vite';

/** Modules of the first screen, by source path under src/ (or under node_modules/ for a package's). */
export const FIRST_SCREEN_MODULES = {
  app: ['app/startApp.tsx'],
  // The stored preferences' web half is imported on their first read, which start-up waits for.
  web: ['platform/web/index.ts', 'platform/web/firebaseAuth.ts', '@capacitor/preferences/dist/esm/web.js'],
  login: ['screens/login/PhoneLoginPage.tsx'],
  home: ['screens/home/HomePage.tsx'],
  // A room opened by its address (a link, a notification, a reload).
  // with the start-up step that asks for its thread.
  room: ['sports/PredictionRoom.tsx', 'app/earlyThread.ts'],
  kundli: ['kundli/KundliPage.tsx', 'app/earlyThread.ts'],
};

interface ChunkInfo {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  isEntry: boolean;
  viteMetadata?: { importedCss: Set<string> };
}

type Bundle = Record<string, ChunkInfo | { type: 'asset'; fileName: string }>;

/** The files a chunk needs, itself first, without the entry's (the page loads those already). */
export function filesOf(bundle: Bundle, sources: string[], base: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is ChunkInfo => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry);
  const loaded = new Set<string>();
  const walk = (name: string, into: Set<string>) => {
    if (into.has(name) || loaded.has(name)) return;
    into.add(name);
    for (const dep of byFile.get(name)?.imports ?? []) walk(dep, into);
  };
  if (entry) walk(entry.fileName, loaded);
  const files = new Set<string>();
  for (const source of sources) {
    const path = (source.startsWith('@') ? 'node_modules/' : 'src/') + source;
    const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith('/' + path));
    if (!chunk) throw new Error(`first-screen preload: no chunk for ${path}`);
    walk(chunk.fileName, files);
  }
  const css = [...files].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]);
  return [...files, ...css].map((f) => base + f);
}

/** Where the app's style sheets go in the page: below the frame and the start-up script. */
export const STYLES_MARK = '<!-- app styles -->';

/** Takes the entry's script and preload tags out of the page, for the start-up script to add. */
export function takeEntryTags(html: string): { html: string; entry: string[]; deps: string[] } {
  const entry: string[] = [];
  const deps: string[] = [];
  const out = html
    .replace(/[ \t]*<script type="module" crossorigin src="([^"]+)"><\/script>\n?/g, (_all, src: string) => {
      entry.push(src);
      return '';
    })
    .replace(/[ \t]*<link rel="modulepreload" crossorigin href="([^"]+)">\n?/g, (_all, href: string) => {
      deps.push(href);
      return '';
    });
  if (entry.length !== 1)
    throw new Error(`first-screen preload: expected one entry script, found ${entry.length}`);
  return { html: out, entry, deps };
}

/**
 * Moves the app's style sheets from the head to the mark below the start-up
 * script. In the head they hold back the first frame and that script (and so
 * every download it starts) for a round trip; the frame has its own inline
 * styles. The script after them runs once they are in and lets the app start.
 */
export function moveStyleSheets(html: string): string {
  const sheets: string[] = [];
  const out = html.replace(/[ \t]*(<link rel="stylesheet" crossorigin href="[^"]+")>\n?/g, (_all, tag: string) => {
    // Still wanted before the app's own files: the app waits for it.
    sheets.push(`${tag} fetchpriority="high">`);
    return '';
  });
  const at = out.indexOf(STYLES_MARK);
  if (at < 0 || out.indexOf(STYLES_MARK, at + 1) >= 0)
    throw new Error(`first-screen preload: expected one "${STYLES_MARK}" in the page`);
  const inScript =
    '<script>(function(){var run=window.__appStylesIn;window.__appStylesIn=true;' +
    "if(typeof run==='function')run();})();</script>";
  return out.slice(0, at) + sheets.join('\n    ') + '\n    ' + inScript + out.slice(at + STYLES_MARK.length);
}

export function firstScreenPreload(): Plugin {
  let base = '/';
  return {
    name: 'oraven-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const bundle = ctx.bundle as unknown as Bundle;
        const files: Record<string, string[]> = Object.fromEntries(
          Object.entries(FIRST_SCREEN_MODULES).map(([k, sources]) => [k, filesOf(bundle, sources, base)]),
        );
        const moved = takeEntryTags(html);
        files.entry = moved.entry;
        files.entryDeps = moved.deps;
        return {
          html: moveStyleSheets(moved.html),
          tags: [
            {
              tag: 'script',
              children: `window.__firstScreenFiles=${JSON.stringify(files)};`,
              injectTo: 'head',
            },
          ],
        };
      },
    },
  };
}
