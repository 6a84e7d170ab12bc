import type { RadioModel } from '../models/radio';
import type { PlayerBloc } from '../pages/common_cubits/player_cubit/player_bloc';
import { PauseRadio, PlayRadio } from '../pages/common_cubits/player_cubit/player_event';

/**
 * A press on a station's play control: while anything plays it pauses, whichever station
 * that is; otherwise it plays this station. The state is read at the press, so a control
 * needs no new handler at each state.
 */
export function pressPlayControl(bloc: PlayerBloc, radio: RadioModel): void {
  bloc.add(bloc.state.isPlaying ? new PauseRadio() : new PlayRadio(radio));
}
