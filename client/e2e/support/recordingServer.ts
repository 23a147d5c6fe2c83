// A server in front of the reference server that keeps the bytes of every
// request the browser sent, and can hold a reply or answer one in its place.
// The built app is served again from an origin of its own, with the server's
// address pointed here, so the browser talks to it directly (no interception).
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { CONTENT_TYPES, fileFor } from './staticServer';
import { freePort } from './ports';

export interface RecordedRequest {
  method: string;
  /** Path and query, as sent. */
  target: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** When it arrived and when its reply left (ms since the epoch; null while held). */
  receivedAt: number;
  answeredAt: number | null;
}

export type Match = (r: RecordedRequest) => boolean;

/** What to do with the next request that matches, once. */
type Plan =
  | { kind: 'hold'; until: Promise<void> }
  | { kind: 'answer'; status: number; body: string; contentType: string };

export const isPredictRequest: Match = (r) => r.method === 'POST' && r.path === '/predict';
export const isHistoryRequest: Match = (r) => r.method === 'GET' && r.path === '/history';
export const isTtsRequest: Match = (r) => r.method === 'POST' && r.path === '/tts';

export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private readonly plans: { match: Match; plan: Plan }[] = [];
  private readonly waiters = new Set<() => void>();
  private server!: Server;
  url = '';

  constructor(
    private readonly target: string,
    /** The origin the reference server accepts posts from. */
    private readonly acceptedOrigin: string,
  ) {}

  async start(): Promise<void> {
    const port = await freePort();
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        void (async () => {
          const cors = {
            'access-control-allow-origin': '*',
            'access-control-allow-methods': 'GET, POST, OPTIONS',
            'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
            'access-control-max-age': '600',
          };
          if (req.method === 'OPTIONS') {
            res.writeHead(204, cors).end();
            return;
          }
          const target = req.url ?? '/';
          const rec: RecordedRequest = {
            method: req.method ?? '',
            target,
            path: target.split('?')[0],
            headers: req.headers,
            body: Buffer.concat(chunks),
            receivedAt: Date.now(),
            answeredAt: null,
          };
          this.requests.push(rec);
          this.changed();
          const planned = this.takePlan(rec);
          try {
            if (planned?.kind === 'answer') {
              res.writeHead(planned.status, { ...cors, 'content-type': planned.contentType });
              res.end(planned.body);
              return;
            }
            if (planned?.kind === 'hold') await planned.until;
            const headers: Record<string, string> = {};
            for (const [k, v] of Object.entries(req.headers)) {
              if (typeof v === 'string' && !['host', 'origin', 'connection', 'content-length'].includes(k))
                headers[k] = v;
            }
            headers.origin = this.acceptedOrigin;
            const reply = await fetch(this.target + target, {
              method: rec.method,
              headers,
              body: rec.method === 'GET' || rec.method === 'HEAD' ? undefined : new Uint8Array(rec.body),
            });
            const bytes = Buffer.from(await reply.arrayBuffer());
            res.writeHead(reply.status, {
              ...cors,
              'content-type': reply.headers.get('content-type') ?? 'application/octet-stream',
            });
            res.end(bytes);
          } catch {
            res.destroy();
          } finally {
            rec.answeredAt = Date.now();
            this.changed();
          }
        })();
      });
    });
    await new Promise<void>((r) => this.server.listen(port, '127.0.0.1', () => r()));
    this.url = `http://127.0.0.1:${port}`;
  }

  private takePlan(r: RecordedRequest): Plan | null {
    const i = this.plans.findIndex((p) => p.match(r));
    if (i < 0) return null;
    return this.plans.splice(i, 1)[0].plan;
  }

  private changed(): void {
    for (const w of [...this.waiters]) w();
  }

  /** Holds the next matching request until `release` is called; then forwards it. */
  hold(match: Match): { release(): void } {
    let release!: () => void;
    const until = new Promise<void>((r) => (release = r));
    this.plans.push({ match, plan: { kind: 'hold', until } });
    return { release };
  }

  /** Answers the next matching request itself, without asking the reference server. */
  answer(match: Match, status: number, body: string, contentType = 'application/json'): void {
    this.plans.push({ match, plan: { kind: 'answer', status, body, contentType } });
  }

  /** The recorded requests that match. */
  matching(match: Match): RecordedRequest[] {
    return this.requests.filter(match);
  }

  /** Resolves once `count` matching requests have arrived (and, if asked, been answered). */
  async waitFor(match: Match, count = 1, answered = false, timeoutMs = 30000): Promise<RecordedRequest[]> {
    const done = () => {
      const seen = this.matching(match);
      return seen.length >= count && (!answered || seen.slice(0, count).every((r) => r.answeredAt !== null));
    };
    if (!done()) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          this.waiters.delete(check);
          reject(new Error(`only ${this.matching(match).length} of ${count} requests reached the server`));
        }, timeoutMs);
        const check = () => {
          if (!done()) return;
          clearTimeout(timer);
          this.waiters.delete(check);
          resolve();
        };
        this.waiters.add(check);
      });
    }
    return this.matching(match).slice(0, count);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((r) => this.server.close(() => r()));
  }
}

/** A prediction request's fields as text, from its JSON or its multipart form. */
export function recordedFields(r: RecordedRequest): Record<string, string> {
  const type = String(r.headers['content-type'] ?? '');
  const body = r.body.toString('utf8');
  if (type.includes('application/json')) {
    const json = JSON.parse(body) as Record<string, unknown>;
    return Object.fromEntries(Object.entries(json).map(([k, v]) => [k, String(v)]));
  }
  const fields: Record<string, string> = {};
  for (const m of body.matchAll(
    /name="([^"]+)"(?:; filename="[^"]*")?\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/g,
  )) {
    fields[m[1]] = fields[m[1]] === undefined ? m[2] : fields[m[1]] + '\u0000' + m[2];
  }
  return fields;
}

/**
 * Serves the built app from `dir` on an origin of its own, with every mention
 * of `from` (the server address it was built with) replaced by `to`.
 */
export async function serveAppPointedAt(
  dir: string,
  from: string,
  to: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const port = await freePort();
  const server = createServer(async (req, res) => {
    const file = await fileFor(dir, decodeURIComponent((req.url ?? '/').split('?')[0]));
    try {
      let body: Buffer | string = await readFile(file);
      const ext = extname(file);
      if (ext === '.js' || ext === '.html') body = body.toString('utf8').split(from).join(to);
      res.writeHead(200, { 'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
