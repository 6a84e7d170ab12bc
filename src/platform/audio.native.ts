import { createAudioPlayer as createExpoPlayer } from 'expo-audio';

import { getAppActivity } from './app_activity';
import type { AudioModule } from './audio_contract';
import { getConnectivity } from './connectivity';
import { ExpoPlayerCore, loadedOnNative, soundOnNative, type ExpoPlayerLike } from './expo_player_core';
import { requestHeaders } from './request_headers';
import { resolveStreamLink } from './stream_link';
import { reportUnhandledError } from '../state';

export const createAudioPlayer: AudioModule['createAudioPlayer'] = () => {
  const player = createExpoPlayer(null, { updateInterval: 500 });
  return new ExpoPlayerCore(player as unknown as ExpoPlayerLike, {
    showMedia: (media) => {
      // Without an active lock-screen session Android ends background playback after
      // about three minutes.
      player.setActiveForLockScreen(
        true,
        { title: media.title, artworkUrl: media.artUri },
        { isLiveStream: true, showSeekForward: false, showSeekBackward: false },
      );
    },
    isLoadedStatus: loadedOnNative,
    soundShown: soundOnNative,
    staleStatusesAfterReplace: true,
    headers: { ...requestHeaders() },
    resolvePlaylist: (link) => resolveStreamLink(link, { headers: requestHeaders() }),
    // Reported apart from the press that led to it, as the app's other unhandled failures.
    onRefused: (error) => setTimeout(() => reportUnhandledError(error), 0),
    connectivity: getConnectivity(),
    appActivity: getAppActivity(),
  });
};
