import type { ReactNode } from 'react';

import { OnAirCubit } from '@src/pages/common_cubits/on_air_cubit/on_air_cubit';
import { CustomPlayerState } from '@src/pages/common_cubits/player_cubit/custom_player_state';
import { SleepTimerCubit, type SleepTimerPlayer } from '@src/pages/common_cubits/sleep_timer_cubit/sleep_timer_cubit';
import { provide, Scope } from '@src/state';

const silentPlayer: SleepTimerPlayer = {
  state: new CustomPlayerState(),
  subscribe: () => () => undefined,
  add: () => undefined,
  setVolume: () => undefined,
  onPlaybackTick: () => () => undefined,
  onPauseAsked: () => () => undefined,
  hideMedia: () => undefined,
};

const entries = [
  provide(SleepTimerCubit, () => new SleepTimerCubit(silentPlayer)),
  provide(
    OnAirCubit,
    () =>
      new OnAirCubit({
        ...silentPlayer,
        showOnAir: () => undefined,
        givesStreamTitles: false,
        onStreamTitle: () => () => undefined,
      }),
  ),
];

/** For pages tried on their own: a sleep timer and the title on air over a player that plays nothing. */
export function WithSleepTimer({ children }: { children: ReactNode }) {
  return <Scope entries={entries}>{children}</Scope>;
}
