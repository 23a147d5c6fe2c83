// ionicons/icons is one module of some 1,300 pictures; the bundler keeps the
// used ones, but all of them in one chunk that every screen with an icon then
// loads. Here each importing module gets a module of its own holding just the
// icons it names, so each screen's chunk carries its own.
import type { Plugin } from 'vite';

const PREFIX = '\0oraven-icons:';
const namedImport = /import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g;

/** Rewrites `import { a, b } from 'ionicons/icons'` to a module of just a and b. */
export function splitIconImports(code: string): string {
  return code.replace(namedImport, (_all, names: string) => {
    const list = names
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean);
    if (list.some((n) => !/^[A-Za-z0-9_$]+$/.test(n))) return _all;
    return `import { ${list.join(', ')} } from '${PREFIX}${[...list].sort().join(',')}';`;
  });
}

export function iconSplitting(): Plugin {
  let icons: Record<string, unknown> | null = null;
  return {
    name: 'oraven-icon-splitting',
    apply: 'build',
    // On the source as written, before JSX and types are compiled away.
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(tsx?|jsx?)$/.test(id) || !code.includes("'ionicons/icons'"))
        return null;
      const out = splitIconImports(code);
      return out === code ? null : { code: out, map: null };
    },
    resolveId(source) {
      return source.startsWith(PREFIX) ? source : null;
    },
    async load(id) {
      if (!id.startsWith(PREFIX)) return null;
      icons ??= (await import('ionicons/icons')) as Record<string, unknown>;
      return id
        .slice(PREFIX.length)
        .split(',')
        .map((name) => {
          const value = icons?.[name];
          if (typeof value !== 'string') throw new Error(`ionicons/icons has no icon "${name}"`);
          return `export const ${name} = ${JSON.stringify(value)};`;
        })
        .join('\n');
    },
  };
}
