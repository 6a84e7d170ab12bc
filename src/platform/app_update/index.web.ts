import { PAGE_STARTED_MESSAGE, type AppUpdateModule } from './types';

// The web export's service worker (made by tools/web_app/finish_web_export.ts) keeps the
// app's own files for offline use. A new worker is never forced on the page: it waits until
// the listener asks for it, so a reload never cuts the sound by surprise.

const WORKER_URL = '/sw.js';
/** How often a page left open looks for a new version. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

let registration: Promise<ServiceWorkerRegistration | null> | null = null;
let waiting = false;
let takenOver = false;
const listeners = new Set<() => void>();

function announce(): void {
  waiting = true;
  for (const listener of [...listeners]) listener();
}

function watch(found: ServiceWorkerRegistration): void {
  // A worker that is installed while another controls the page is a new version; the very
  // first one (no controller yet) only makes the app available offline.
  const track = (worker: ServiceWorker | null) => {
    if (!worker) return;
    const check = () => {
      if (worker.state === 'installed' && navigator.serviceWorker.controller) announce();
    };
    check();
    worker.addEventListener('statechange', check);
  };
  if (found.waiting && navigator.serviceWorker.controller) announce();
  track(found.installing);
  found.addEventListener('updatefound', () => track(found.installing));
  const lookAgain = () => void found.update().catch(() => undefined);
  setInterval(lookAgain, CHECK_EVERY_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') lookAgain();
  });
}

export const startAppUpdates: AppUpdateModule['startAppUpdates'] = () => {
  // Development builds are served by a live bundler: no worker there.
  if (registration || process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    registration = Promise.resolve(null);
    return;
  }
  // A worker that takes over a page some worker already controlled is a newer version's.
  const hadController = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (hadController) takenOver = true;
  });
  // A page without a worker still works in full while online: a refused registration
  // (a private window, a browser setting) only costs the offline start.
  registration = navigator.serviceWorker.register(WORKER_URL, { scope: '/' }).then(
    (found: ServiceWorkerRegistration | undefined) => {
      // A stand-in that resolves with nothing (a test harness blocking workers) is no worker.
      if (!found) return null;
      watch(found);
      void navigator.serviceWorker.ready.then(() =>
        navigator.serviceWorker.controller?.postMessage({ type: PAGE_STARTED_MESSAGE }),
      );
      return found;
    },
    () => null,
  );
};

export const onAppUpdateWaiting: AppUpdateModule['onAppUpdateWaiting'] = (onWaiting) => {
  listeners.add(onWaiting);
  if (waiting) onWaiting();
  return () => listeners.delete(onWaiting);
};

export const applyAppUpdate: AppUpdateModule['applyAppUpdate'] = async () => {
  const found = await registration;
  const next = found?.waiting;
  if (!next) {
    window.location.reload();
    return;
  }
  // Reloaded once the new worker has taken the page over, so the page comes from it.
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  next.postMessage({ type: 'SKIP_WAITING' });
};

export const runsAnOlderVersion: AppUpdateModule['runsAnOlderVersion'] = () => takenOver;

/** Where the export's scripts are (content-hashed names: a new version has new ones). */
const SCRIPTS = '/_expo/static/js/';

export const pageVersionGone: AppUpdateModule['pageVersionGone'] = async () => {
  if (typeof document === 'undefined') return false;
  // The page's own scripts, and the chunk that failed if its element is still there.
  const sources = [...document.scripts]
    .map((script) => script.src)
    .filter((src) => src.startsWith(`${location.origin}${SCRIPTS}`));
  const answers = await Promise.all(
    sources.map(async (src) => {
      try {
        // HEAD goes past the worker's copies to the host itself.
        const answer = await fetch(src, { method: 'HEAD', cache: 'no-store' });
        // A host that answers every address with the page has no such script either.
        return (
          answer.status === 404 || answer.status === 410 || /^text\/html/.test(answer.headers.get('content-type') ?? '')
        );
      } catch {
        return false;
      }
    }),
  );
  return answers.includes(true);
};

const RELOADED_AT = 'ondivelles.reloadedIntoCurrentVersion';
/** A second reload this soon means the current version does not start either: stop there. */
const RELOAD_AGAIN_AFTER_MS = 60_000;

export const reloadIntoCurrentVersion: AppUpdateModule['reloadIntoCurrentVersion'] = () => {
  try {
    const last = Number(sessionStorage.getItem(RELOADED_AT));
    if (last > 0 && Date.now() - last < RELOAD_AGAIN_AFTER_MS) return false;
    sessionStorage.setItem(RELOADED_AT, String(Date.now()));
  } catch {
    // Without a note of the last reload, a reload could repeat for ever.
    return false;
  }
  window.location.reload();
  return true;
};
