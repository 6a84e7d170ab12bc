import { createAudioPlayer as createExpoPlayer, setAudioModeAsync } from 'expo-audio';

import type { AudioPlayer } from './audio';
import { ExpoPlayerCore, loadedOnNative, type ExpoPlayerLike } from './expo_player_core';

/**
 * Background playback through expo-audio's media service (declared by its config plugin).
 * Exclusive audio focus is what lets the notification and lock-screen controls act on the
 * player, and lets calls and other apps pause it.
 */
export async function initBackgroundAudio(): Promise<void> {
  await setAudioModeAsync({
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
    playsInSilentMode: true,
    shouldRouteThroughEarpiece: false,
    allowsRecording: false,
  });
}

export function createAudioPlayer(): AudioPlayer {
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
    staleStatusesAfterReplace: true,
  });
}
