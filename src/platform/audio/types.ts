// The audio player the app relies on: what audio/index.native.ts (expo-audio with its background
// service and lock-screen controls), audio/index.web.ts (expo-audio's HTML audio player with the
// Media Session API) and audio/index.ts (plain Node, where there is no audio) each export.
import type { Uri } from '../../util/uri';

/** What the listener needs to see of the stream, beside the playing flag. */
export type StreamStatus = 'idle' | 'connecting' | 'playing' | 'reconnecting' | 'failed';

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

/**
 * What the listener needs to see of the stream beside the playing flag: connecting (from
 * play until sound), playing, reconnecting (sound lost while still wanted), failed (given
 * up; the playing flag is then cleared), idle. The latest goes to each new listener.
 */
export interface StreamStatusStream {
  readonly value: StreamStatus;
  listen(listener: (status: StreamStatus) => void): () => void;
}

/** What the notification, the lock screen and the system's media controls show. */
export interface MediaDescription {
  readonly id: string;
  readonly title: string;
  /** The local copy of the artwork; absent when it could not be had. */
  readonly artUri?: string;
  readonly playable: boolean;
  /** The second line: what the station has on air, when it says. */
  readonly artist?: string;
}

export interface StreamSource {
  readonly uri: Uri;
  readonly tag: MediaDescription;
}

export interface AudioPlayer {
  readonly playerStateStream: PlayerStateStream;
  readonly streamStatus: StreamStatusStream;
  /**
   * Completes once the player has taken the source; fails when it refuses it. Whether the
   * stream can be had shows from play on, in the stream status: a stream that cannot be
   * had ends "failed" with the playing flag cleared.
   */
  setAudioSource(source: StreamSource): Promise<void>;
  /**
   * Shows a new description of the source the player has (its artwork, come after the
   * sound): only while that source's media id is the player's.
   */
  updateMedia(media: MediaDescription): void;
  /**
   * The stream the player took for the source with that media id, once it has it and while
   * that source is its own: a playlist link's first stream, else the link itself.
   */
  streamFor?(mediaId: string): string | undefined;
  /**
   * Shows the title on air as the description's second line (none: the line is emptied),
   * only while the source with that media id is the player's; a new source starts without.
   */
  showOnAir(mediaId: string, title: string | undefined): void;
  /**
   * Takes the notification and the lock-screen controls down once output is paused (at once
   * if it is: the sleep timer's end); the next play puts them back.
   */
  hideMedia(): void;
  /** Whether the player itself gives the titles the stream sends (Android): no other connection is needed for them. */
  readonly givesStreamTitles: boolean;
  /**
   * Calls the listener with each title the stream sends (undefined: it sends none now), with
   * the media id of the source it came with. Returns the function that stops it.
   */
  onStreamTitle(listener: (mediaId: string, title: string | undefined) => void): () => void;
  /** Raises the playing flag at once and starts output; sound is then kept up until pause. */
  play(): Promise<void>;
  /** If playing, clears the playing flag at once and pauses output; otherwise does nothing. */
  pause(): Promise<void>;
  /** Output level from 0 (silent) to 1 (full), kept for later streams. */
  setVolume(volume: number): void;
  /**
   * Calls the listener at each of the platform's periodic playback updates (about twice a
   * second while sound plays). On Android these keep coming with the screen off, when the
   * app's own timers no longer fire. Returns the function that stops it.
   */
  onTick(listener: () => void): () => void;
}

export interface AudioModule {
  /** A new player; the app makes one for its whole run. */
  createAudioPlayer(): AudioPlayer;
}
