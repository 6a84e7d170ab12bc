import { CustomPlayerState } from './custom_player_state';
import { PauseRadio, PlayRadio, UpdateIsPlaying, type PlayerEvent } from './player_event';
import type { RadioModel } from '../../../models/radio';
import { createAudioPlayer } from '../../../platform/audio';
import type { AudioPlayer, MediaDescription, StreamSource, StreamStatusStream } from '../../../platform/audio/types';
import { getDownloadCache } from '../../../platform/download_cache';
import type { DownloadCache } from '../../../platform/download_cache/types';
import { playlistKind } from '../../../playback/stream_link';
import { EventStateContainer, reportUnhandledError } from '../../../state';
import { Uri } from '../../../util/uri';

export interface PlayerBlocPlatform {
  readonly audioPlayer?: AudioPlayer;
  readonly downloadCache?: DownloadCache;
}

/**
 * The one owner of playback. Handlers catch nothing: a failure ends its handler and goes to
 * the unhandled-error report, and the container goes on with its last state.
 */
export class PlayerBloc extends EventStateContainer<PlayerEvent, CustomPlayerState> {
  private readonly _player: AudioPlayer;
  private readonly _cache: DownloadCache;
  private readonly _stopSync: () => void;
  private readonly _pauseAsked = new Set<() => void>();
  /** Counts the presses of play: work waiting for one press's sound is dropped at the next. */
  private _presses = 0;

  constructor(platform: PlayerBlocPlatform = {}) {
    const player = platform.audioPlayer ?? createAudioPlayer();
    super(new CustomPlayerState());
    this._player = player;
    this._cache = platform.downloadCache ?? getDownloadCache();

    this.on(UpdateIsPlaying, (event, emit) => {
      emit(this.state.copyWith({ isPlaying: event.isPlaying }));
    });
    this.on(PlayRadio, async (event, emit) => {
      const radio = event.radio;
      const streamUri = Uri.parse(radio.streamlink);
      // Sound never waits for the logo: a copy already at hand goes with the source, any
      // other is fetched once the stream plays, so that its download, storing and picture
      // leave the page to the stream while it starts.
      const known = this._cache.knownFile(radio.logo);
      const media: MediaDescription = { id: radio.streamlink, title: radio.name, artUri: known?.uri, playable: true };
      const source: StreamSource = { uri: streamUri, tag: media };
      // A playlist link names its stream only once the player has read it.
      const playlist = playlistKind(radio.streamlink) !== null;
      emit(this.state.copyWith({ playingRadio: radio, stream: playlist ? undefined : radio.streamlink }));
      const press = ++this._presses;
      await this._player.setAudioSource(source);
      if (playlist && press === this._presses) {
        emit(this.state.copyWith({ stream: this._player.streamFor?.(media.id) ?? radio.streamlink }));
      }
      await this._player.play();
      if (!known) this._whenSounding(press, () => void this._showArtwork(radio.logo, media));
    });
    this.on(PauseRadio, async () => {
      for (const listener of [...this._pauseAsked]) listener();
      await this._player.pause();
    });

    // The state follows the player's flag, compared with the state current at each report.
    this._stopSync = player.playerStateStream.listen((report) => {
      if (report.playing !== this.state.isPlaying) this.add(new UpdateIsPlaying(report.playing));
    });
  }

  /** What the stream is doing, beside the playing flag: connecting, reconnecting, failed… */
  get streamStatus(): StreamStatusStream {
    return this._player.streamStatus;
  }

  /** Runs `work` once the stream of press `press` plays, unless another press came first (or the container closed). */
  private _whenSounding(press: number, work: () => void): void {
    let stop: (() => void) | null = null;
    let done = false;
    stop = this._player.streamStatus.listen((status) => {
      if (done) return;
      if (press !== this._presses || this.isClosed) done = true;
      else if (status === 'playing') {
        done = true;
        // In a task of its own: the platform's own report of the first sound (the web media
        // element's events) goes first.
        setTimeout(() => {
          if (press === this._presses && !this.isClosed) work();
        }, 0);
      }
      if (done) stop?.();
    });
    if (done) stop();
  }

  /**
   * The local copy of a logo, handed to the player as artwork; none when it cannot be had:
   * the station then goes on without artwork. The failure still goes to the error report.
   */
  private async _showArtwork(url: string, media: MediaDescription): Promise<void> {
    let artUri: string;
    try {
      artUri = (await this._cache.getSingleFile(url)).uri;
    } catch (error) {
      // Reported apart from the press: a platform's report may throw, and must not stop it.
      setTimeout(() => reportUnhandledError(error), 0);
      return;
    }
    this._player.updateMedia({ ...media, artUri });
  }

  /** The title on air as the second line of the station's media description, while it is the player's. */
  showOnAir(radio: RadioModel, title: string | undefined): void {
    this._player.showOnAir(radio.streamlink, title);
  }

  /** Whether the audio player gives the titles the stream sends (Android). */
  get givesStreamTitles(): boolean {
    return this._player.givesStreamTitles;
  }

  /** Each title the stream sends, with the stream link it came on. */
  onStreamTitle(listener: (streamlink: string, title: string | undefined) => void): () => void {
    return this._player.onStreamTitle(listener);
  }

  /**
   * Takes the notification and the lock-screen controls down once the sound is paused (the
   * sleep timer's end); the next play puts them back.
   */
  hideMedia(): void {
    this._player.hideMedia();
  }

  /** Pauses the sound and resolves once it is paused (another tab takes the app over). */
  async pauseNow(): Promise<void> {
    await this._player.pause();
  }

  /** The level of the one audio player, 0 to 1: the sleep timer fades the sound with it. */
  setVolume(volume: number): void {
    this._player.setVolume(volume);
  }

  /** The audio player's periodic updates, which still come when the app's timers are held back. */
  onPlaybackTick(listener: () => void): () => void {
    return this._player.onTick(listener);
  }

  /**
   * Calls the listener at each pause asked in the app (`PauseRadio`), before the player is
   * told; pauses the player makes on its own (a call, the notification) are not among them.
   */
  onPauseAsked(listener: () => void): () => void {
    this._pauseAsked.add(listener);
    return () => {
      this._pauseAsked.delete(listener);
    };
  }

  protected override onClose(): void {
    this._stopSync();
    this._pauseAsked.clear();
  }
}
