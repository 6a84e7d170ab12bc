import type { RadioModel } from '../../../models/radio';

/** Which station was last asked for, and whether the audio player is playing. */
export class CustomPlayerState {
  constructor(
    readonly playingRadio: RadioModel | undefined = undefined,
    readonly isPlaying: boolean = false,
  ) {}

  /** A new state; each field not given keeps its value, so a station is never cleared. */
  copyWith({ playingRadio, isPlaying }: { playingRadio?: RadioModel; isPlaying?: boolean } = {}): CustomPlayerState {
    return new CustomPlayerState(playingRadio ?? this.playingRadio, isPlaying ?? this.isPlaying);
  }
}
