import type { AudioSessionModule } from './types';

// Plain Node (tests, tools) has no audio.
export const initBackgroundAudio: AudioSessionModule['initBackgroundAudio'] = async () => {
  throw new Error('Audio playback needs the Android or the web build');
};
