import type { RadioModel } from '../../../models/radio';

/** Which station was last asked for, and whether the audio player is playing. */
export class CustomPlayerState {
  constructor(
    readonly playingRadio: RadioModel | undefined = undefined,
    readonly isPlaying: boolean = false,
    /**
     * The stream the player took for `playingRadio` (its playlist read), once it has it:
     * what the title on air is read from.
     */
    readonly stream: string | undefined = undefined,
  ) {}

  /**
   * A new state; each field not given keeps its value, so a station is never cleared. The
   * stream belongs to its station: another station starts without one.
   */
  copyWith({
    playingRadio,
    isPlaying,
    stream,
  }: { playingRadio?: RadioModel; isPlaying?: boolean; stream?: string } = {}): CustomPlayerState {
    const radio = playingRadio ?? this.playingRadio;
    return new CustomPlayerState(
      radio,
      isPlaying ?? this.isPlaying,
      stream ?? (radio === this.playingRadio ? this.stream : undefined),
    );
  }
}
