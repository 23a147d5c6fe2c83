// HTTP over the browser's fetch.
import type { HttpRequest, HttpResponse, HttpTransport } from '../types';

export class WebHttp implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    // A browser cannot tell connecting apart from waiting for the reply, so the
    // limit runs until the reply's headers arrive; reading the body is unbounded.
    const controller = new AbortController();
    const limit = request.connectTimeoutMs;
    let timedOut = false;
    const timer =
      limit !== undefined
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, limit)
        : undefined;
    let res: Response;
    try {
      res = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body ? new Uint8Array(request.body) : undefined,
        signal: controller.signal,
        // Each exchange stands alone: no cookies, no cached replies.
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'follow',
      });
    } catch (err) {
      if (timedOut)
        throw new Error(`connection to ${request.url} timed out after ${limit} ms`, { cause: err });
      throw err;
    } finally {
      clearTimeout(timer);
    }
    const body = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, body };
  }
}

export function createWebHttp(): HttpTransport {
  return new WebHttp();
}
