import { useEffect, useState } from 'react';

import type { RadioModel } from '../models/radio';
import { PlayerBloc } from '../pages/common_cubits/player_cubit/player_bloc';
import type { StreamStatus } from '../platform/audio/types';
import { linkForThisPage, pageMayFetch } from '../platform/page_security';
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

/** Said while the stream is being had again with the device offline: the keeper resumes it on the network's return. */
export const NO_NETWORK_TEXT = 'Pas de réseau : la lecture reprendra dès son retour.';

/** A plain-http stream on a page served over HTTPS: not a dead station, one the browser refuses. */
export const INSECURE_STREAM = "Ce flux n'est pas sécurisé : le navigateur ne peut pas le lire.";

/**
 * The status line under a station's play control; empty when there is nothing to say.
 * `offline`: the device is known to have no network.
 */
export function streamStatusText(status: StreamStatus, radio: RadioModel, offline = false): string {
  if (offline && (status === 'connecting' || status === 'reconnecting')) return NO_NETWORK_TEXT;
  switch (status) {
    case 'connecting':
      return 'Connexion au flux…';
    case 'reconnecting':
      return 'Reconnexion…';
    case 'failed':
      // Its https form was tried, or none could be: either way the plain-http link is why.
      return pageMayFetch(radio.streamlink) ? `Impossible de lire ${radio.name} pour le moment.` : INSECURE_STREAM;
    default:
      // Said before any press when not even an https form can be tried.
      return linkForThisPage(radio.streamlink) === null ? INSECURE_STREAM : '';
  }
}
