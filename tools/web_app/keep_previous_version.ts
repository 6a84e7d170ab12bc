// What the export's service worker adds to workbox's precache: the files of the version
// before it, kept while a page of that version is open. Workbox drops the files it no
// longer lists as soon as the new worker takes over, but a tab still running the old
// version (one that shows "Utiliser ici", say) may yet ask for a chunk, a font or a picture
// of it, and the host has only the new version's files: that tab would fail to start.
//
// At install, while the old files are still in the precache, they are copied aside; at
// activation the pages open then (all of the old version) are noted; the copy serves any
// same-origin file the precache does not have, and goes once none of those pages is left.
// Appended to sw.js after workbox's code, so its listeners run after workbox's: a request
// the precache answers is left to it.
import { PAGE_STARTED_MESSAGE } from '../../src/platform/app_update/types';

export const PREVIOUS_VERSION_CACHE = 'ondivelles-previous-version';

export const KEEP_PREVIOUS_VERSION = `
(() => {
  const PREVIOUS = ${JSON.stringify(PREVIOUS_VERSION_CACHE)};
  // The pages open when this worker took over, kept in the cache itself: a worker's globals
  // go whenever the browser stops it.
  const PAGES = new URL('/__ondivelles-previous-pages__', self.location.origin).href;
  const isPrecache = (name) => name.startsWith('workbox-precache-');

  self.addEventListener('install', (event) => {
    event.waitUntil((async () => {
      const names = (await caches.keys()).filter(isPrecache);
      if (names.length === 0) return; // the first version: nothing before it
      await caches.delete(PREVIOUS);
      const previous = await caches.open(PREVIOUS);
      for (const name of names) {
        const current = await caches.open(name);
        for (const request of await current.keys()) {
          const response = await current.match(request);
          if (response) await previous.put(request, response);
        }
      }
    })());
  });

  self.addEventListener('activate', (event) => {
    event.waitUntil((async () => {
      if (!(await caches.has(PREVIOUS))) return;
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const previous = await caches.open(PREVIOUS);
      await previous.put(PAGES, new Response(JSON.stringify(pages.map((page) => page.id))));
    })());
  });

  const PRUNE_EVERY_MS = 2000;
  let pruning = null;
  let prunedAt = 0;
  /** Drops the old files once no page that was open at the take-over is left. */
  const prune = async () => {
    if (!(await caches.has(PREVIOUS))) return;
    const previous = await caches.open(PREVIOUS);
    const noted = await previous.match(PAGES);
    if (!noted) return; // not activated yet: the old version still runs every page
    const old = new Set(await noted.json());
    const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    if (!open.some((page) => old.has(page.id))) await caches.delete(PREVIOUS);
  };

  const fromPreviousOrNetwork = async (request) => {
    const previous = (await caches.has(PREVIOUS)) ? await caches.open(PREVIOUS) : null;
    const kept = previous && (await previous.match(request));
    return kept || fetch(request);
  };

  // A page tells the worker when it has started: the page it replaced (a reload's) is gone.
  self.addEventListener('message', (event) => {
    if (event.data && event.data.type === ${JSON.stringify(PAGE_STARTED_MESSAGE)}) event.waitUntil(prune().catch(() => undefined));
  });

  self.addEventListener('fetch', (event) => {
    const { request } = event;
    // Any request of any page is a moment to look (a page's own first ones may come while
    // the page it replaced is still listed), at most every few seconds.
    if (!pruning && Date.now() - prunedAt > PRUNE_EVERY_MS) {
      prunedAt = Date.now();
      pruning = prune().catch(() => undefined).finally(() => { pruning = null; });
      event.waitUntil(pruning);
    }
    if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
    if (request.mode === 'navigate') return;
    try {
      event.respondWith(fromPreviousOrNetwork(request));
    } catch {
      // Already answered from the precache.
    }
  });
})();
`;
