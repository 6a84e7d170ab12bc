// The audio session set up at start-up, apart from the player so that the web's first script
// does not carry the player. audio_session.native.ts and audio_session.web.ts are the
// implementations; this file gives their shape to the type checker and to plain Node.

/** Prepares the platform's audio session for background playback (once, at start-up). */
export async function initBackgroundAudio(): Promise<void> {
  throw new Error('Audio playback needs the Android or the web build');
}
