import { SleepTimerOff, SleepTimerRunning, type SleepTimerState } from './sleep_timer_state';
import { StateContainer } from '../../../state';
import { systemClock, type Clock } from '../../../util/clock';
import type { CustomPlayerState } from '../player_cubit/custom_player_state';
import { PauseRadio, type PlayerEvent } from '../player_cubit/player_event';

/** The lengths offered, in minutes. */
export const SLEEP_TIMER_CHOICES = [15, 30, 60, 90] as const;

/** The sound fades out over the last ten seconds before the pause. */
export const FADE_MS = 10_000;
const FADE_STEP_MS = 250;

/** What the timer needs of the player container (`PlayerBloc` has all of it). */
export interface SleepTimerPlayer {
  readonly state: CustomPlayerState;
  subscribe(listener: (state: CustomPlayerState) => void): () => void;
  add(event: PlayerEvent): void;
  setVolume(volume: number): void;
  /** Wake-ups from the audio player itself, which keep coming while sound plays in the background. */
  onPlaybackTick(listener: () => void): () => void;
  /** Each pause asked in the app, as opposed to one the player made on its own. */
  onPauseAsked(listener: () => void): () => void;
  /** The notification and the lock-screen controls go once the sound is paused. */
  hideMedia(): void;
}

export interface SleepTimerOptions {
  readonly clock?: Clock;
  /** The length of a timer minute (shorter in browser journeys). */
  readonly minuteMs?: number;
}

/**
 * Pauses playback when the time set runs out, as a press on pause would, after fading the
 * sound out. Everything is worked out from the deadline and the clock at each wake-up, so
 * wake-ups that come late or not at all (a background tab, a phone with its screen off,
 * where only the audio player's own updates still arrive) cost accuracy, never the pause.
 *
 * It ends at its deadline, when turned off, or at a pause the listener asks for in the app.
 * A pause the player makes on its own (a call, an alarm, headphones pulled out, the
 * notification) leaves it running: the sound may come back after the call, and must still
 * stop on time. When the deadline passes during such a pause, the pause is made the
 * listener's, so the player's own resume at the end of the call does not bring the sound
 * back.
 */
export class SleepTimerCubit extends StateContainer<SleepTimerState> {
  private readonly _clock: Clock;
  private readonly _minuteMs: number;
  private _cancelWakeUp: (() => void) | null = null;
  private _volumeLowered = false;
  /** Set between the timer's own pause request and the pause showing in the player state. */
  private _stopping = false;
  private _wasPlaying: boolean;
  /** Whether the player paused on its own while the timer runs. */
  private _interrupted = false;
  private readonly _unsubscribe: () => void;
  private readonly _stopTicks: () => void;
  private readonly _stopPauses: () => void;

  constructor(
    private readonly _player: SleepTimerPlayer,
    options: SleepTimerOptions = {},
  ) {
    super(new SleepTimerOff());
    this._clock = options.clock ?? systemClock;
    this._minuteMs = options.minuteMs ?? 60_000;
    this._wasPlaying = _player.state.isPlaying;
    this._unsubscribe = _player.subscribe((state) => this._onPlayerState(state));
    this._stopTicks = _player.onPlaybackTick(() => {
      if (this.state instanceof SleepTimerRunning) this._check();
    });
    this._stopPauses = _player.onPauseAsked(() => {
      if (this.state instanceof SleepTimerRunning && !this._stopping) this.cancel();
    });
  }

  /** Starts (or restarts) the timer: playback pauses `minutes` from now. */
  start(minutes: number): void {
    if (!Number.isInteger(minutes) || minutes <= 0)
      throw new RangeError(`A sleep timer needs a whole number of minutes, got ${minutes}`);
    if (this.isClosed) return;
    this._stopping = false;
    this._interrupted = false;
    this._restoreVolume();
    this.emit(new SleepTimerRunning(this._clock.now() + minutes * this._minuteMs, minutes));
    this._check();
  }

  /** Turns the timer off; the sound comes back to full level if the fade had begun. */
  cancel(): void {
    this._clearWakeUp();
    this._stopping = false;
    this._restoreVolume();
    this.emit(new SleepTimerOff());
  }

  private _check(): void {
    const state = this.state;
    if (!(state instanceof SleepTimerRunning)) return;
    this._clearWakeUp();
    const remaining = state.deadline - this._clock.now();
    if (remaining <= 0) {
      this._finish();
      return;
    }
    if (remaining <= FADE_MS) {
      this._volumeLowered = true;
      this._player.setVolume(remaining / FADE_MS);
    }
    const minutesLeft = Math.ceil(remaining / this._minuteMs);
    if (minutesLeft !== state.minutesLeft) this.emit(new SleepTimerRunning(state.deadline, minutesLeft, state.chosen));
    // Next: when the shown minute changes, when the fade starts, each fade step, the end.
    const untilNextMinute = remaining - (minutesLeft - 1) * this._minuteMs;
    const next =
      remaining <= FADE_MS ? Math.min(FADE_STEP_MS, remaining) : Math.min(untilNextMinute, remaining - FADE_MS);
    this._cancelWakeUp = this._clock.setTimer(() => this._check(), Math.max(1, next));
  }

  private _finish(): void {
    this.emit(new SleepTimerOff());
    const interrupted = this._interrupted;
    this._interrupted = false;
    if (this._player.state.isPlaying) {
      // The level comes back once the player state shows the pause, so nothing is heard.
      this._stopping = true;
      this._player.add(new PauseRadio());
    } else if (interrupted) {
      // Paused by a call or an alarm: nothing is resumed, and the player's own resume at its
      // end is not to bring the sound back. The level comes back at the next play.
      this._player.add(new PauseRadio());
    } else {
      this._restoreVolume();
    }
    // The night is over for the player: no notification is left behind.
    this._player.hideMedia();
  }

  private _onPlayerState(state: CustomPlayerState): void {
    const paused = this._wasPlaying && !state.isPlaying;
    const resumed = !this._wasPlaying && state.isPlaying;
    this._wasPlaying = state.isPlaying;
    if (resumed) {
      this._interrupted = false;
      if (!(this.state instanceof SleepTimerRunning)) this._restoreVolume();
      return;
    }
    if (!paused) return;
    if (this._stopping) {
      this._stopping = false;
      this._restoreVolume();
    } else if (this.state instanceof SleepTimerRunning) {
      // Not asked in the app (that comes through onPauseAsked first): the timer runs on.
      this._interrupted = true;
    }
  }

  private _restoreVolume(): void {
    if (!this._volumeLowered) return;
    this._volumeLowered = false;
    this._player.setVolume(1);
  }

  private _clearWakeUp(): void {
    this._cancelWakeUp?.();
    this._cancelWakeUp = null;
  }

  protected override onClose(): void {
    this._clearWakeUp();
    this._unsubscribe();
    this._stopTicks();
    this._stopPauses();
  }
}
