// Serves a built single-page app gzipped, as a production host would, with
// index.html for unknown paths, plus one page of its own that seeds the
// signed-in backup key (a Lighthouse run cannot be told to do that).
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CONTENT_TYPES, fileFor } from '../../e2e/support/staticServer';

// Already compressed: gzip would only add a header.
const stored = new Set(['.png', '.webp', '.avif', '.woff2']);

export const SEED_PATH = '/__bench-seed';

function seedPage(phoneNumber: string): string {
  return `<!doctype html><meta charset="utf-8"><title>seed</title><script>localStorage.setItem('CapacitorStorage.backup_verified_phone_number', ${JSON.stringify(phoneNumber)});document.title='seeded';</script>`;
}

/**
 * One response of the app's files: its path, the body bytes sent (gzip where
 * packed) and what asked for it (the request's Sec-Fetch-Dest: "empty" for the
 * service worker's downloads, "script", "image", "document"… for the page's).
 */
export type Served = (path: string, bytes: number, dest: string) => void;

export function serveGzipped(
  dir: string,
  port: number,
  seedPhoneNumber: string,
  onServed: Served = () => undefined,
): Promise<Server> {
  const cache = new Map<string, Buffer>();
  const server = createServer(async (req, res) => {
    const urlPath = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (urlPath === SEED_PATH) {
      res.writeHead(200, { 'Content-Type': CONTENT_TYPES['.html'], 'Cache-Control': 'no-store' });
      res.end(seedPage(seedPhoneNumber));
      return;
    }
    const file = await fileFor(dir, urlPath);
    const dest = String(req.headers['sec-fetch-dest'] ?? '');
    try {
      const ext = extname(file);
      const body = await readFile(file);
      const headers: Record<string, string> = {
        'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
        // Hashed assets may be kept; the page itself is always asked for again.
        'Cache-Control': file.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
      const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) && !stored.has(ext);
      if (gzip) {
        let packed = cache.get(file);
        if (!packed) {
          packed = gzipSync(body, { level: 9 });
          cache.set(file, packed);
        }
        headers['Content-Encoding'] = 'gzip';
        headers['Vary'] = 'Accept-Encoding';
        res.writeHead(200, headers);
        res.end(packed);
        onServed(urlPath, packed.length, dest);
      } else {
        res.writeHead(200, headers);
        res.end(body);
        onServed(urlPath, body.length, dest);
      }
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
