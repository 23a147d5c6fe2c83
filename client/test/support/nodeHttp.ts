// An HttpTransport over Node's http module, for tests that talk to real
// loopback servers. Like the app's transports, it bounds only the opening of
// the connection.
import http from 'node:http';
import type { Socket } from 'node:net';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../src/platform/types';

/**
 * Keeps each request in `requests` in sending order, before any network activity, so a test can
 * also inspect requests that later failed.
 */
export class NodeHttp implements HttpTransport {
  requests: HttpRequest[] = [];

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return new Promise<HttpResponse>((resolve, reject) => {
      const url = new URL(request.url);
      const req = http.request({
        method: request.method,
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        headers: request.headers,
        // A fresh connection for every exchange.
        agent: false,
      });
      let connectTimer: NodeJS.Timeout | undefined;
      const limit = request.connectTimeoutMs;
      // The timer starts once the request has a socket and stops at `connect`, so the limit covers
      // opening the connection and not a slow reply. Without `connectTimeoutMs` no timer is set.
      req.on('socket', (socket: Socket) => {
        if (limit === undefined) return;
        if (!socket.connecting) return;
        connectTimer = setTimeout(() => {
          // Destroying the request raises its `error` event, so the rejection below carries this
          // timeout message.
          req.destroy(new Error(`connection to ${url.host} timed out after ${limit} ms`));
        }, limit);
        socket.once('connect', () => clearTimeout(connectTimer));
      });
      req.on('error', (err) => {
        clearTimeout(connectTimer);
        reject(err);
      });
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        // A cut connection can raise several of these events; the first to settle the promise wins
        // and later calls do nothing.
        res.on('aborted', () => reject(new Error('reply cut off')));
        res.on('end', () => {
          if (!res.complete) {
            reject(new Error('reply cut off'));
            return;
          }
          const joined = Buffer.concat(chunks);
          // A Buffer can be a window into a larger ArrayBuffer, so the offset and length must be
          // passed along or the body could include unrelated bytes.
          resolve({
            status: res.statusCode ?? 0,
            body: new Uint8Array(joined.buffer, joined.byteOffset, joined.byteLength),
          });
        });
      });
      if (request.body)
        req.end(Buffer.from(request.body.buffer, request.body.byteOffset, request.body.byteLength));
      else req.end();
    });
  }
}
