import { setAudioModeAsync } from 'expo-audio';

import type { AudioSessionModule } from './types';

/**
 * Background playback through expo-audio's media service (declared by its config plugin).
 * Persistent exclusive focus, as a radio wants: other media apps stop rather than duck and
 * wait, the notification and lock-screen controls act on the player, a call or an alarm
 * pauses it until it is over, and unplugged headphones pause it.
 */
export const initBackgroundAudio: AudioSessionModule['initBackgroundAudio'] = async () => {
  await setAudioModeAsync({
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMixPersistent',
    playsInSilentMode: true,
    shouldRouteThroughEarpiece: false,
    allowsRecording: false,
  });
};
