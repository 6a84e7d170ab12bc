/** Browsers play in the background on their own; there is no session to configure. */
export async function initBackgroundAudio(): Promise<void> {}
