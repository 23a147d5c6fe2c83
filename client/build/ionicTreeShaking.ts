// Lets the bundler drop the Ionic components the app never draws, and move
// the ones only some screens draw into those screens' chunks.
// - @ionic/core declares no side-effect-free modules; its component modules
//   (ion-*.js) are, since each defines its element only when defineCustomElement
//   is called. Its shared p-*.js modules are left as they are: some of them set
//   up page-wide behaviour that the page stack relies on.
// - @ionic/react wraps components in top-level calls that are not all marked
//   pure, so the bundler must keep them.
// - @ionic/react defines each overlay element as soon as it is loaded; the
//   modules of src/ionic/ define them instead, where they are used.
import type { Plugin } from 'vite';

const coreComponent = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;
const reactEntry = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

// Top-level calls that build a component or context and have no other effect.
const unmarkedWrapper =
  /^(const [\w$]+ = )(createReactComponent|createForwardRef|React\.createContext|React\.memo)\(/gm;

/** Elements that src/ionic/ defines: @ionic/react's own definers of them become no-ops. */
export const DEFINED_ELSEWHERE = [
  'ion-alert',
  'ion-toast',
  'ion-modal',
  'ion-loading',
  'ion-action-sheet',
  'ion-popover',
  'ion-icon',
  'ion-back-button',
  // The app draws no tabs.
  'ion-tabs',
  'ion-tab-bar',
  'ion-tab-button',
];

const definerImport =
  /^import \{ defineCustomElement as ([\w$]+) \} from '(?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js';$/gm;

export function rewriteIonicReact(code: string): string {
  return code
    .replace(unmarkedWrapper, '$1/*@__PURE__*/ $2(')
    .replace(definerImport, (line, name: string, tag: string) =>
      DEFINED_ELSEWHERE.includes(tag) ? `const ${name} = () => {};` : line,
    );
}

export function ionicTreeShaking(): Plugin {
  return {
    name: 'oraven-ionic-tree-shaking',
    apply: 'build',
    transform(code, id) {
      if (coreComponent.test(id)) return { code, map: null, moduleSideEffects: false };
      if (reactEntry.test(id)) return { code: rewriteIonicReact(code), map: null };
      return null;
    },
  };
}
