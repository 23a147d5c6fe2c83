// Checks shared by every route: who may address the server, strict UTF-8 bodies, and
// refusals in the one error shape even where Fastify or Node would write their own.
import { STATUS_CODES } from 'node:http';
import { isIP, type Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody, HttpError } from './errors';

/** The host part of a Host header: "[::1]:5000" → "::1", "Example.org:80" → "example.org". */
export function hostName(header: string): string {
  const h = header.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') === -1 ? undefined : h.indexOf(']'));
  const colon = h.lastIndexOf(':');
  return colon === -1 ? h : h.slice(0, colon);
}

/**
 * A page can only rebind a name it controls to this machine, never an address: IP
 * addresses and "localhost" always pass, other names only when configured.
 */
export function hostAllowed(header: string | undefined, allowed: readonly string[]): boolean {
  if (!header) return false;
  const name = hostName(header);
  return isIP(name) !== 0 || name === 'localhost' || allowed.some((a) => a.toLowerCase() === name);
}

/** Push stream tokens are keys: a logged URL shows that one was sent, not which. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1[hidden]');
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Bytes → text, or a 400 naming where the bytes are not UTF-8. */
export function strictUtf8(bytes: Buffer, where: string): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new HttpError(400, `${where} is not valid UTF-8`);
  }
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Deeper than any request this server reads; deeper ones are refused before they are walked. */
export const JSON_DEPTH_MAX = 64;

/**
 * A "\uD800" escape decodes to half a character, which storage would turn into U+FFFD.
 * Walked without recursion, so that a deeply nested body is a 400 and never a stack overflow.
 */
function checkTexts(root: unknown): void {
  const stack: { value: unknown; path: string; depth: number }[] = [{ value: root, path: 'body', depth: 0 }];
  while (stack.length > 0) {
    const { value, path, depth } = stack.pop()!;
    if (typeof value === 'string') {
      if (loneSurrogate.test(value)) throw new HttpError(400, `${path} holds half of a character`);
      continue;
    }
    if (!value || typeof value !== 'object') continue;
    if (depth >= JSON_DEPTH_MAX)
      throw new HttpError(400, `the JSON body is nested deeper than ${JSON_DEPTH_MAX} levels`);
    if (Array.isArray(value))
      value.forEach((v, i) => stack.push({ value: v, path: `${path}[${i}]`, depth: depth + 1 }));
    else
      for (const [k, v] of Object.entries(value))
        stack.push({ value: v, path: `field "${k}"`, depth: depth + 1 });
  }
}

export function installStrictJson(app: FastifyInstance): void {
  const plain = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    (request: FastifyRequest, body: Buffer, done: (err: Error | null, value?: unknown) => void) => {
      let text: string;
      try {
        text = strictUtf8(body, 'the JSON body');
      } catch (err) {
        done(err as Error);
        return;
      }
      plain(request, text, (err, value) => {
        if (err) return done(err);
        try {
          checkTexts(value);
        } catch (e) {
          return done(e as Error);
        }
        done(null, value);
      });
    },
  );
}

const clientErrorText: Record<number, string> = {
  400: 'malformed HTTP request',
  408: 'the request took too long to arrive',
  413: 'request body too large',
  431: 'request headers too large',
};

/** Node's own refusals (before any route runs), written in the error shape. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : err.code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW'
          ? 413
          : 400;
  const body = JSON.stringify(errorBody(clientErrorText[status]));
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  socket.destroy();
}

/** Any refusal a plugin wrote in its own form (CORS preflight, Fastify's bad URL) leaves in ours. */
export async function errorShapeOnSend(
  _request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (reply.statusCode < 400) return payload;
  const type = String(reply.getHeader('content-type') ?? '');
  let text = typeof payload === 'string' && payload.trim() ? payload.trim() : STATUS_CODES[reply.statusCode];
  if (type.startsWith('application/json') && typeof payload === 'string') {
    // Ours already have the shape; Fastify's own ({"error","message","statusCode"}) get it.
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      parsed = null;
    }
    const p = parsed as { status?: unknown; error?: unknown; message?: unknown } | null;
    if (p?.status === 'error' && typeof p.error === 'string') return payload;
    if (typeof p?.message === 'string') text = p.message;
  }
  reply.header('content-type', 'application/json; charset=utf-8');
  reply.removeHeader('content-length');
  return JSON.stringify(errorBody(text ?? 'request refused'));
}
