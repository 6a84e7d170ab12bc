// The audio session set up at start-up, apart from the player so that the web's first script
// does not carry the player: what audio_session/index.native.ts, audio_session/index.web.ts and
// audio_session/index.ts (plain Node) each export.

export interface AudioSessionModule {
  /** Prepares the platform's audio session for background playback (once, at start-up). */
  initBackgroundAudio(): Promise<void>;
}
