import { OnAirState } from './on_air_state';
import type { RadioModel } from '../../../models/radio';
import { OnAirWatcher, type OnAirTimers } from '../../../on_air/on_air_watcher';
import { readBody } from '../../../platform/on_air_fetch';
import { pageMayFetch } from '../../../platform/page_security';
import { StateContainer } from '../../../state';
import type { CustomPlayerState } from '../player_cubit/custom_player_state';

/** What the title on air needs of the player container (`PlayerBloc` has all of it). */
export interface OnAirPlayer {
  readonly state: CustomPlayerState;
  subscribe(listener: (state: CustomPlayerState) => void): () => void;
  /** Wake-ups from the audio player itself, which keep coming while sound plays in the background. */
  onPlaybackTick(listener: () => void): () => void;
  /** The title on air as the second line of the notification, the lock screen and the media session. */
  showOnAir(radio: RadioModel, title: string | undefined): void;
}

export interface OnAirOptions {
  readonly watcher?: OnAirWatcher;
  readonly everyMs?: number;
  readonly timers?: OnAirTimers;
}

/**
 * Follows what the station being played has on air, while the listener wants its sound:
 * from the press on play until a pause, a stream given up or another station. The page
 * shows the title; the media description gets it as its second line.
 */
export class OnAirCubit extends StateContainer<OnAirState> {
  private readonly _watcher: OnAirWatcher;
  private readonly _unsubscribe: () => void;
  private readonly _stopTicks: () => void;

  constructor(
    private readonly _player: OnAirPlayer,
    options: OnAirOptions = {},
  ) {
    super(new OnAirState());
    this._watcher =
      options.watcher ??
      new OnAirWatcher({ readBody, everyMs: options.everyMs, timers: options.timers, mayRead: pageMayFetch });
    this._unsubscribe = _player.subscribe((state) => this._follow(state));
    this._stopTicks = _player.onPlaybackTick(() => this._watcher.tick());
    this._follow(_player.state);
  }

  private _follow(player: CustomPlayerState): void {
    if (this.isClosed) return;
    const radio = player.isPlaying ? player.playingRadio : undefined;
    if (radio && this.state.radio === radio) return;
    const shown = this.state;
    this._watcher.stop();
    if (shown.radio && shown.title !== undefined) this._player.showOnAir(shown.radio, undefined);
    if (!radio) {
      if (shown.radio) this.emit(new OnAirState());
      return;
    }
    this.emit(new OnAirState(radio));
    this._watcher.watch(radio.streamlink, (title) => {
      if (this.isClosed || this.state.radio !== radio) return;
      this.emit(new OnAirState(radio, title));
      this._player.showOnAir(radio, title);
    });
  }

  protected override onClose(): void {
    this._unsubscribe();
    this._stopTicks();
    this._watcher.stop();
  }
}
