import { createAudioPlayer, type AudioPlayer, type MediaDescription, type StreamSource } from '../../../platform/audio';
import { getDownloadCache } from '../../../platform/download_cache';
import type { DownloadCache } from '../../../platform/download_cache_contract';
import { Uri } from '../../../platform/uri';
import { EventStateContainer } from '../../../state';
import { CustomPlayerState } from './custom_player_state';
import { PauseRadio, PlayRadio, UpdateIsPlaying, type PlayerEvent } from './player_event';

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
      const logo = await this._cache.getSingleFile(radio.logo);
      const artUri = logo.uri;
      const streamUri = Uri.parse(radio.streamlink);
      const media: MediaDescription = { id: radio.streamlink, title: radio.name, artUri, playable: true };
      const source: StreamSource = { uri: streamUri, tag: media };
      emit(this.state.copyWith({ playingRadio: radio }));
      await this._player.setAudioSource(source);
      await this._player.play();
    });
    this.on(PauseRadio, async () => {
      await this._player.pause();
    });

    // The state follows the player's flag, compared with the state current at each report.
    this._stopSync = player.playerStateStream.listen((report) => {
      if (report.playing !== this.state.isPlaying) this.add(new UpdateIsPlaying(report.playing));
    });
  }

  protected override onClose(): void {
    this._stopSync();
  }
}
