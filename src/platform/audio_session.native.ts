import { setAudioModeAsync } from 'expo-audio';

import type { AudioSessionModule } from './audio_session_contract';

/**
 * Background playback through expo-audio's media service (declared by its config plugin).
 * Exclusive audio focus is what lets the notification and lock-screen controls act on the
 * player, and lets calls and other apps pause it.
 */
export const initBackgroundAudio: AudioSessionModule['initBackgroundAudio'] = async () => {
  await setAudioModeAsync({
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
    playsInSilentMode: true,
    shouldRouteThroughEarpiece: false,
    allowsRecording: false,
  });
};
