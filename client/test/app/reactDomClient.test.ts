// React DOM's client is evaluated with stack traces off, and they are back as
// they were the moment it is in.
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Carries the limit seen by the mock factory out to the tests, since the factory runs during an
 * import.
 */
const seen: { limitWhileEvaluated?: unknown } = {};

vi.mock('react-dom/client', () => {
  seen.limitWhileEvaluated = Error.stackTraceLimit;
  return { createRoot: () => null };
});

const original = Error.stackTraceLimit;

afterEach(() => {
  Error.stackTraceLimit = original;
  // Empties the module cache, so the next dynamic import runs reactDomClient again and does not
  // return the copy already evaluated.
  vi.resetModules();
  delete seen.limitWhileEvaluated;
});

describe("React DOM's client", () => {
  it.each([
    { limit: 10, frames: true },
    { limit: 50, frames: true },
    { limit: 0, frames: false },
  ])('is evaluated with no stack traces; the limit $limit is back after', async ({ limit, frames }) => {
    Error.stackTraceLimit = limit;
    const mod = await import('../../src/app/reactDomClient');
    expect(typeof mod.createRoot).toBe('function');
    expect(seen.limitWhileEvaluated).toBeUndefined();
    expect(Error.stackTraceLimit).toBe(limit);
    // Checks that the restored limit takes effect: a new error's stack names this test file at 10
    // or 50, but holds no frames at 0.
    expect(new Error('x').stack?.includes('reactDomClient.test')).toBe(frames);
  });

  it('leaves a runtime without the limit as it was', async () => {
    // On a runtime without the property, putting the limit back must not create it, not even with
    // the value undefined.
    Reflect.deleteProperty(Error, 'stackTraceLimit');
    await import('../../src/app/reactDomClient');
    expect('stackTraceLimit' in Error).toBe(false);
  });
});
