import { useEffect, useState } from 'react';

import type { RadioModel } from '../models/radio';
import { PlayerBloc } from '../pages/common_cubits/player_cubit/player_bloc';
import type { StreamStatus } from '../platform/audio/types';
import { useContainer, useInBackground, useSelectedInBackground } from '../state';

/**
 * What a station's stream does, for its page: the layer's status while the player has
 * this station (connecting from the press until sound); idle for any other station. A
 * failure that was already there when the page was shown belongs to an earlier visit and
 * is not shown again.
 */
export function useStationStreamStatus(radio: RadioModel): StreamStatus {
  const bloc = useContainer(PlayerBloc);
  const playingName = useSelectedInBackground(bloc, (state) => state.playingRadio?.name);
  const stream = bloc.streamStatus;
  const layer = useInBackground(
    stream,
    () => stream.value,
    (onChange) => stream.listen(onChange),
  );
  const [earlierFailure, setEarlierFailure] = useState(() => layer === 'failed');
  useEffect(() => {
    if (!earlierFailure) return;
    let first = true;
    // Any later status (even one too brief to be drawn) ends the earlier failure.
    return bloc.streamStatus.listen((status) => {
      if (!first || status !== 'failed') setEarlierFailure(false);
      first = false;
    });
  }, [bloc, earlierFailure]);
  if (playingName !== radio.name) return 'idle';
  if (layer === 'failed' && earlierFailure) return 'idle';
  return layer;
}

/** The status line under a station's play control; empty when there is nothing to say. */
export function streamStatusText(status: StreamStatus, radio: RadioModel): string {
  switch (status) {
    case 'connecting':
    case 'reconnecting':
      return 'Connexion au flux…';
    case 'failed':
      return `Impossible de lire ${radio.name} pour le moment.`;
    default:
      return '';
  }
}
