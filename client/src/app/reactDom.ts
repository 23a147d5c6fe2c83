// React DOM is one large function (its CommonJS body). Run from the top level
// of this small module rather than from that of React DOM's own large file, a
// browser that has to map the running code back to its source (developer
// tools attached, a stack trace) re-reads a few lines instead of the whole
// file in the same long task. Imported on its own, before the app's start-up;
// React DOM's marker errors are made first, here too (see reactMarkers.ts).
import './reactMarkers';

export { createRoot } from 'react-dom/client';
