// The audio player the app relies on. The implementations are audio.native.ts (expo-audio
// with its background service and lock-screen controls) and audio.web.ts (expo-audio's
// HTML audio player with the Media Session API); this file gives their shape to the type
// checker and to plain Node, where there is no audio.
import type { Uri } from './uri';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerStateReport {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** Reports of the player's state: the latest goes to each new listener, then each change. */
export interface PlayerStateStream {
  readonly value: PlayerStateReport;
  /** Calls the listener at once with the latest report; returns the function that stops it. */
  listen(listener: (report: PlayerStateReport) => void): () => void;
}

/** What the notification, the lock screen and the system's media controls show. */
export interface MediaDescription {
  readonly id: string;
  readonly title: string;
  /** The local copy of the artwork. */
  readonly artUri: string;
  readonly playable: boolean;
}

export interface StreamSource {
  readonly uri: Uri;
  readonly tag: MediaDescription;
}

export interface AudioPlayer {
  readonly playerStateStream: PlayerStateStream;
  /** Completes once the stream is loaded; fails when it cannot be, or another source replaces it. */
  setAudioSource(source: StreamSource): Promise<void>;
  /** Raises the playing flag at once and starts output. */
  play(): Promise<void>;
  /** If playing, clears the playing flag at once and pauses output; otherwise does nothing. */
  pause(): Promise<void>;
}

function unavailable(): never {
  throw new Error('Audio playback needs the Android or the web build');
}

export function createAudioPlayer(): AudioPlayer {
  return unavailable();
}
