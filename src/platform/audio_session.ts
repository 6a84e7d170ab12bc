import type { AudioSessionModule } from './audio_session_contract';

// Plain Node (tests, tools) has no audio.
export const initBackgroundAudio: AudioSessionModule['initBackgroundAudio'] = async () => {
  throw new Error('Audio playback needs the Android or the web build');
};
