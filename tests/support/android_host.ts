import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { AppActivity } from '@src/platform/app_activity/types';
import type { ExpoPlayerLike, StatusLike } from '@src/platform/audio/core';
import type { Connectivity } from '@src/platform/connectivity/types';
import type { KeeperTimers } from '@src/playback/stream_keeper';

/** A phone on battery suspends about this long after the last wake lock went. */
const SUSPEND_AFTER_MS = 1000;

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
  /** On battery (not on a charging cable): with the screen off and nothing holding it, the CPU sleeps. */
  onBattery = false;
  /** What holds the CPU up besides the screen: a wake lock, sound being played. */
  cpuHeld: () => boolean = () => false;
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

  /** Until when the CPU stays up once nothing holds it (the kernel suspends a moment later). */
  private _upUntil = 0;

  /** Whether the CPU runs at `at`: a phone on battery with its screen off sleeps unless held. */
  private _awakeAt(at: number): boolean {
    if (this.inFront || !this.onBattery || this.cpuHeld()) return true;
    return at <= this._upUntil;
  }

  get awake(): boolean {
    return this._awakeAt(this.now);
  }

  /**
   * Moves the clock on, running native work always and the app's timers only in front; while
   * the CPU sleeps nothing runs, and what fell due runs when it wakes.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let first: [Map<number, Task>, number, Task] | null = null;
      for (const queue of this.inFront ? [this._native, this._appTimers] : [this._native])
        for (const [id, task] of queue)
          if (task.at <= end && (!first || task.at < first[2].at)) first = [queue, id, task];
      if (!first || !this._awakeAt(Math.max(this.now, first[2].at))) break;
      first[0].delete(first[1]);
      this.now = Math.max(this.now, first[2].at);
      const held = this.cpuHeld();
      first[2].run();
      // Held until this moment at least: the suspend comes a moment after.
      if (held || this.cpuHeld()) this._upUntil = this.now + SUSPEND_AFTER_MS;
    }
    // Awake throughout (screen on or charging): the suspend would come a moment after the end.
    if (this.inFront || !this.onBattery || this.cpuHeld()) this._upUntil = end + SUSPEND_AFTER_MS;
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

/**
 * media3's own retries of a live progressive stream that stops loading: the buffer plays
 * out meanwhile, the retries wait min((n - 1) × 1 s, 5 s) after the n-th failure, and the
 * error is reported after more than six failures (DefaultLoadErrorHandlingPolicy:
 * DEFAULT_MIN_LOADABLE_RETRY_COUNT_PROGRESSIVE_LIVE = 6): about 15 s plus the attempts.
 */
export const MEDIA3_RETRY_DELAYS_MS = [0, 1000, 2000, 3000, 4000, 5000];
/** expo-audio's OkHttpClient() keeps OkHttp's defaults: 10 s to connect, 10 s per read. */
export const HTTP_TIMEOUT_MS = 10_000;
const CONNECT_MS = 250;
const BUFFER_S = 1;
const TICK_MS = 100;
const STATUS_EVERY_MS = 500;
/** The service takes its notification down after this long paused (a Handler: awake time only). */
export const IDLE_STOP_MS = 10 * 60 * 1000;
/** media3's reason codes for a change of playWhenReady. */
export const USER_REQUEST = 1;
export const AUDIO_BECOMING_NOISY = 3;

const PATCHED = (file: string) =>
  readFileSync(
    path.join(__dirname, '../../node_modules/expo-audio/android/src/main/java/expo/modules/audio', file),
    'utf8',
  );

/** What the installed (patched) module does, read from its Kotlin: the model follows it. */
export function installedModule() {
  return {
    wakeMode: PATCHED('AudioPlayer.kt').includes('.setWakeMode(C.WAKE_MODE_NETWORK)'),
    reportsIntent: PATCHED('AudioPlayer.kt').includes('"playWhenReady" to ref.playWhenReady'),
    focusOnIntent: PATCHED('AudioModule.kt').includes('if (playable.isPlaying || playable.player.playWhenReady) {'),
    keepsPlayingOnSwipe: PATCHED('service/AudioControlsService.kt').includes(
      'override fun onTaskRemoved(rootIntent: Intent?) {\n    if (currentPlayable?.player?.playWhenReady == true) {',
    ),
  };
}

export type ModuleTraits = ReturnType<typeof installedModule>;

/** The stream's server: up, restarting (closes its streams cleanly, then refuses), or down. */
export type ServerState = 'up' | 'refusing';

/**
 * expo-audio's native player over media3, as far as the app sees it, with the module as
 * patched (its traits read from the installed Kotlin, each of which a test may turn off): it
 * loads a live stream over the host's network with media3's retries and the HTTP timeouts,
 * reports each change of state and, only while sound plays, a status every half second;
 * audio focus (a call, another app), the lock screen, the notification and its service (stop,
 * swipe, ten minutes paused); the wake lock that keeps the CPU up while sound is wanted.
 */
export class Media3Model implements ExpoPlayerLike {
  readonly calls: string[] = [];
  currentTime = 0;
  volume = 1;
  /** The network: `up`, `silent` (packets dropped: each attempt times out), and which one. */
  readonly net = { up: true, silent: false, id: 1 };
  server: ServerState = 'up';
  /** The title the server sends in its ICY metadata (none: no metadata). */
  icyTitle: string | undefined;
  /** Whether sound came out while a call had the focus. */
  heardOverCall = false;
  /** The notification and the lock-screen controls (the app activates them). */
  lockScreen = false;
  serviceRunning = false;
  readonly traits: ModuleTraits;
  private _state: 'idle' | 'buffering' | 'ready' | 'ended' = 'idle';
  private _playWhenReady = false;
  private _intended = false;
  /** The connection data comes on (the network id it was made on), or null. */
  private _connection: number | null = null;
  /** The server closed the connection cleanly: what is buffered is the stream's end. */
  private _endOfInput = false;
  private _errors = 0;
  private _buffered = 0;
  private _sentTitle: string | undefined;
  private _listener: ((status: StatusLike) => void) | null = null;
  private _cancelLoad: (() => void) | null = null;
  private _cancelStatus: (() => void) | null = null;
  private _cancelIdleStop: (() => void) | null = null;
  /** The module's focus bookkeeping. */
  private _inCall = false;
  private _focusHeld = false;
  private _pausedForFocus = false;

  constructor(
    private readonly _host: AndroidHost,
    traits: Partial<ModuleTraits> = {},
  ) {
    this.traits = { ...installedModule(), ...traits };
    _host.cpuHeld = () => this.wakeLockHeld || this.isPlaying;
    this._tick();
  }

  get isPlaying(): boolean {
    return this._state === 'ready' && this._playWhenReady;
  }

  get playWhenReady(): boolean {
    return this._playWhenReady;
  }

  /** media3 holds its locks in READY or BUFFERING with playWhenReady, given a wake mode. */
  get wakeLockHeld(): boolean {
    return this.traits.wakeMode && this._playWhenReady && (this._state === 'ready' || this._state === 'buffering');
  }

  /** How many sources the app handed over (its own reloads included). */
  get replaces(): number {
    return this.calls.filter((c) => c.startsWith('replace')).length;
  }

  addListener(_event: 'playbackStatusUpdate', listener: (status: StatusLike) => void) {
    this._listener = listener;
    return { remove: () => (this._listener = null) };
  }

  // --- what the app calls (expo-audio's module functions)

  /** setMediaSource + prepare: playWhenReady is kept (and played on if it was audible). */
  replace(source: { uri: string }): void {
    this.calls.push(`replace ${source.uri}`);
    this._cancelLoad?.();
    this._connection = null;
    this._endOfInput = false;
    this._errors = 0;
    this._buffered = 0;
    this.currentTime = 0;
    this._setState('buffering');
    this._connect();
  }

  /** playWithAudioFocus: during a call the focus request is delayed and nothing plays yet. */
  play(): void {
    this.calls.push('play');
    this._requestPlay();
  }

  pause(): void {
    this.calls.push('pause');
    this._pausedForFocus = false;
    this._setPlayWhenReady(false, USER_REQUEST);
  }

  setActiveForLockScreen(): void {
    this.lockScreen = true;
    this.serviceRunning = true;
  }

  clearLockScreenControls(): void {
    this._clearSession();
  }

  // --- what the listener and the system do

  /** Pause from the lock screen or the notification: straight to the player, not via the app. */
  lockScreenPause(): void {
    this._setPlayWhenReady(false, USER_REQUEST);
  }

  /** Play from the notification: the session's play goes through the module's focus request. */
  notificationPlay(): void {
    this._requestPlay();
  }

  headsetUnplugged(): void {
    this._setPlayWhenReady(false, AUDIO_BECOMING_NOISY);
  }

  /** The stop control: the player pauses, then the service clears its session. */
  stopControl(): void {
    this._setPlayWhenReady(false, USER_REQUEST);
    this._clearSession();
  }

  /** A call rings: a passing loss of the focus. */
  callStarts(): void {
    this._inCall = true;
    this._focusHeld = false;
    const wanted = this.isPlaying || (this.traits.focusOnIntent && this._playWhenReady);
    if (wanted) {
      this._pausedForFocus = true;
      this._setPlayWhenReady(false, USER_REQUEST);
    }
  }

  /** The call ends: the focus comes back, and what the loss paused plays again. */
  callEnds(): void {
    this._inCall = false;
    this._focusHeld = true;
    if (this._pausedForFocus) {
      this._pausedForFocus = false;
      this._setPlayWhenReady(true, USER_REQUEST);
    }
  }

  /** The app is swiped out of the recent apps. */
  swipe(): void {
    if (this.traits.keepsPlayingOnSwipe) {
      if (this._playWhenReady) return;
      this._clearSession();
      this.serviceRunning = false;
      return;
    }
    // media3's default: "no playback ongoing", so every player is paused and the service stops.
    this._setPlayWhenReady(false, USER_REQUEST);
    this.serviceRunning = false;
  }

  /** The server ends its streams cleanly and refuses new ones for `ms`, then is up again. */
  restartServer(ms: number): void {
    this.server = 'refusing';
    if (this._connection !== null) this._endOfInput = true;
    this._connection = null;
    this._host.native(ms, () => (this.server = 'up'));
  }

  // --- inside

  private _requestPlay(): void {
    if (this._inCall) {
      this._pausedForFocus = true; // AUDIOFOCUS_REQUEST_DELAYED: started at the gain
      return;
    }
    this._focusHeld = true;
    this._setPlayWhenReady(true, USER_REQUEST);
  }

  private _clearSession(): void {
    this._cancelIdleStop?.();
    this._cancelIdleStop = null;
    if (!this.lockScreen) return;
    this.lockScreen = false;
    this._emit({ lockScreenCleared: true });
  }

  /** One connection attempt: refused at once, timed out on a silent network, or made. */
  private _connect(): void {
    const refused = !this.net.up || this.server !== 'up';
    const wait = this.net.silent ? HTTP_TIMEOUT_MS : CONNECT_MS;
    this._cancelLoad = this._host.native(wait, () => {
      this._cancelLoad = null;
      if (refused || this.net.silent || !this.net.up || this.server !== 'up') return this._loadError();
      this._connection = this.net.id;
      this._errors = 0;
      this._buffered = BUFFER_S;
      if (this._state === 'buffering') this._setState('ready');
    });
  }

  /** A failed load: retried by media3 after its delay, or reported once it has failed too often. */
  private _loadError(): void {
    this._connection = null;
    const delay = MEDIA3_RETRY_DELAYS_MS[this._errors++];
    if (delay !== undefined) {
      this._cancelLoad = this._host.native(delay, () => this._connect());
      return;
    }
    this._state = 'idle';
    this._emit({ error: 'Source error' });
    this._emit({});
    this._periodic();
  }

  /** Data comes while the connection holds; a read on a dead one fails after the read timeout. */
  private _tick(): void {
    this._host.native(TICK_MS, () => {
      const alive = this._connection !== null && this._connection === this.net.id && this.net.up && !this.net.silent;
      if (this._connection !== null && !alive && this._cancelLoad === null) {
        // The read under way hangs until its timeout (no route: it fails at once).
        const timeout = this.net.up ? HTTP_TIMEOUT_MS : CONNECT_MS;
        this._cancelLoad = this._host.native(timeout, () => {
          this._cancelLoad = null;
          this._loadError();
        });
      }
      if (this._state === 'ready') {
        if (alive) {
          this._buffered = BUFFER_S;
          if (this.icyTitle !== this._sentTitle && this.icyTitle !== undefined) {
            this._sentTitle = this.icyTitle;
            this._emit({ icyTitle: this.icyTitle });
          }
        }
        if (this._playWhenReady) {
          if (this._inCall) this.heardOverCall = true;
          if (!alive) this._buffered -= TICK_MS / 1000;
          if (this._buffered > 0) this.currentTime += TICK_MS / 1000;
          else if (this._endOfInput) {
            this._endOfInput = false;
            this._setState('ended');
          } else this._setState('buffering');
        }
      }
      this._tick();
    });
  }

  private _setPlayWhenReady(value: boolean, reason: number): void {
    if (value === this._playWhenReady) return;
    const was = this.isPlaying;
    this._playWhenReady = value;
    if (this.traits.reportsIntent) this._emit({ playWhenReadyReason: reason });
    this._isPlayingChanged(was);
    // The service's own listener: ten minutes paused take the notification down.
    this._cancelIdleStop?.();
    this._cancelIdleStop = null;
    if (!value && this.lockScreen) this._cancelIdleStop = this._host.native(IDLE_STOP_MS, () => this._clearSession());
  }

  private _setState(state: 'idle' | 'buffering' | 'ready' | 'ended'): void {
    const was = this.isPlaying;
    this._state = state;
    this._emit(state === 'ended' ? { didJustFinish: true, playing: false } : {});
    this._isPlayingChanged(was);
  }

  /** BaseAudioPlayer's onIsPlayingChanged: a drop into buffering or the end is no change of intent. */
  private _isPlayingChanged(was: boolean): void {
    if (this.isPlaying === was) return;
    const transient = !this.isPlaying && (this._state === 'buffering' || this._state === 'ended');
    if (!transient) {
      this._intended = this.isPlaying;
      this._emit({ playing: this.isPlaying });
    }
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
      isLoaded: this._state === 'ready' || this._state === 'ended',
      isBuffering: buffering,
      didJustFinish: false,
      playbackState: this._state,
      isLive: true,
      duration: 0,
      error: null,
      ...(this.traits.reportsIntent ? { playWhenReady: this._playWhenReady } : {}),
      ...extra,
    };
    // Native events cross to the app asynchronously, but are delivered in the background too.
    this._host.native(0, () => this._listener?.(status));
  }
}
