/** Wall-clock time and one-off wake-ups: the same on every platform. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Calls `callback` once after about `ms`; returns the function that cancels it. */
  setTimer(callback: () => void, ms: number): () => void;
}

// A wake-up can come late (a background browser tab, a paused Android activity): whoever
// relies on it reads `now()` again rather than counting wake-ups.
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimer: (callback, ms) => {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};
