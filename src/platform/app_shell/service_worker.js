// Keeps the built app's files so the installed app opens without a network. The build fills in the
// version and the file list; the service's own calls always go to the network.
const VERSION = __SHELL_VERSION__;
const FILES = __SHELL_FILES__;
const PREFIX = 'ovinta-shell-';
const CACHE = PREFIX + VERSION;
const INDEX = '/index.html';
// As the browser spells paths, so names with spaces match.
const KEPT = new Set(FILES.map((f) => new URL(f, self.location.origin).pathname));

self.addEventListener('install', (event) => {
  event.waitUntil(
    // Past the HTTP cache, so a new version never keeps an older copy of an unhashed file.
    caches.open(CACHE).then((cache) => cache.addAll(FILES.map((url) => new Request(url, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // The app lives at "/"; any other path is the service's or the server's, never kept here.
  const path = request.mode === 'navigate' && url.pathname === '/' ? INDEX : url.pathname;
  if (!KEPT.has(path)) return;
  event.respondWith(
    caches.open(CACHE).then((cache) => cache.match(path)).then((hit) => hit ?? fetch(request)),
  );
});
