import type { AppActivity } from '@src/platform/app_activity/types';
import type { ExpoPlayerLike, StatusLike } from '@src/platform/audio/core';
import type { Connectivity } from '@src/platform/connectivity/types';
import type { KeeperTimers } from '@src/playback/stream_keeper';

interface Task {
  at: number;
  run: () => void;
}

/**
 * The Android host as the app meets it: a wall clock; the app's timers, which React
 * Native holds back while the app is in the background and runs when it is shown again
 * (the overdue ones at once); and native work (the player, the network signal) that goes
 * on and delivers its events whatever the app's state.
 */
export class AndroidHost {
  now = 0;
  inFront = true;
  private _next = 1;
  private readonly _appTimers = new Map<number, Task>();
  private readonly _native = new Map<number, Task>();
  private readonly _activity = new Set<(inFront: boolean) => void>();
  private readonly _regained = new Set<() => void>();
  private readonly _changed = new Set<() => void>();

  readonly timers: KeeperTimers = {
    now: () => this.now,
    setTimeout: (run, ms) => {
      const id = this._next++;
      this._appTimers.set(id, { at: this.now + ms, run });
      return id;
    },
    clearTimeout: (id) => void this._appTimers.delete(id as number),
    held: () => !this.inFront,
  };

  readonly activity: AppActivity = {
    timersHeld: () => !this.inFront,
    onChange: (listener) => (this._activity.add(listener), () => this._activity.delete(listener)),
  };

  readonly connectivity: Connectivity = {
    onRegained: (listener) => (this._regained.add(listener), () => this._regained.delete(listener)),
    onNetworkChanged: (listener) => (this._changed.add(listener), () => this._changed.delete(listener)),
  };

  /** Native work after `ms`; returns the function that calls it off. */
  native(ms: number, run: () => void): () => void {
    const id = this._next++;
    this._native.set(id, { at: this.now + ms, run });
    return () => this._native.delete(id);
  }

  get appTimerCount(): number {
    return this._appTimers.size;
  }

  /** Moves the clock on, running native work always and the app's timers only in front. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let first: [Map<number, Task>, number, Task] | null = null;
      for (const queue of this.inFront ? [this._native, this._appTimers] : [this._native])
        for (const [id, task] of queue)
          if (task.at <= end && (!first || task.at < first[2].at)) first = [queue, id, task];
      if (!first) break;
      first[0].delete(first[1]);
      this.now = Math.max(this.now, first[2].at);
      first[2].run();
    }
    this.now = end;
  }

  /** Screen off, or another app in front. */
  toBackground(): void {
    this.inFront = false;
    for (const listener of [...this._activity]) listener(false);
  }

  /** The app shown again: the overdue timers run now. */
  toFront(): void {
    this.inFront = true;
    for (const listener of [...this._activity]) listener(true);
    this.advance(0);
  }

  regained(): void {
    for (const listener of [...this._regained]) listener();
  }

  networkChanged(): void {
    for (const listener of [...this._changed]) listener();
  }
}

/** How long media3 goes on trying to load by itself before it reports an error. */
export const MEDIA3_RETRY_DELAYS_MS = [1000, 2000, 3000, 4000, 5000];
const CONNECT_MS = 250;
const BUFFER_S = 1;
const READ_TIMEOUT_MS = 8000;
const TICK_MS = 100;
const STATUS_EVERY_MS = 500;

/**
 * expo-audio's native player over media3, as far as the app sees it: it loads a live
 * stream over the host's network, reports each change of state and, only while sound
 * plays, a status every half second; when data stops it buffers and retries by itself a
 * few times over some seconds, then reports an error and goes idle. A pause from the lock
 * screen while it buffers changes no state, so nothing is reported then.
 */
export class Media3Model implements ExpoPlayerLike {
  readonly calls: string[] = [];
  currentTime = 0;
  volume = 1;
  /** The network: `up`, and which one (a hand-over changes it, killing open connections). */
  readonly net = { up: true, id: 1 };
  private _state: 'idle' | 'buffering' | 'ready' = 'idle';
  private _playWhenReady = false;
  private _intended = false;
  private _connection: number | null = null;
  private _buffered = 0;
  private _listener: ((status: StatusLike) => void) | null = null;
  private _cancelLoad: (() => void) | null = null;
  private _cancelStatus: (() => void) | null = null;

  constructor(private readonly _host: AndroidHost) {
    this._tick();
  }

  get isPlaying(): boolean {
    return this._state === 'ready' && this._playWhenReady;
  }

  /** How many sources the app handed over (its own reloads included). */
  get replaces(): number {
    return this.calls.filter((c) => c.startsWith('replace')).length;
  }

  addListener(_event: 'playbackStatusUpdate', listener: (status: StatusLike) => void) {
    this._listener = listener;
    return { remove: () => (this._listener = null) };
  }

  replace(source: { uri: string }): void {
    this.calls.push(`replace ${source.uri}`);
    this._cancelLoad?.();
    this._connection = null;
    this._buffered = 0;
    this.currentTime = 0;
    this._setState('buffering');
    this._load(0);
  }

  play(): void {
    this.calls.push('play');
    this._setPlayWhenReady(true);
  }

  pause(): void {
    this.calls.push('pause');
    this._setPlayWhenReady(false);
  }

  /** Pause from the lock screen or the notification: straight to the player, not via the app. */
  lockScreenPause(): void {
    this._setPlayWhenReady(false);
  }

  /** Loads (or reloads, mending a broken connection) with media3's own retries. */
  private _load(retry: number): void {
    const net = this.net.id;
    // A connection that died in a hand-over hangs until its read times out.
    const wait = retry === 0 && this._connection !== null && this._connection !== net ? READ_TIMEOUT_MS : CONNECT_MS;
    this._cancelLoad = this._host.native(wait, () => {
      if (this.net.up) {
        this._connection = this.net.id;
        this._buffered = BUFFER_S;
        this._cancelLoad = null;
        this._setState('ready');
        return;
      }
      const delay = MEDIA3_RETRY_DELAYS_MS[retry];
      if (delay === undefined) {
        this._cancelLoad = null;
        this._connection = null;
        this._state = 'idle';
        this._emit({ error: 'Source error' });
        this._emit({});
        return;
      }
      this._cancelLoad = this._host.native(delay, () => this._load(retry + 1));
    });
  }

  private _tick(): void {
    this._host.native(TICK_MS, () => {
      const flowing = this._connection !== null && this.net.up && this._connection === this.net.id;
      if (this._state === 'ready') {
        if (flowing) this._buffered = BUFFER_S;
        if (this._playWhenReady) {
          if (!flowing) this._buffered -= TICK_MS / 1000;
          if (this._buffered > 0) this.currentTime += TICK_MS / 1000;
          else {
            this._setState('buffering');
            this._load(0);
          }
        }
      }
      this._tick();
    });
  }

  private _setPlayWhenReady(value: boolean): void {
    const was = this.isPlaying;
    this._playWhenReady = value;
    // media3 reports a change of playing only; buffering keeps the last intent.
    if (this.isPlaying !== was) {
      this._intended = this.isPlaying;
      this._emit({});
      this._periodic();
    }
  }

  private _setState(state: 'idle' | 'buffering' | 'ready'): void {
    const was = this.isPlaying;
    this._state = state;
    if (this.isPlaying !== was && state !== 'buffering') this._intended = this.isPlaying;
    this._emit({});
    this._periodic();
  }

  private _periodic(): void {
    this._cancelStatus?.();
    this._cancelStatus = null;
    if (!this.isPlaying) return;
    this._cancelStatus = this._host.native(STATUS_EVERY_MS, () => {
      this._emit({});
      this._cancelStatus = null;
      this._periodic();
    });
  }

  private _emit(extra: Partial<StatusLike>): void {
    const buffering = this._state === 'buffering';
    const status: StatusLike = {
      playing: buffering ? this._intended : this.isPlaying,
      isLoaded: this._state === 'ready',
      isBuffering: buffering,
      didJustFinish: false,
      playbackState: this._state,
      isLive: true,
      duration: 0,
      error: null,
      ...extra,
    };
    // Native events cross to the app asynchronously, but are delivered in the background too.
    this._host.native(0, () => this._listener?.(status));
  }
}
