import { keepClaimedLock } from './claimed_locks';
import type { OtherTabsModule } from './types';

// The tabs of one browser talk over a BroadcastChannel; the store's Web Lock (see
// file_system/index.web.ts) stays the only guard: a tab opens the store only once it holds the
// lock, so there is never more than one writer whatever the messages do.

const CHANNEL = 'ondivelles:tabs';
const LET_GO = 'let-go';
/** The store's locks are named after their file ("ondivelles:/documents/….lock"). */
const isStoreLock = (name: string | undefined) => !!name && name.startsWith('ondivelles:') && name.endsWith('.lock');
/** How often the question is asked again while waiting: a tab that started meanwhile hears it too. */
const ASK_EVERY_MS = 1000;
/** After this long without the lock, the listener is told that the other tab is slow. */
const SLOW_AFTER_MS = 1500;

let channel: BroadcastChannel | null = null;
function tabs(): BroadcastChannel | null {
  if (typeof BroadcastChannel !== 'function') return null;
  channel ??= new BroadcastChannel(CHANNEL);
  return channel;
}

/** Waits for a lock and keeps it for the store: resolves once it is held. */
function claim(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, () => {
        // Held until the store takes it (and lets it go when it closes), or the page goes.
        return new Promise<void>((release) => {
          keepClaimedLock(name, release);
          resolve();
        });
      })
      .catch(reject);
  });
}

export const askOtherTabToLetGo: OtherTabsModule['askOtherTabToLetGo'] = async (options = {}) => {
  const ask = () => tabs()?.postMessage({ type: LET_GO });
  ask();
  const asking = setInterval(ask, ASK_EVERY_MS);
  const slow = setTimeout(() => options.onWaiting?.(), SLOW_AFTER_MS);
  try {
    const { held = [] } = await navigator.locks.query();
    const names = [...new Set(held.map((lock) => lock.name).filter(isStoreLock))] as string[];
    // None held: the other tab is gone already, and the store opens as usual.
    await Promise.all(names.map(claim));
  } finally {
    clearInterval(asking);
    clearTimeout(slow);
  }
};

export const onLetGoAsked: OtherTabsModule['onLetGoAsked'] = (letGo) => {
  const found = tabs();
  if (!found) return () => {};
  const listener = (event: MessageEvent<{ type?: string }>) => {
    if (event.data?.type === LET_GO) letGo();
  };
  found.addEventListener('message', listener);
  return () => found.removeEventListener('message', listener);
};
