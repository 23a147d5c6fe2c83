// HTTP through Capacitor's native client, which can bound the connection
// time alone. Bodies cross the bridge as text: JSON as itself, anything else
// as Base64 that the native side decodes back to bytes.
import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import type { HttpRequest, HttpResponse, HttpTransport } from '../types';
import { base64ToBytes, bytesToBase64 } from './base64';

function header(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/** The reply body as bytes, whatever form the bridge handed it over in. */
export function replyBytes(data: unknown, status: number, headers: Record<string, string>): Uint8Array {
  const type = header(headers, 'content-type') ?? '';
  const encoder = new TextEncoder();
  if (type.includes('application/json')) {
    // The native side has already parsed JSON replies (keeping member order).
    if (typeof data === 'string') return encoder.encode(data);
    return encoder.encode(JSON.stringify(data ?? null));
  }
  if (typeof data !== 'string') return encoder.encode(JSON.stringify(data ?? null));
  // Error replies arrive as text, the rest as the Base64 of their bytes.
  return status >= 400 ? encoder.encode(data) : base64ToBytes(data);
}

export class NativeHttp implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers: request.headers,
      responseType: 'arraybuffer',
      shouldEncodeUrlParams: false,
      connectTimeout: request.connectTimeoutMs,
    };
    if (request.body) {
      const isJson = (header(request.headers, 'content-type') ?? '').includes('application/json');
      if (isJson) {
        options.data = new TextDecoder('utf-8', { fatal: true }).decode(request.body);
      } else {
        options.data = bytesToBase64(request.body);
        options.dataType = 'file';
      }
    }
    const res = await CapacitorHttp.request(options);
    return { status: res.status, body: replyBytes(res.data, res.status, res.headers ?? {}) };
  }
}

export function createNativeHttp(): HttpTransport {
  return new NativeHttp();
}
