// The Capacitor Firebase plugins run only inside the Android shell (the
// browser build signs in through platform/web). Their browser fallbacks
// import all of firebase/auth and firebase/messaging, which then cannot be
// tree-shaken for the browser build's own use: they are replaced by empty ones.
import type { Plugin } from 'vite';

const fallbackImporter =
  /[\\/]node_modules[\\/]@capacitor-firebase[\\/](authentication|messaging)[\\/]dist[\\/]esm[\\/]index\.js$/;
const STUB = '\0oraven-native-only:';

const classNames: Record<string, string> = {
  authentication: 'FirebaseAuthenticationWeb',
  messaging: 'FirebaseMessagingWeb',
};

export function nativeOnlyPlugins(): Plugin {
  return {
    name: 'oraven-native-only-plugins',
    apply: 'build',
    // Before Vite's own resolver, which would find the real file.
    enforce: 'pre',
    resolveId(source, importer) {
      const m = importer ? fallbackImporter.exec(importer) : null;
      if (m && (source === './web' || source === './web.js')) return STUB + m[1];
      return null;
    },
    load(id) {
      if (!id.startsWith(STUB)) return null;
      const name = classNames[id.slice(STUB.length)];
      // Every call ends in Capacitor's "not implemented on web" error.
      return `import { WebPlugin } from '@capacitor/core';\nexport class ${name} extends WebPlugin {}\n`;
    },
  };
}
