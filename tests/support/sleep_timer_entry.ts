import { PlayerBloc } from '@src/pages/common_cubits/player_cubit/player_bloc';
import { SleepTimerCubit } from '@src/pages/common_cubits/sleep_timer_cubit/sleep_timer_cubit';
import { provide } from '@src/state';

/** The app-wide sleep timer, over the PlayerBloc of an enclosing scope. */
export const sleepTimerEntry = provide(SleepTimerCubit, (lookup) => new SleepTimerCubit(lookup(PlayerBloc)));
