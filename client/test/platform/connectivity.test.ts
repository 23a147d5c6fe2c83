// @vitest-environment jsdom
// The offline line believes what requests find, not only what the browser says.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserConnectivity, observedHttp } from '../../src/platform/web/connectivity';

/**
 * The getter reads this variable at each access, so a test changes the browser's report by plain
 * assignment. It is put back after each test, or an offline test would leak into the next.
 */
let browserOnline = true;
vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => browserOnline);
afterEach(() => {
  browserOnline = true;
});

const answering = { send: async () => ({ status: 503, body: new Uint8Array() }) };
/**
 * A browser's fetch rejects with a TypeError when no reply arrives, unlike a 503, which resolves.
 */
const unreachable = {
  send: async () => {
    throw new TypeError('Failed to fetch');
  },
};

describe('connectivity as requests find it', () => {
  it('a reply clears the offline state the browser reports, a failure brings it back', async () => {
    browserOnline = false;
    const c = createBrowserConnectivity();
    const changes: boolean[] = [];
    c.onChange((online) => changes.push(online));
    expect(c.isOnline()).toBe(false);

    // Any answer, even a refusal, means there is a network.
    await observedHttp(answering, c).send({ method: 'GET', url: 'http://127.0.0.1/x', headers: {} });
    expect(c.isOnline()).toBe(true);

    // The wrapper takes note of the failure but must still pass the rejection on to its caller.
    await expect(
      observedHttp(unreachable, c).send({ method: 'GET', url: 'http://127.0.0.1/x', headers: {} }),
    ).rejects.toThrow();
    expect(c.isOnline()).toBe(false);
    // Exactly two calls: the reply turns false to true, the failure turns it back. The state at
    // the start is not announced.
    expect(changes).toEqual([true, false]);
  });

  it('with the browser online, a failed request is the server’s trouble, not an offline device', async () => {
    const c = createBrowserConnectivity();
    await expect(
      observedHttp(unreachable, c).send({ method: 'GET', url: 'http://127.0.0.1/x', headers: {} }),
    ).rejects.toThrow();
    expect(c.isOnline()).toBe(true);
  });

  it('a change the browser reports counts again until a request says otherwise', async () => {
    browserOnline = false;
    const c = createBrowserConnectivity();
    c.noteReply();
    expect(c.isOnline()).toBe(true);
    // The event has to override the reply noted just before, even though no request has failed
    // since.
    window.dispatchEvent(new Event('offline'));
    expect(c.isOnline()).toBe(false);
    c.noteReply();
    expect(c.isOnline()).toBe(true);
  });
});
