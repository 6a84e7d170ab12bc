import type { RadioModel } from '../../../models/radio';

export abstract class PlayerEvent {}

export class PlayRadio extends PlayerEvent {
  constructor(readonly radio: RadioModel) {
    super();
  }
}

export class PauseRadio extends PlayerEvent {}

/** Sent by the container itself when the audio player's playing flag changes. */
export class UpdateIsPlaying extends PlayerEvent {
  constructor(readonly isPlaying: boolean) {
    super();
  }
}
