import { OnAirState } from './on_air_state';
import type { RadioModel } from '../../../models/radio';
import { cleanTitle } from '../../../on_air/on_air_text';
import { OnAirWatcher, type OnAirTimers } from '../../../on_air/on_air_watcher';
import { readBody } from '../../../platform/on_air_fetch';
import { linkForThisPage } from '../../../platform/page_security';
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
  /** Whether the audio player gives the titles the stream sends (Android), with no connection of its own. */
  readonly givesStreamTitles: boolean;
  /** Each title the stream sends, with the stream link it came on. */
  onStreamTitle(listener: (streamlink: string, title: string | undefined) => void): () => void;
}

/**
 * Where the player gives the stream's own titles, the readers of this page (a status page,
 * a connection of their own for the ICY titles) wait this long for one: a stream that sends
 * them needs no second connection; one that sends none by then is read as elsewhere.
 */
export const STREAM_TITLE_WAIT_MS = 15_000;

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
  private readonly _stopTitles: () => void;
  /** The stream being read for the station shown. */
  private _stream: string | undefined;

  constructor(
    private readonly _player: OnAirPlayer,
    options: OnAirOptions = {},
  ) {
    super(new OnAirState());
    this._watcher =
      options.watcher ??
      new OnAirWatcher({ readBody, everyMs: options.everyMs, timers: options.timers, linkToRead: linkForThisPage });
    this._unsubscribe = _player.subscribe((state) => this._follow(state));
    this._stopTicks = _player.onPlaybackTick(() => this._watcher.tick());
    this._stopTitles = _player.onStreamTitle((streamlink, title) => this._streamTitle(streamlink, title));
    this._follow(_player.state);
  }

  private _follow(player: CustomPlayerState): void {
    if (this.isClosed) return;
    const radio = player.isPlaying ? player.playingRadio : undefined;
    // The stream the player resolved (a playlist link names it): a playlist has no title.
    const stream = radio && player.stream;
    if (radio && this.state.radio === radio && this._stream === stream) return;
    const shown = this.state;
    this._watcher.stop();
    this._stream = stream;
    if (shown.radio && shown.radio !== radio && shown.title !== undefined)
      this._player.showOnAir(shown.radio, undefined);
    if (!radio) {
      if (shown.radio) this.emit(new OnAirState());
      return;
    }
    if (shown.radio !== radio) this.emit(new OnAirState(radio));
    // Not yet taken by the player (its playlist still being read): read once it is.
    if (stream === undefined) return;
    const wait = this._player.givesStreamTitles ? STREAM_TITLE_WAIT_MS : undefined;
    this._watcher.watch(stream, (title) => this._show(radio, title), wait);
  }

  /** A title from the stream itself: the other readers are not needed for this station now. */
  private _streamTitle(streamlink: string, title: string | undefined): void {
    const radio = this.state.radio;
    if (this.isClosed || !radio || (streamlink !== radio.streamlink && streamlink !== this._stream)) return;
    this._watcher.stop();
    this._show(radio, cleanTitle(title));
  }

  private _show(radio: RadioModel, title: string | undefined): void {
    if (this.isClosed || this.state.radio !== radio || this.state.title === title) return;
    this.emit(new OnAirState(radio, title));
    this._player.showOnAir(radio, title);
  }

  protected override onClose(): void {
    this._unsubscribe();
    this._stopTicks();
    this._stopTitles();
    this._watcher.stop();
  }
}
