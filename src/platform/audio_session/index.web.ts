import type { AudioSessionModule } from './types';

/** Browsers play in the background on their own; there is no session to configure. */
export const initBackgroundAudio: AudioSessionModule['initBackgroundAudio'] = async () => {};
