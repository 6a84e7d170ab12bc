// Keeps a live stream going on a bad network: tells when sound has come, sees it go (an
// error, an end, a stall, a clock that stops), loads the stream again with back-off and at
// once when the device is connected again, and gives up after a bounded time. Pure logic:
// the player, the clock and the timers are handed in.
//
// Timers are a help, never the only driver: on Android the app's timers stop while the app
// is in the background (React Native holds them back from the activity's pause on), while
// the player's own reports (an error, an idle or ended stream, a status), connectivity
// changes and the app's return to the front still come. Every such report reads the wall
// clock and does what is due; with the timers held, a failed attempt is followed at once,
// paced by the player's own retries before it reports the failure.

import { StatusSubject } from './player_state_stream';
import type { StreamStatus } from '../platform/audio/types';

/** Waits between reconnection attempts after a loss, then RETRY_EVERY_MS. */
const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000];
const RETRY_EVERY_MS = 10_000;
/** Attempts go on for at least this long after sound was lost. */
export const KEEP_TRYING_MS = 120_000;
/** A stream that never played gets this many more attempts, this far apart. */
export const FIRST_CONNECTION_RETRIES = 2;
export const QUICK_RETRY_MS = 1000;
/** An attempt that brings no sound in this time has failed (a server that never answers). */
export const ATTEMPT_TIMEOUT_MS = 12_000;
/** Sound is lost when the clock has not moved for this long while playing. */
export const FROZEN_CLOCK_MS = 6000;
/** After the player says it waits for data, sound is lost if the clock has not moved by then. */
export const STALL_GRACE_MS = 3000;
/** How often the clock is read while sound is wanted. */
export const WATCH_EVERY_MS = 500;
/** A connectivity signal this soon after an attempt began does not start another one. */
const ONLINE_SETTLE_MS = 1000;
/**
 * With the timers held, an attempt that failed sooner than this is not followed at once (a
 * server refusing at once would make a tight loop): the next waits for a wake-up, a report,
 * a connectivity change or the app's return.
 */
export const HELD_RETRY_MIN_MS = 2000;
/** A stall this soon after the device changed networks is the old connection gone. */
export const HANDOVER_WINDOW_MS = 30_000;

/** The wait before the attempt that follows `failures` failed attempts since the loss. */
export function retryDelay(failures: number): number {
  return RETRY_DELAYS_MS[failures] ?? RETRY_EVERY_MS;
}

export interface KeeperTimers {
  /** Wall-clock milliseconds: every limit is measured on it, whatever the timers did. */
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Whether the app's timers are held back now (Android, app in the background). */
  held?(): boolean;
}

export const realTimers: KeeperTimers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The player as the keeper drives it. */
export interface KeptStream {
  /** Loads the same stream again and plays it. */
  reload(): void;
  /** The stream's clock, in seconds. */
  position(): number;
  /** Called once on giving up: output stops and the listener is told. */
  gaveUp(): void;
}

export class StreamKeeper {
  readonly status = new StatusSubject<StreamStatus>('idle');
  private _everPlayed = false;
  private _quickLeft = FIRST_CONNECTION_RETRIES;
  private _lossAt: number | null = null;
  private _failures = 0;
  private _attemptAt = 0;
  private _lastPosition = 0;
  private _lastAdvanceAt = 0;
  private _stallSince: number | null = null;
  /** The clock when the stall began: only a move past it ends the stall. */
  private _stallPosition = 0;
  private _retryTimer: unknown = null;
  private _retryDueAt: number | null = null;
  private _watchTimer: unknown = null;
  private _networkChangedAt: number | null = null;

  constructor(
    private readonly _stream: KeptStream,
    private readonly _timers: KeeperTimers = realTimers,
  ) {}

  /** Whether sound is wanted: from play until pause or giving up. */
  get active(): boolean {
    const status = this.status.value;
    return status === 'connecting' || status === 'playing' || status === 'reconnecting';
  }

  /** Whether the stream is dead and the next attempt is only waited for. */
  get waitingToRetry(): boolean {
    return this._retryDueAt !== null;
  }

  /**
   * The listener wants sound, the player having just been asked to play. A new source has
   * never played; a resumed one keeps what it did.
   */
  start(newSource: boolean): void {
    this._clearTimers();
    if (newSource) this._everPlayed = false;
    this._quickLeft = FIRST_CONNECTION_RETRIES;
    this._lossAt = null;
    this._failures = 0;
    this.status.next('connecting');
    this._beginAttempt();
  }

  /** The listener no longer wants sound (pause, stop, interruption): everything is called off. */
  stop(): void {
    this._clearTimers();
    this.status.next('idle');
  }

  /** The player reports a failure of the stream: an error, a refused source, its end. */
  failure(): void {
    if (!this.active || this.waitingToRetry) return;
    const now = this._timers.now();
    if (!this._everPlayed) {
      if (this._quickLeft <= 0) return this._giveUp();
      this._quickLeft--;
      this._scheduleRetry(QUICK_RETRY_MS);
      return;
    }
    if (this._lossAt === null) {
      this._lossAt = now;
      this._failures = 0;
      this.status.next('reconnecting');
    }
    if (now - this._lossAt >= KEEP_TRYING_MS) return this._giveUp();
    const delay = retryDelay(this._failures++);
    // No timer would fire: the player's own retries, before it reported, were the wait.
    if (this._timers.held?.() && now - this._attemptAt >= HELD_RETRY_MIN_MS) return this._retryNow();
    this._scheduleRetry(delay);
  }

  /** The stream cannot be played at all (a link that leads to no stream): given up at once. */
  refused(): void {
    if (this.active) this._giveUp();
  }

  /** The player waits for data: if the clock has not moved after a grace time, sound is lost. */
  stalled(): void {
    if (this.status.value !== 'playing' || this._stallSince !== null) return;
    const now = this._timers.now();
    this._stallSince = now;
    this._stallPosition = this._stream.position();
    // Just after a hand-over the old connection is gone: waiting for it gains nothing.
    if (this._networkChangedAt !== null && now - this._networkChangedAt < HANDOVER_WINDOW_MS) {
      this._networkChangedAt = null;
      this.failure();
      if (this.waitingToRetry) this._retryNow();
    }
  }

  /**
   * The player says sound comes out again after waiting for data (it mended the stream by
   * itself): the stall is over, and a pending attempt is called off.
   */
  flowing(): void {
    if (!this.active) return;
    const now = this._timers.now();
    this._stallSince = null;
    this._lastAdvanceAt = now;
    if (this.waitingToRetry) {
      this._cancelRetry();
      this._attemptAt = now;
      this._watch();
    }
  }

  /**
   * The device moved to another network without going offline (Wi-Fi to mobile): a dead
   * stream is tried at once, and a stall that follows soon is taken for the old connection
   * gone.
   */
  networkChanged(): void {
    this._networkChangedAt = this._timers.now();
    if (this.waitingToRetry) this._retryNow();
  }

  /** The app came to the front: whatever fell due while its timers were held is done now. */
  foreground(): void {
    this.check();
    if (this.active && this._watchTimer === null) this._watch();
  }

  /** The app went to the background: a pending attempt is made now, as no timer would fire. */
  background(): void {
    if (this.waitingToRetry && this._timers.held?.()) this._retryNow();
  }

  /** The device is connected again: a dead stream is tried at once. */
  online(): void {
    const status = this.status.value;
    if (status !== 'connecting' && status !== 'reconnecting') return;
    if (!this.waitingToRetry && this._timers.now() - this._attemptAt < ONLINE_SETTLE_MS) return;
    this._retryNow();
  }

  /** Reads the clock now (also done on a timer while sound is wanted, and at each report). */
  check(): void {
    if (!this.active) return;
    const now = this._timers.now();
    const position = this._stream.position();
    if (this.waitingToRetry) {
      // Sound back by itself calls the attempt off; an attempt whose time came is made.
      if (position > this._lastPosition) this._cancelRetry();
      else {
        if (now >= this._retryDueAt!) this._retryNow();
        return;
      }
    }
    if (position > this._lastPosition) {
      this._lastPosition = position;
      this._lastAdvanceAt = now;
      // The clock may have moved on the buffer's last data before the player said it waits.
      if (position > this._stallPosition) this._stallSince = null;
      if (this.status.value !== 'playing') {
        this._everPlayed = true;
        this._lossAt = null;
        this._failures = 0;
        this._quickLeft = FIRST_CONNECTION_RETRIES;
        this.status.next('playing');
      }
      return;
    }
    // A clock that went back belongs to a reloaded stream: it counts from there.
    if (position < this._lastPosition) this._lastPosition = position;
    if (this.status.value === 'playing') {
      const frozen = now - this._lastAdvanceAt >= FROZEN_CLOCK_MS;
      const stalled = this._stallSince !== null && now - this._stallSince >= STALL_GRACE_MS;
      if (frozen || stalled) this.failure();
    } else if (now - this._attemptAt >= ATTEMPT_TIMEOUT_MS) {
      this.failure();
    }
  }

  private _beginAttempt(): void {
    const now = this._timers.now();
    this._attemptAt = now;
    this._lastAdvanceAt = now;
    this._lastPosition = this._stream.position();
    this._stallSince = null;
    this._watch();
  }

  private _watch(): void {
    if (this._watchTimer !== null) this._timers.clearTimeout(this._watchTimer);
    this._watchTimer = this._timers.setTimeout(() => {
      this._watchTimer = null;
      this.check();
      if (this.active) this._watch();
    }, WATCH_EVERY_MS);
  }

  private _scheduleRetry(ms: number): void {
    this._stallSince = null;
    this._retryDueAt = this._timers.now() + ms;
    this._retryTimer = this._timers.setTimeout(() => this._retryNow(), ms);
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) this._timers.clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._retryDueAt = null;
  }

  private _retryNow(): void {
    this._cancelRetry();
    this._stream.reload();
    this._beginAttempt();
  }

  private _giveUp(): void {
    this._clearTimers();
    this.status.next('failed');
    this._stream.gaveUp();
  }

  private _clearTimers(): void {
    this._cancelRetry();
    if (this._watchTimer !== null) this._timers.clearTimeout(this._watchTimer);
    this._watchTimer = null;
    this._stallSince = null;
  }
}
