import type { StreamStatus } from '@src/platform/audio/types';
import {
  ATTEMPT_TIMEOUT_MS,
  FIRST_CONNECTION_RETRIES,
  FROZEN_CLOCK_MS,
  KEEP_TRYING_MS,
  QUICK_RETRY_MS,
  STALL_GRACE_MS,
  StreamKeeper,
  WATCH_EVERY_MS,
  retryDelay,
} from '@src/playback/stream_keeper';
import { FakeTimers } from '@tests/support/player';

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

let keeperOf: StreamKeeper;

describe('held to its word', () => {
  /** A keeper on the platform's own timers (jest's stand-ins) over a stream the test moves. */
  function onRealTimers() {
    jest.useFakeTimers({ now: 1_000_000 });
    let position = 0;
    let reloads = 0;
    let gaveUp = 0;
    const keeper = new StreamKeeper({
      reload: () => reloads++,
      position: () => position,
      gaveUp: () => gaveUp++,
    });
    const sound = (ms: number) => {
      for (let t = 0; t < ms; t += 100) {
        position += 0.1;
        jest.advanceTimersByTime(100);
      }
    };
    return { keeper, sound, reloads: () => reloads, gaveUp: () => gaveUp };
  }
  afterEach(() => jest.useRealTimers());

  test('on real timers, a pause during the back-off leaves no reload and no timer', () => {
    const t = onRealTimers();
    t.keeper.start(true);
    t.sound(2000);
    t.keeper.failure();
    expect(t.keeper.waitingToRetry).toBe(true);
    t.keeper.stop();
    jest.advanceTimersByTime(KEEP_TRYING_MS);
    expect(t.reloads()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('once it has given up, no timer is left', () => {
    const t = onRealTimers();
    t.keeper.start(true);
    t.sound(2000);
    for (let i = 0; i < 40 && t.gaveUp() === 0; i++) {
      t.keeper.failure();
      jest.advanceTimersByTime(10_000);
    }
    expect(t.keeper.status.value).toBe('failed');
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a resumed stream that played gets the long back-off; a new dead station fails fast', () => {
    const t = setup();
    t.play();
    t.timers.advance(2000);
    t.keeper.stop(); // paused
    t.cut();
    t.keeper.start(false); // resumed: the same source
    t.timers.advance(60_000);
    expect(t.keeper.status.value).toBe('reconnecting');
    expect(t.reloads.length).toBeGreaterThan(FIRST_CONNECTION_RETRIES);

    const u = setup();
    u.net.up = false;
    u.play(); // a new station, dead
    u.timers.advance(FIRST_CONNECTION_RETRIES * QUICK_RETRY_MS + 10);
    expect(u.keeper.status.value).toBe('failed');
  });

  test('connectivity regained during an attempt that hangs restarts it at once', () => {
    const t = setup();
    t.play();
    t.timers.advance(1000);
    t.cut();
    t.net.refusesAtOnce = false; // attempts hang
    t.timers.advance(FROZEN_CLOCK_MS + WATCH_EVERY_MS + 1000 + 3000); // an attempt hangs for 3 s
    expect(t.reloads).toHaveLength(1);
    t.net.up = true;
    t.keeper.online();
    expect(t.reloads).toHaveLength(2);
    expect(t.reloads[1]).toBe(t.timers.now());
    t.timers.advance(WATCH_EVERY_MS);
    expect(t.keeper.status.value).toBe('playing');
  });

  test.each<[string, () => void]>([
    ['the clock moves on', () => undefined],
    ['the player says it has data again', () => keeperOf.flowing()],
  ])('a stall under 3 s is no loss: %s', (_label, over) => {
    const timers = new FakeTimers();
    let position = 0;
    let moving = true;
    const reloads: number[] = [];
    const keeper = new StreamKeeper(
      { reload: () => reloads.push(timers.now()), position: () => position, gaveUp: () => {} },
      timers,
    );
    keeperOf = keeper;
    const run = (ms: number) => {
      for (let t = 0; t < ms; t += 100) {
        if (moving) position += 0.1;
        timers.advance(100);
      }
    };
    const statuses: StreamStatus[] = [];
    keeper.status.listen((s) => statuses.push(s));
    keeper.start(true);
    run(2000);
    moving = false;
    keeper.stalled();
    run(STALL_GRACE_MS - WATCH_EVERY_MS);
    over();
    moving = true;
    run(FROZEN_CLOCK_MS * 2);
    expect(statuses).toEqual(['idle', 'connecting', 'playing']);
    expect(reloads).toEqual([]);
  });
});
