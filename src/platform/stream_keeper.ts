// Keeps a live stream going on a bad network: tells when sound has come, sees it go (an
// error, an end, a stall, a clock that stops), loads the stream again with back-off and at
// once when the device is connected again, and gives up after a bounded time. Pure logic:
// the player, the clock and the timers are handed in.

import { StatusSubject } from './player_state_stream';

/** What the listener needs to see of the stream, beside the playing flag. */
export type StreamStatus = 'idle' | 'connecting' | 'playing' | 'reconnecting' | 'failed';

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

/** The wait before the attempt that follows `failures` failed attempts since the loss. */
export function retryDelay(failures: number): number {
  return RETRY_DELAYS_MS[failures] ?? RETRY_EVERY_MS;
}

export interface KeeperTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: KeeperTimers = {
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
  private _retryTimer: unknown = null;
  private _watchTimer: unknown = null;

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
    return this._retryTimer !== null;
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
    this._scheduleRetry(retryDelay(this._failures++));
  }

  /** The player waits for data: if the clock has not moved after a grace time, sound is lost. */
  stalled(): void {
    if (this.status.value !== 'playing' || this._stallSince !== null) return;
    this._stallSince = this._timers.now();
  }

  /** The device is connected again: a dead stream is tried at once. */
  online(): void {
    const status = this.status.value;
    if (status !== 'connecting' && status !== 'reconnecting') return;
    if (!this.waitingToRetry && this._timers.now() - this._attemptAt < ONLINE_SETTLE_MS) return;
    this._retryNow();
  }

  /** Reads the clock now (also done on a timer while sound is wanted). */
  check(): void {
    if (!this.active || this.waitingToRetry) return;
    const now = this._timers.now();
    const position = this._stream.position();
    if (position > this._lastPosition) {
      this._lastPosition = position;
      this._lastAdvanceAt = now;
      this._stallSince = null;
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
    this._retryTimer = this._timers.setTimeout(() => this._retryNow(), ms);
  }

  private _retryNow(): void {
    if (this._retryTimer !== null) this._timers.clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._stream.reload();
    this._beginAttempt();
  }

  private _giveUp(): void {
    this._clearTimers();
    this.status.next('failed');
    this._stream.gaveUp();
  }

  private _clearTimers(): void {
    if (this._retryTimer !== null) this._timers.clearTimeout(this._retryTimer);
    if (this._watchTimer !== null) this._timers.clearTimeout(this._watchTimer);
    this._retryTimer = null;
    this._watchTimer = null;
    this._stallSince = null;
  }
}
