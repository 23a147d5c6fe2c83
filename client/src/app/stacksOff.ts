// React DOM makes a few Error objects as it sets itself up, kept as markers
// and never shown. With developer tools attached, the browser maps where each
// was made back to its source, and for code inside React DOM's one large
// function that means reading all of it again: tens of milliseconds in the
// task that evaluates it. Stack traces are off for just that evaluation
// (reactDomClient.ts); nothing else runs in between.
const limit: unknown = Error.stackTraceLimit;
const held = typeof limit === 'number';
if (held) Reflect.set(Error, 'stackTraceLimit', undefined);

/** Puts stack traces back as they were. */
export function restoreStacks(): void {
  if (held) Error.stackTraceLimit = limit;
}
