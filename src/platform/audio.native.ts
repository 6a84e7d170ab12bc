import { createAudioPlayer as createExpoPlayer } from 'expo-audio';

import type { AudioModule } from './audio_contract';
import { getConnectivity } from './connectivity';
import { ExpoPlayerCore, loadedOnNative, type ExpoPlayerLike } from './expo_player_core';

export const createAudioPlayer: AudioModule['createAudioPlayer'] = () => {
  const player = createExpoPlayer(null, { updateInterval: 500 });
  return new ExpoPlayerCore(player as unknown as ExpoPlayerLike, {
    showMedia: (media, update) => {
      const metadata = { title: media.title, artist: media.artist, artworkUrl: media.artUri };
      // A later description of the same source (its artwork, the title on air) only
      // changes the card's text and picture, so the card does not flicker.
      if (update) {
        player.updateLockScreenMetadata(metadata);
        return;
      }
      // Without an active lock-screen session Android ends background playback after
      // about three minutes.
      player.setActiveForLockScreen(true, metadata, {
        isLiveStream: true,
        showSeekForward: false,
        showSeekBackward: false,
      });
    },
    isLoadedStatus: loadedOnNative,
    staleStatusesAfterReplace: true,
    connectivity: getConnectivity(),
  });
};
