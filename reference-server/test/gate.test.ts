// The bounded line in front of the speech programs.
import { describe, expect, it } from 'vitest';
import { HttpError } from '../src/http/errors';
import { Gate } from '../src/http/gate';

describe('a gate of two with room for one more', () => {
  it('lets two in, queues one, refuses the next with 503 and Retry-After, and hands places on in order', async () => {
    const gate = new Gate(2, 1, 'busy');
    const a = await gate.enter();
    const b = await gate.enter();
    let cTurn = false;
    const c = gate.enter().then((release) => {
      cTurn = true;
      return release;
    });
    let refused: unknown;
    try {
      void gate.enter();
    } catch (e) {
      refused = e;
    }
    expect(refused).toBeInstanceOf(HttpError);
    expect((refused as HttpError).statusCode).toBe(503);
    expect((refused as HttpError).headers['retry-after']).toMatch(/^\d+$/);
    a();
    a(); // a second release must not free a second place
    const released = await c;
    expect(cTurn).toBe(true);
    // Two are running (b and c): a new caller waits in the one free queue place.
    let dTurn = false;
    const d = gate.enter().then((r) => {
      dTurn = true;
      return r;
    });
    expect(() => void gate.enter()).toThrow(HttpError);
    await Promise.resolve();
    expect(dTurn).toBe(false);
    b();
    (await d)();
    released();
  });

  it('gives the place back when the work fails', async () => {
    const gate = new Gate(1, 0, 'busy');
    await expect(
      gate.run(gate.enter(), async () => {
        throw new Error('espeak-ng crashed');
      }),
    ).rejects.toThrow('espeak-ng crashed');
    await expect(gate.run(gate.enter(), async () => 'spoken')).resolves.toBe('spoken');
  });
});
