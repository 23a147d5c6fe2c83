/*
 * Answers HTTP requests on the loopback address from a folder on disk. Each request's path,
 * decoded and without its query, goes through fileFor, and the chosen file is read afresh. The
 * content type follows that file, not the URL, so a client-side route goes out as HTML with status
 * 200. The promise resolves once the port is listening, and the caller owns the server and must
 * close it.
 */
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
};

/** The file in `dir` that answers a request path (query dropped): the app's index.html for an unknown path. */
export async function fileFor(dir: string, urlPath: string): Promise<string> {
  const safe = normalize(urlPath).replace(/^(\.\.[/\\])+/, '');
  const file = join(dir, safe);
  if (!file.startsWith(dir)) return join(dir, 'index.html');
  try {
    // A directory is not a file, so '/' gets index.html here.
    return (await stat(file)).isFile() ? file : join(dir, 'index.html');
  } catch {
    return join(dir, 'index.html');
  }
}

/** Serves a built single-page app, with index.html for unknown paths. */
export function serveStatic(dir: string, port: number): Promise<Server> {
  const server = createServer(async (req, res) => {
    const file = await fileFor(dir, decodeURIComponent((req.url ?? '/').split('?')[0]));
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      // Reached when even the fallback cannot be read, for example before the app is built.
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
