// The app's one service worker. It keeps the built app shell in a cache so
// the app starts without a network, and it carries the push-notification
// clicks (push-sw.js). The build writes the shell's file list and version
// into SHELL; in development the list is empty and nothing is cached.
const SHELL = /* app-shell */ { version: 'dev', files: [], hashed: [] };
const CACHE_PREFIX = 'oraven-shell-';
const CACHE = CACHE_PREFIX + SHELL.version;
const INDEX = '/index.html';
const shellPaths = new Set(SHELL.files);
const hashedPaths = new Set(SHELL.hashed);

self.importScripts('/push-sw.js');

self.addEventListener('install', (event) => {
  if (!shellPaths.size) return;
  // A file that fails to arrive now is fetched and kept on first use, so the
  // notification clicks never depend on a complete download.
  event.waitUntil(
    caches
      .open(CACHE)
      // Past the HTTP cache, so the shell is the one this worker was built with;
      // a file named by its contents' hash is the same wherever it comes from,
      // so the copies the page has just loaded are not downloaded again.
      .then((cache) =>
        cache.addAll([...shellPaths].map((p) => new Request(p, { cache: hashedPaths.has(p) ? 'default' : 'reload' }))),
      )
      .catch(() => undefined),
  );
});

self.addEventListener('activate', (event) => {
  // The newest two shells stay: a page started from the previous one can
  // still load its lazily loaded screens after an update takes over.
  event.waitUntil(
    caches.keys().then((keys) => {
      const shells = keys.filter((k) => k.startsWith(CACHE_PREFIX) && k !== CACHE);
      return Promise.all(shells.slice(0, -1).map((k) => caches.delete(k)));
    }),
  );
});

// This shell's own copy first, then the network (keeping what arrives). A file
// only the previous shell holds is for a page that began with it, before an
// update took over: it is the last resort, when the network has no answer.
async function fromShell(path, request) {
  const cache = await caches.open(CACHE);
  const own = await cache.match(path);
  if (own) return own;
  const response = await fetch(request).catch((err) => err);
  if (response instanceof Response && response.ok) {
    void cache.put(path, response.clone());
    return response;
  }
  const older = await caches.match(path);
  if (older) return older;
  if (response instanceof Response) return response;
  throw response;
}

// A file of an older shell only: a tab still running that build asks for a
// screen it had not opened yet. The network no longer has it; the kept copy does.
async function fromOlderShell(path, request) {
  const keys = (await caches.keys()).filter((k) => k.startsWith(CACHE_PREFIX) && k !== CACHE);
  for (const key of keys.reverse()) {
    const kept = await (await caches.open(key)).match(path);
    if (kept) return kept;
  }
  return fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (!shellPaths.size || request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (shellPaths.has(url.pathname)) {
    event.respondWith(fromShell(url.pathname, request));
  } else if (url.pathname.startsWith('/assets/')) {
    event.respondWith(fromOlderShell(url.pathname, request));
  } else if (request.mode === 'navigate') {
    // Every address of the app is the one page; the router reads the path.
    event.respondWith(fromShell(INDEX, INDEX));
  }
});
