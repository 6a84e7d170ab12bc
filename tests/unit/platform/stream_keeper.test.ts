import {
  ATTEMPT_TIMEOUT_MS,
  FROZEN_CLOCK_MS,
  KEEP_TRYING_MS,
  QUICK_RETRY_MS,
  STALL_GRACE_MS,
  StreamKeeper,
  WATCH_EVERY_MS,
  retryDelay,
  type StreamStatus,
} from '../../../src/platform/stream_keeper';
import { FakeTimers } from '../../support/player';

/**
 * A stream on a network the test controls: while `up`, each attempt brings sound (the clock
 * moves with time); while down, each attempt is refused at once, as a closed port is.
 */
function setup() {
  const timers = new FakeTimers();
  const net = { up: true, refusesAtOnce: true };
  const reloads: number[] = [];
  let gaveUp = 0;
  let soundFrom: number | null = null;
  const stream = {
    reload() {
      reloads.push(timers.now());
      soundFrom = net.up ? timers.now() : null;
      if (!net.up && net.refusesAtOnce) timers.setTimeout(() => keeper.failure(), 0);
    },
    position: () => (soundFrom === null ? 0 : (timers.now() - soundFrom) / 1000),
    gaveUp: () => gaveUp++,
  };
  const keeper = new StreamKeeper(stream, timers);
  const statuses: StreamStatus[] = [];
  keeper.status.listen((s) => statuses.push(s));
  return {
    timers,
    net,
    keeper,
    statuses,
    reloads,
    gaveUp: () => gaveUp,
    /** Play pressed on a new source; the first connection goes as the network is. */
    play() {
      soundFrom = net.up ? timers.now() : null;
      keeper.start(true);
      if (!net.up && net.refusesAtOnce) timers.setTimeout(() => keeper.failure(), 0);
    },
    /** The network goes: the clock stops where it is. */
    cut() {
      const at = stream.position();
      soundFrom = null;
      stream.position = () => (soundFrom === null ? at : (timers.now() - soundFrom) / 1000);
      net.up = false;
    },
  };
}

test.each([
  [0, 1000],
  [1, 2000],
  [2, 4000],
  [3, 8000],
  [4, 10000],
  [9, 10000],
])('after %i failed attempts the next waits %i ms', (failures, ms) => {
  expect(retryDelay(failures)).toBe(ms);
});

test('connecting until the clock moves, then playing', () => {
  const t = setup();
  t.play();
  expect(t.keeper.status.value).toBe('connecting');
  t.timers.advance(WATCH_EVERY_MS);
  expect(t.statuses).toEqual(['idle', 'connecting', 'playing']);
});

test('a lost stream is reloaded with back-off for two minutes from the loss, then given up', () => {
  const t = setup();
  t.play();
  t.timers.advance(10_000);
  t.cut();
  const cutAt = t.timers.now();
  t.timers.advance(FROZEN_CLOCK_MS + WATCH_EVERY_MS);
  expect(t.keeper.status.value).toBe('reconnecting');
  t.timers.advance(KEEP_TRYING_MS + 20_000);
  const lossAt = t.reloads[0]! - 1000;
  expect(lossAt - cutAt).toBeGreaterThanOrEqual(FROZEN_CLOCK_MS);
  expect(lossAt - cutAt).toBeLessThanOrEqual(FROZEN_CLOCK_MS + WATCH_EVERY_MS);
  const gaps = t.reloads.map((at, i) => at - (i === 0 ? lossAt : t.reloads[i - 1]!));
  expect(gaps.slice(0, 5)).toEqual([1000, 2000, 4000, 8000, 10000]);
  expect(new Set(gaps.slice(5))).toEqual(new Set([10000]));
  // Tried for at least two minutes, and given up at the first failure after that.
  expect(t.reloads.at(-2)! - lossAt).toBeLessThan(KEEP_TRYING_MS);
  expect(t.reloads.at(-1)! - lossAt).toBeGreaterThanOrEqual(KEEP_TRYING_MS);
  expect(t.statuses).toEqual(['idle', 'connecting', 'playing', 'reconnecting', 'failed']);
  expect(t.gaveUp()).toBe(1);
});

test('sound back on an attempt is playing again, and a later loss starts the back-off afresh', () => {
  const t = setup();
  t.play();
  t.timers.advance(2000);
  t.cut();
  t.timers.advance(FROZEN_CLOCK_MS + WATCH_EVERY_MS + 1000 + 2000 + 4000); // three refused attempts
  expect(t.reloads).toHaveLength(3);
  t.net.up = true;
  t.timers.advance(8000 + WATCH_EVERY_MS);
  expect(t.reloads).toHaveLength(4);
  expect(t.keeper.status.value).toBe('playing');

  t.reloads.length = 0;
  t.cut();
  t.timers.advance(FROZEN_CLOCK_MS + WATCH_EVERY_MS);
  const lossAt = t.timers.now();
  t.timers.advance(3500);
  expect(t.reloads.map((at) => at - t.reloads[0]!)).toEqual([0, 2000]);
  expect(t.reloads[0]! - lossAt).toBeLessThanOrEqual(1000);
  expect(t.statuses).toEqual(['idle', 'connecting', 'playing', 'reconnecting', 'playing', 'reconnecting']);
});

test('connectivity regained tries at once; it means nothing while sound plays or just after an attempt', () => {
  const t = setup();
  t.play();
  t.timers.advance(1000);
  t.keeper.online();
  expect(t.reloads).toEqual([]);
  t.cut();
  t.timers.advance(FROZEN_CLOCK_MS + WATCH_EVERY_MS + 1000 + 2000 + 4000 + 8000 + 3000); // waiting 10 s
  const before = t.reloads.length;
  t.net.up = true;
  t.keeper.online();
  expect(t.reloads).toHaveLength(before + 1);
  expect(t.reloads.at(-1)).toBe(t.timers.now());
  t.keeper.online(); // the attempt just began
  expect(t.reloads).toHaveLength(before + 1);
  t.timers.advance(WATCH_EVERY_MS);
  expect(t.keeper.status.value).toBe('playing');
});

test('an attempt that hangs counts as failed after its timeout', () => {
  const t = setup();
  t.play();
  t.timers.advance(1000);
  t.cut();
  t.net.refusesAtOnce = false; // the server accepts and never answers
  t.timers.advance(FROZEN_CLOCK_MS + WATCH_EVERY_MS + 1000);
  expect(t.reloads).toHaveLength(1);
  t.timers.advance(ATTEMPT_TIMEOUT_MS + WATCH_EVERY_MS + 2000);
  expect(t.reloads).toHaveLength(2);
  expect(t.reloads[1]! - t.reloads[0]!).toBeGreaterThanOrEqual(ATTEMPT_TIMEOUT_MS + 2000);
});

test.each<[string, (t: ReturnType<typeof setup>) => void]>([
  ['while waiting for the next attempt', (t) => t.timers.advance(FROZEN_CLOCK_MS + WATCH_EVERY_MS + 500)],
  [
    'while an attempt runs',
    (t) => ((t.net.refusesAtOnce = false), t.timers.advance(FROZEN_CLOCK_MS + WATCH_EVERY_MS + 1500)),
  ],
])('pause %s calls everything off', (_label, arrange) => {
  const t = setup();
  t.play();
  t.timers.advance(1000);
  t.cut();
  arrange(t);
  expect(t.keeper.status.value).toBe('reconnecting');
  const reloads = t.reloads.length;
  t.keeper.stop();
  t.timers.advance(KEEP_TRYING_MS * 2);
  expect(t.reloads).toHaveLength(reloads);
  expect(t.keeper.status.value).toBe('idle');
  expect(t.gaveUp()).toBe(0);
});

test.each<[string, boolean]>([
  ['refused', true],
  ['never answered', false],
])('a stream that never played, %s, gets two quick retries, then is given up', (_label, refusesAtOnce) => {
  const t = setup();
  t.net.up = false;
  t.net.refusesAtOnce = refusesAtOnce;
  t.play();
  t.timers.advance(3 * (refusesAtOnce ? QUICK_RETRY_MS : ATTEMPT_TIMEOUT_MS + QUICK_RETRY_MS + WATCH_EVERY_MS));
  expect(t.reloads).toHaveLength(2);
  expect(t.statuses).toEqual(['idle', 'connecting', 'failed']);
  expect(t.gaveUp()).toBe(1);
  if (refusesAtOnce) expect(t.reloads).toEqual([QUICK_RETRY_MS, 2 * QUICK_RETRY_MS]);
});

test('a stall that lasts is a loss; one the clock gets over is not', () => {
  const t = setup();
  t.play();
  t.timers.advance(1000);
  t.keeper.stalled(); // the clock goes on: the player caught up
  t.timers.advance(STALL_GRACE_MS + WATCH_EVERY_MS);
  expect(t.keeper.status.value).toBe('playing');
  t.cut();
  t.keeper.stalled();
  t.timers.advance(STALL_GRACE_MS + WATCH_EVERY_MS);
  expect(t.keeper.status.value).toBe('reconnecting');
  expect(t.timers.now() - (t.reloads[0] ?? Infinity)).toBeLessThan(FROZEN_CLOCK_MS);
});
