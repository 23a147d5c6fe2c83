// React DOM's marker errors are made by src/app/reactMarkers.ts, which the
// page's start-up evaluates first (app/reactDom.ts), rather than inside React
// DOM's one large function: see that module for why. Each marker keeps its
// message and its identity; only where the Error was made differs.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const reactDomClient = /[\\/]node_modules[\\/]react-dom[\\/]cjs[\\/]react-dom-client\.production\.js$/;
const markerModule = fileURLToPath(new URL('../src/app/reactMarkers.ts', import.meta.url));

/** The production build's top-level marker errors, by name and code. */
export const REACT_DOM_MARKERS: Record<string, number> = {
  HydrationMismatchException: 519,
  SuspenseException: 460,
  SuspenseyCommitException: 474,
  SuspenseActionException: 542,
  SelectiveHydrationException: 461,
};

/** React DOM's source with each marker taken from `moduleId`; fails when one is not found where expected. */
export function takeReactMarkers(code: string, moduleId: string): string {
  let out = code;
  for (const [name, n] of Object.entries(REACT_DOM_MARKERS)) {
    const made = `${name} = Error(formatProdErrorMessage(${n}))`;
    const at = out.indexOf(made);
    if (at < 0 || out.indexOf(made, at + 1) >= 0)
      throw new Error(`react markers: expected one "${made}" in react-dom-client.production.js`);
    out = out.replace(
      made,
      `${name} = require(${JSON.stringify(moduleId)}).reactMarker(${n}, formatProdErrorMessage(${n}))`,
    );
  }
  return out;
}

export function reactMarkers(): Plugin {
  return {
    name: 'oraven-react-markers',
    apply: 'build',
    transform(code, id) {
      if (!reactDomClient.test(id)) return null;
      return { code: takeReactMarkers(code, markerModule), map: null };
    },
  };
}
