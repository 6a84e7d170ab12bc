import type { AudioSessionModule } from './audio_session_contract';

/** Browsers play in the background on their own; there is no session to configure. */
export const initBackgroundAudio: AudioSessionModule['initBackgroundAudio'] = async () => {};
