import type { AudioModule } from './types';

// Plain Node (tests, tools) has no audio.
export const createAudioPlayer: AudioModule['createAudioPlayer'] = () => {
  throw new Error('Audio playback needs the Android or the web build');
};
