import type { RadioModel } from '../models/radio';
import type { CustomPlayerState } from '../pages/common_cubits/player_cubit/custom_player_state';
import type { PlayerBloc } from '../pages/common_cubits/player_cubit/player_bloc';
import { PauseRadio, PlayRadio } from '../pages/common_cubits/player_cubit/player_event';
import { holdBackgroundRedraws } from '../state';
import { untilSoundOrDelay } from './stream_status';

/** How long a press of play keeps the page still at most, for the stream to start. */
export const PLAY_QUIET_MS = 100;

/** Plays `radio`; the page keeps still while the stream starts, and the views follow once it sounds. */
export function playStation(bloc: PlayerBloc, radio: RadioModel): void {
  bloc.add(new PlayRadio(radio));
  holdBackgroundRedraws(untilSoundOrDelay(bloc.streamStatus, PLAY_QUIET_MS));
}

/**
 * A press on a station's play control, from the player state as drawn: while anything
 * plays it pauses, whichever station that is; otherwise it plays this station.
 */
export function pressPlayControl(bloc: PlayerBloc, drawn: CustomPlayerState, radio: RadioModel): void {
  if (drawn.isPlaying) bloc.add(new PauseRadio());
  else playStation(bloc, radio);
}
