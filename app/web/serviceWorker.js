// The web build's service worker, written to sw.js by scripts/build-web.mjs after the line that
// names its build: `const BUILD = { id, page, files, hashed }` (the page's address, the files
// to keep from the start, the pattern of a hashed file's name).
//
// - The page is asked of the service first, so that a new build starts at the next visit; when
//   the service cannot be reached the page of this build is served, and the app says it has no
//   connection.
// - A file named by its content's hash never changes: it is served from the copies when there is
//   one. The files of this build and of the one before stay, so that a session started before a
//   new build keeps opening its screens.
// - Nothing else (the API, the site's pages, the files of the service) passes through here.
/* global BUILD */

const PREFIX = 'korvo-build-';
const CACHE = PREFIX + BUILD.id;
/** A page the service has not answered by then is taken from the copies. */
const PAGE_WAIT_MS = 4000;
const scope = new URL(self.registration.scope);
const files = new Set(BUILD.files);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([BUILD.page, ...BUILD.files]))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => {
        const builds = names.filter((name) => name.startsWith(PREFIX) && name !== CACHE);
        // The build before this one stays for the sessions it started, which this worker now
        // serves, a first visit's among them.
        return Promise.all(builds.slice(0, -1).map((name) => caches.delete(name)));
      })
      .then(() => self.clients.claim()),
  );
});

async function page(request) {
  const cached = () => caches.match(BUILD.page, { cacheName: CACHE });
  const asked = fetch(request);
  asked.catch(() => undefined);
  const late = new Promise((resolve) => setTimeout(resolve, PAGE_WAIT_MS));
  try {
    const answer = await Promise.race([asked, late.then(() => null)]);
    if (answer) return answer;
    return (await cached()) ?? (await asked);
  } catch (error) {
    const copy = await cached();
    if (copy) return copy;
    throw error;
  }
}

async function hashedFile(request, url) {
  const copy = await caches.match(url.pathname);
  if (copy) return copy;
  const answer = await fetch(request);
  if (answer.ok) {
    const cache = await caches.open(CACHE);
    await cache.put(url.pathname, answer.clone());
  }
  return answer;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  if (!url.pathname.startsWith(scope.pathname)) return;
  if (request.mode === 'navigate') event.respondWith(page(request));
  else if (files.has(url.pathname) || BUILD.hashed.test(url.pathname))
    event.respondWith(hashedFile(request, url));
});
