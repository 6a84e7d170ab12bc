import type { AppUpdateModule } from './types';

// The web export's service worker (made by tools/web_app/finish_web_export.ts) keeps the
// app's own files for offline use. A new worker is never forced on the page: it waits until
// the listener asks for it, so a reload never cuts the sound by surprise.

const WORKER_URL = '/sw.js';
/** How often a page left open looks for a new version. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

let registration: Promise<ServiceWorkerRegistration | null> | null = null;
let waiting = false;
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
  // A page without a worker still works in full while online: a refused registration
  // (a private window, a browser setting) only costs the offline start.
  registration = navigator.serviceWorker.register(WORKER_URL, { scope: '/' }).then(
    (found) => {
      watch(found);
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
