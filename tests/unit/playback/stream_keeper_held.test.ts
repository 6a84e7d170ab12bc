// With the app's timers held (Android, app in the background), no timer fires: a retry
// that falls due must still be made, on the player's own reports and when the app leaves
// the front.
import { StreamKeeper, type KeeperTimers } from '@src/playback/stream_keeper';

function setup() {
  let now = 0;
  const timers: KeeperTimers = {
    now: () => now,
    // Held: set, never fired.
    setTimeout: () => ({}),
    clearTimeout: () => undefined,
    held: () => true,
  };
  const reloads: number[] = [];
  let position = 0;
  const stream = {
    reload: () => void reloads.push(now),
    position: () => position,
    gaveUp: () => undefined,
  };
  const keeper = new StreamKeeper(stream, timers);
  // A station that played: sound came, then was lost.
  keeper.start(true);
  position = 1;
  now = 1000;
  keeper.check();
  expect(keeper.status.value).toBe('playing');
  return { keeper, reloads, later: (ms: number) => (now += ms) };
}

test.each<[string, (keeper: StreamKeeper) => void]>([
  ['a report of the player', (keeper) => keeper.check()],
  ['the app leaving the front', (keeper) => keeper.background()],
])('a retry due while the timers are held is made on %s', (_label, wakeUp) => {
  const { keeper, reloads, later } = setup();
  // Lost at once after an attempt: the next waits for its delay, on a timer that never fires.
  keeper.failure();
  expect(keeper.status.value).toBe('reconnecting');
  expect(reloads).toEqual([]);
  later(5000);
  wakeUp(keeper);
  expect(reloads).toEqual([6000]);
});
