import { PlayerBloc } from '@src/pages/common_cubits/player_cubit/player_bloc';
import { PauseRadio, PlayRadio } from '@src/pages/common_cubits/player_cubit/player_event';
import { FADE_MS, SleepTimerCubit } from '@src/pages/common_cubits/sleep_timer_cubit/sleep_timer_cubit';
import { sleepTimerMinuteMs } from '@src/pages/common_cubits/sleep_timer_cubit/sleep_timer_settings';
import { type SleepTimerRunning, sleepTimerText } from '@src/pages/common_cubits/sleep_timer_cubit/sleep_timer_state';
import type { Clock } from '@src/util/clock';
import { FakeAudioPlayer, FakeDownloadCache, settle } from '@tests/support/player';
import { station } from '@tests/support/station';

const MINUTE = 60_000;

/**
 * A clock the test moves by hand. With `held` set, wake-ups never fire (an Android app in
 * the background, whose own timers stop); `late` delays every wake-up (a background tab).
 */
class FakeClock implements Clock {
  time = 1_000_000;
  held = false;
  lateBy = 0;
  private _timers: { at: number; callback: () => void }[] = [];

  now(): number {
    return this.time;
  }

  setTimer(callback: () => void, ms: number): () => void {
    const timer = { at: this.time + ms + this.lateBy, callback };
    this._timers.push(timer);
    return () => {
      this._timers = this._timers.filter((t) => t !== timer);
    };
  }

  /** Moves time on, firing every wake-up that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.held ? [] : this._timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at);
      const next = due[0];
      if (!next) break;
      this._timers = this._timers.filter((t) => t !== next);
      this.time = Math.max(this.time, next.at);
      next.callback();
    }
    this.time = end;
  }
}

const STATION = station({ name: 'Radio Garonne' });
let clock: FakeClock;
let audio: FakeAudioPlayer;
let player: PlayerBloc;
let timer: SleepTimerCubit;
const shown = () => sleepTimerText(timer.state);

beforeEach(async () => {
  clock = new FakeClock();
  audio = new FakeAudioPlayer();
  player = new PlayerBloc({ audioPlayer: audio, downloadCache: new FakeDownloadCache() });
  timer = new SleepTimerCubit(player, { clock });
  player.add(new PlayRadio(STATION));
  await settle();
  expect(player.state.isPlaying).toBe(true);
});

afterEach(() => {
  timer.close();
  player.close();
});

test('counts whole minutes left, rounded up, then fades the sound out and pauses through the player', async () => {
  timer.start(15);
  const seen: [number, string | null, number][] = [];
  const at = (elapsed: number) => {
    clock.advance(elapsed - (clock.time - start));
    seen.push([elapsed, shown(), audio.volume]);
  };
  const start = clock.time;
  at(0);
  at(1);
  at(MINUTE - 1);
  at(MINUTE);
  at(14 * MINUTE - 1);
  at(14 * MINUTE);
  at(15 * MINUTE - FADE_MS);
  at(15 * MINUTE - FADE_MS / 2);
  at(15 * MINUTE - 1000);
  expect(seen).toEqual([
    [0, 'Arrêt dans 15 min', 1],
    [1, 'Arrêt dans 15 min', 1],
    [MINUTE - 1, 'Arrêt dans 15 min', 1],
    [MINUTE, 'Arrêt dans 14 min', 1],
    [14 * MINUTE - 1, 'Arrêt dans 2 min', 1],
    [14 * MINUTE, 'Arrêt dans 1 min', 1],
    [15 * MINUTE - FADE_MS, 'Arrêt dans 1 min', 1],
    [15 * MINUTE - FADE_MS / 2, 'Arrêt dans 1 min', 0.5],
    [15 * MINUTE - 1000, 'Arrêt dans 1 min', 0.1],
  ]);
  expect(audio.log).not.toContain('pause');
  // The menu marks the length chosen, however many minutes are left.
  expect((timer.state as SleepTimerRunning).chosen).toBe(15);

  clock.advance(1000);
  await settle();
  expect(shown()).toBeNull();
  expect(audio.log.at(-1)).toBe('pause');
  expect(player.state.isPlaying).toBe(false);
  // Back to full level once paused, so the next play is heard normally.
  expect(audio.volume).toBe(1);
  // No notification left for the night (the player takes it down once paused).
  expect(audio.hidden).toBe(1);

  player.add(new PlayRadio(STATION));
  await settle();
  expect(player.state.isPlaying).toBe(true);
  clock.advance(60 * MINUTE);
  await settle();
  expect(player.state.isPlaying).toBe(true);
  expect(audio.volume).toBe(1);
});

test('a press on pause in the app during the fade cancels the timer and brings the level back', async () => {
  timer.start(15);
  clock.advance(15 * MINUTE - FADE_MS / 2);
  expect(audio.volume).toBe(0.5);
  player.add(new PauseRadio());
  await settle();
  expect(shown()).toBeNull();
  expect(audio.volume).toBe(1);

  player.add(new PlayRadio(STATION));
  await settle();
  clock.advance(60 * MINUTE);
  await settle();
  expect(player.state.isPlaying).toBe(true);
});

describe.each<[string, 'pause' | 'stop']>([
  ['a call, an alarm or headphones pulled out', 'pause'],
  ['stop from the notification', 'stop'],
])('a pause the player makes on its own (%s)', (_label, action) => {
  test('leaves the timer running: the sound back after it still stops on time', async () => {
    timer.start(30);
    clock.advance(10 * MINUTE);
    audio.fromSystem(action);
    await settle();
    expect(player.state.isPlaying).toBe(false);
    clock.advance(5 * MINUTE);
    expect(shown()).toBe('Arrêt dans 15 min');
    audio.fromSystem('play'); // the call is over: the player resumes by itself
    await settle();
    expect(player.state.isPlaying).toBe(true);
    clock.advance(15 * MINUTE);
    await settle();
    expect(shown()).toBeNull();
    expect(player.state.isPlaying).toBe(false);
    expect(audio.volume).toBe(1);
  });

  test('past the deadline during it, nothing is resumed and the pause is made the listener’s', async () => {
    timer.start(15);
    clock.advance(15 * MINUTE - FADE_MS / 2);
    audio.fromSystem(action);
    await settle();
    const log = audio.log.length;
    clock.advance(FADE_MS);
    await settle();
    expect(shown()).toBeNull();
    expect(player.state.isPlaying).toBe(false);
    // Asked of the player, which then undoes its own resume at the end of the call.
    expect(audio.log.slice(log)).toEqual(['pause']);
    expect(audio.hidden).toBe(1);

    player.add(new PlayRadio(STATION));
    await settle();
    expect(player.state.isPlaying).toBe(true);
    expect(audio.volume).toBe(1);
  });
});

test('survives a change of station while playing', async () => {
  timer.start(15);
  clock.advance(5 * MINUTE);
  player.add(new PlayRadio(station({ name: 'Radio Pyrène' })));
  await settle();
  expect(player.state.playingRadio?.name).toBe('Radio Pyrène');
  expect(shown()).toBe('Arrêt dans 10 min');
  clock.advance(10 * MINUTE);
  await settle();
  expect(player.state.isPlaying).toBe(false);
  expect(audio.log.at(-1)).toBe('pause');
});

test('turning it off during the fade brings the level back and nothing pauses', async () => {
  timer.start(30);
  clock.advance(30 * MINUTE - 2000);
  expect(audio.volume).toBeCloseTo(0.2);
  timer.cancel();
  expect(audio.volume).toBe(1);
  expect(shown()).toBeNull();
  clock.advance(10 * MINUTE);
  await settle();
  expect(player.state.isPlaying).toBe(true);
});

test('with its own wake-ups held back, the audio player’s updates alone bring the pause on time', async () => {
  clock.held = true;
  timer.start(60);
  // Updates twice a second, as the player sends them while sound plays.
  const run = (ms: number) => {
    for (let t = 0; t < ms; t += 500) {
      clock.advance(500);
      audio.tick();
    }
  };
  run(59 * MINUTE + 30_000);
  expect(shown()).toBe('Arrêt dans 1 min');
  run(30_000 - 500);
  await settle();
  expect(player.state.isPlaying).toBe(true);
  expect(audio.volume).toBeLessThan(0.1);
  run(500);
  await settle();
  expect(player.state.isPlaying).toBe(false);
  expect(audio.volume).toBe(1);
});

test('a wake-up that comes late reads the clock: the minute shown and the pause follow the deadline', async () => {
  clock.lateBy = 7 * MINUTE;
  timer.start(15);
  clock.advance(8 * MINUTE);
  expect(shown()).toBe('Arrêt dans 7 min');
  clock.advance(8 * MINUTE);
  await settle();
  expect(player.state.isPlaying).toBe(false);
  expect(audio.volume).toBe(1);
});

test('setting it again replaces the deadline; at the end with nothing playing nothing is sent', async () => {
  timer.start(90);
  clock.advance(10 * MINUTE);
  timer.start(15);
  expect(shown()).toBe('Arrêt dans 15 min');
  player.add(new PauseRadio());
  await settle();
  // The pause by hand turned it off; a timer set while paused ends without a pause request.
  timer.start(15);
  const pausesBefore = audio.log.filter((e) => e === 'pause').length;
  clock.advance(15 * MINUTE);
  await settle();
  expect(shown()).toBeNull();
  expect(audio.log.filter((e) => e === 'pause').length).toBe(pausesBefore);
  expect(audio.volume).toBe(1);
  expect(audio.hidden).toBe(1);
});

test('refuses a length that is not a whole positive number of minutes', () => {
  for (const minutes of [0, -15, 1.5, Number.NaN]) expect(() => timer.start(minutes)).toThrow(RangeError);
  expect(shown()).toBeNull();
});

test.each([
  [undefined, 60_000],
  ['', 60_000],
  ['1000', 1000],
])('a timer minute lasts %p → %p ms', (value, ms) => {
  expect(sleepTimerMinuteMs(value)).toBe(ms);
});

test.each(['0', '-5', '1.5', 'abc', '1e3'])('a timer minute setting of %p is refused with its name', (value) => {
  expect(() => sleepTimerMinuteMs(value)).toThrow(/EXPO_PUBLIC_SLEEP_TIMER_MINUTE_MS.*whole number/);
});

describe('the level through the fade', () => {
  /** Every level set and the pause, in the order the player got them. */
  function levelsAndPause(): (number | 'pause')[] {
    const events: (number | 'pause')[] = [];
    const setVolume = audio.setVolume.bind(audio);
    jest.spyOn(audio, 'setVolume').mockImplementation((volume) => {
      events.push(volume);
      setVolume(volume);
    });
    const pause = audio.pause.bind(audio);
    jest.spyOn(audio, 'pause').mockImplementation(() => {
      events.push('pause');
      return pause();
    });
    return events;
  }

  test('never comes back to full before the pause: it only goes down until the sound is paused', async () => {
    const events = levelsAndPause();
    timer.start(1);
    clock.advance(MINUTE - FADE_MS);
    for (let t = 0; t < FADE_MS; t += 100) clock.advance(100);
    await settle();
    const paused = events.indexOf('pause');
    expect(paused).toBeGreaterThan(0);
    const before = events.slice(0, paused) as number[];
    expect(before.length).toBeGreaterThan(10);
    for (const [i, level] of before.entries()) expect(level).toBeLessThanOrEqual(i === 0 ? 1 : before[i - 1]!);
    expect(before.at(-1)).toBeLessThan(0.1);
    // Full level once paused, for the next play.
    expect(events.slice(paused + 1)).toEqual([1]);
  });

  test('setting it again during the fade brings the level back at once', async () => {
    timer.start(1);
    clock.advance(MINUTE - FADE_MS / 2);
    expect(audio.volume).toBeCloseTo(0.5);
    timer.start(5);
    expect(audio.volume).toBe(1);
    clock.advance(4 * MINUTE);
    expect(audio.volume).toBe(1);
    expect(player.state.isPlaying).toBe(true);
  });
});
