// HTTP over the browser's fetch.
import type { HttpRequest, HttpResponse, HttpTransport } from '../types';

export class WebHttp implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    // The time limit bounds only the opening of a connection, and a browser
    // cannot tell connecting apart from waiting for the reply: bounding either
    // would cut off a slow prediction or a long upload. The browser's own
    // connection limits stand.
    const res = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body ? new Uint8Array(request.body) : undefined,
      // Each exchange stands alone: no cookies, no cached replies.
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
    });
    const body = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, body };
  }
}

export function createWebHttp(): HttpTransport {
  return new WebHttp();
}
