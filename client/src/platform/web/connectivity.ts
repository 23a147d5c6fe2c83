// Whether the device has a network, as the browser (or the Android WebView)
// knows it, corrected by what requests find: a browser on a local network
// only (or a sandbox with loopback alone) says it is offline while the server
// answers. A reply proves a network; a failed request while the browser says
// offline proves there is none; a change the browser reports starts afresh.
import type { Connectivity, HttpTransport } from '../types';

export interface ObservedConnectivity extends Connectivity {
  /** A request got an answer, whatever its status. */
  noteReply(): void;
  /** A request failed before any answer came. */
  noteFailure(): void;
}

export function createBrowserConnectivity(): ObservedConnectivity {
  const handlers = new Set<(online: boolean) => void>();
  let seen: boolean | null = null;
  const browserOnline = () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false);
  const isOnline = () => seen ?? browserOnline();
  const update = (next: boolean | null) => {
    const before = isOnline();
    seen = next;
    const now = isOnline();
    if (now !== before) for (const h of [...handlers]) h(now);
  };
  if (typeof window !== 'undefined') {
    // The browser's own news counts until a request says otherwise.
    window.addEventListener('online', () => update(null));
    window.addEventListener('offline', () => update(null));
  }
  return {
    isOnline,
    onChange(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    noteReply: () => update(true),
    // With the browser saying online, a failure is the server's, not the network's.
    noteFailure: () => update(browserOnline() ? null : false),
  };
}

/** The transport, telling `connectivity` what each request found. */
export function observedHttp(http: HttpTransport, connectivity: ObservedConnectivity): HttpTransport {
  return {
    async send(request) {
      try {
        const reply = await http.send(request);
        connectivity.noteReply();
        return reply;
      } catch (err) {
        connectivity.noteFailure();
        throw err;
      }
    },
  };
}
