import type { AudioPlayer, MediaDescription, PlayerStateReport, ProcessingState, StreamSource } from './audio';
import { PlayerStateSubject } from './player_state_stream';

/** The fields of expo-audio's playback status that the player reads. */
export interface StatusLike {
  readonly playing: boolean;
  readonly isLoaded: boolean;
  readonly isBuffering: boolean;
  readonly didJustFinish: boolean;
  readonly playbackState: string;
  readonly isLive: boolean;
  readonly duration: number;
  readonly error: string | null;
}

/** The part of expo-audio's player that is driven here. */
export interface ExpoPlayerLike {
  play(): void;
  pause(): void;
  replace(source: { uri: string }): void;
  addListener(event: 'playbackStatusUpdate', listener: (status: StatusLike) => void): { remove(): void };
}

/** Native: the player is ready to play. */
export function loadedOnNative(status: StatusLike): boolean {
  return status.isLoaded;
}

/**
 * Web: expo-audio's web player calls every status "loaded"; the media element has really
 * read the stream once it knows its duration (infinite for a live stream).
 */
export function loadedOnWeb(status: StatusLike): boolean {
  return status.isLoaded && (status.isLive || status.duration > 0);
}

/** Where the native player and the web player differ. */
export interface PlatformHooks {
  /** Puts the media on the notification, the lock screen and the system's media controls. */
  showMedia(media: MediaDescription): void;
  /** Whether a status of the source being loaded says it is ready to play. */
  isLoadedStatus(status: StatusLike): boolean;
  /**
   * Whether statuses of the previous source can still arrive after a replace (native events
   * are queued across the bridge): then a load counts only after a status showing the new
   * source not yet loaded.
   */
  staleStatusesAfterReplace: boolean;
  onReport?(report: PlayerStateReport): void;
}

interface PendingLoad {
  readonly uri: string;
  armed: boolean;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/**
 * The app's audio player over an expo-audio player. The playing flag is the listener's
 * intent: raised by play and cleared by pause at once, then kept in line with what the
 * platform does on its own (notification, lock screen, audio focus, end of stream, errors).
 */
export class ExpoPlayerCore implements AudioPlayer {
  readonly playerStateStream = new PlayerStateSubject({ playing: false, processingState: 'idle' });
  private _playing = false;
  private _processing: ProcessingState = 'idle';
  /** The platform's own playing value in its last status; its changes are what count. */
  private _platformPlaying = false;
  private _load: PendingLoad | null = null;

  constructor(
    private readonly _player: ExpoPlayerLike,
    private readonly _hooks: PlatformHooks,
  ) {
    _player.addListener('playbackStatusUpdate', (status) => this._onStatus(status));
  }

  setAudioSource(source: StreamSource): Promise<void> {
    const uri = source.uri.toString();
    const previous = this._load;
    return new Promise<void>((resolve, reject) => {
      const load: PendingLoad = { uri, armed: !this._hooks.staleStatusesAfterReplace, resolve, reject };
      this._load = load;
      previous?.reject(new Error(`Loading ${previous.uri} was interrupted by another source`));
      this._processing = 'loading';
      this._report();
      try {
        this._hooks.showMedia(source.tag);
        this._player.replace({ uri });
      } catch (error) {
        if (this._load === load) {
          this._load = null;
          this._processing = 'idle';
          this._report();
        }
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  async play(): Promise<void> {
    this._playing = true;
    this._report();
    try {
      this._player.play();
    } catch (error) {
      this._playing = false;
      this._report();
      throw error;
    }
  }

  async pause(): Promise<void> {
    if (!this._playing) return;
    this._playing = false;
    this._report();
    this._player.pause();
  }

  /** Stop from the system's media controls: nothing plays and nothing is ready. */
  stop(): void {
    this._playing = false;
    this._processing = 'idle';
    this._report();
    this._player.pause();
  }

  private _onStatus(status: StatusLike): void {
    const load = this._load;
    if (load && !load.armed) {
      if (status.error != null || this._hooks.isLoadedStatus(status)) return; // the old source's
      load.armed = true;
    }
    if (status.error != null) {
      this._playing = false;
      this._platformPlaying = false;
      this._processing = 'idle';
      if (load) {
        this._load = null;
        load.reject(new Error(`Could not load ${load.uri}: ${status.error}`));
      }
      this._report();
      return;
    }
    if (load && this._hooks.isLoadedStatus(status)) {
      this._load = null;
      load.resolve();
    }
    const finished = status.didJustFinish || status.playbackState === 'ended';
    if (status.didJustFinish) {
      // A live stream that ends plays nothing more: show play, so a press loads it again.
      this._playing = false;
    } else if (status.playing !== this._platformPlaying && !status.isBuffering) {
      // Only changes of the platform's value: a level reported while it catches up with a
      // request (or queued before it) would undo the request.
      this._playing = status.playing;
    }
    this._platformPlaying = status.playing;
    this._processing = this._load
      ? 'loading'
      : finished
        ? 'completed'
        : status.isBuffering
          ? 'buffering'
          : status.isLoaded
            ? 'ready'
            : 'idle';
    this._report();
  }

  private _report(): void {
    const report = { playing: this._playing, processingState: this._processing };
    this.playerStateStream.next(report);
    this._hooks.onReport?.(report);
  }
}
