import type { RadioModel } from '../../../models/radio';
import { createAudioPlayer } from '../../../platform/audio';
import type { AudioPlayer, MediaDescription, StreamSource, StreamStatusStream } from '../../../platform/audio_contract';
import { getDownloadCache } from '../../../platform/download_cache';
import type { DownloadCache } from '../../../platform/download_cache_contract';
import { StatusSubject } from '../../../platform/stream_keeper';
import { Uri } from '../../../platform/uri';
import { EventStateContainer, reportUnhandledError } from '../../../state';
import { CustomPlayerState } from './custom_player_state';
import { PauseRadio, PlayRadio, UpdateIsPlaying, type PlayerEvent } from './player_event';

/** How long the logo is waited for before a station plays without it. */
export const LOGO_DEADLINE_MS = 3000;

export interface PlayerBlocPlatform {
  readonly audioPlayer?: AudioPlayer;
  readonly downloadCache?: DownloadCache;
}

/**
 * The one owner of playback. Handlers catch nothing: a failure ends its handler and goes to
 * the unhandled-error report, and the container goes on with its last state.
 */
export class PlayerBloc extends EventStateContainer<PlayerEvent, CustomPlayerState> {
  /** The station of a press being prepared (its logo fetched) before the player has it. */
  readonly preparing = new StatusSubject<RadioModel | null>(null);
  private readonly _player: AudioPlayer;
  private readonly _cache: DownloadCache;
  private readonly _stopSync: () => void;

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
      this.preparing.next(radio);
      try {
        const artUri = await this._artwork(radio.logo);
        const streamUri = Uri.parse(radio.streamlink);
        const media: MediaDescription = { id: radio.streamlink, title: radio.name, artUri, playable: true };
        const source: StreamSource = { uri: streamUri, tag: media };
        emit(this.state.copyWith({ playingRadio: radio }));
        await this._player.setAudioSource(source);
        await this._player.play();
      } finally {
        if (this.preparing.value === radio) this.preparing.next(null);
      }
    });
    this.on(PauseRadio, async () => {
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

  /**
   * The local copy of a logo, or none when it cannot be had within LOGO_DEADLINE_MS: the
   * station then plays without artwork. The failure still goes to the error report.
   */
  private async _artwork(url: string): Promise<string | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`The logo ${url} did not come within ${LOGO_DEADLINE_MS} ms`)), LOGO_DEADLINE_MS);
    });
    try {
      return (await Promise.race([this._cache.getSingleFile(url), late])).uri;
    } catch (error) {
      // Reported apart from the press: a platform's report may throw, and must not stop it.
      setTimeout(() => reportUnhandledError(error), 0);
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The level of the one audio player, 0 to 1: the sleep timer fades the sound with it. */
  setVolume(volume: number): void {
    this._player.setVolume(volume);
  }

  /** The audio player's periodic updates, which still come when the app's timers are held back. */
  onPlaybackTick(listener: () => void): () => void {
    return this._player.onTick(listener);
  }

  protected override onClose(): void {
    this._stopSync();
  }
}
