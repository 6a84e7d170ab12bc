import type { AudioPlayer, MediaDescription, PlayerStateReport, ProcessingState, StreamSource } from './types';
import { PlayerStateSubject } from '../../playback/player_state_stream';
import { StreamKeeper, realTimers, type KeeperTimers } from '../../playback/stream_keeper';
import { playlistKind } from '../../playback/stream_link';
import type { AppActivity } from '../app_activity/types';
import type { Connectivity } from '../connectivity/types';

/** A live stream paused for longer than this is loaded afresh on play, not resumed from its old buffer. */
export const STALE_PAUSE_MS = 5000;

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
  /**
   * Whether the listener wants sound, as media3 holds it (also while buffering or after an
   * error): in every status of the Android module as the app patches it.
   */
  readonly playWhenReady?: boolean;
  /** Set on the status reporting a change of `playWhenReady` (media3's reason code). */
  readonly playWhenReadyReason?: number;
  /** A title the stream sent in its ICY metadata (empty: none). */
  readonly icyTitle?: string;
  /** The platform took the notification and the lock-screen controls down by itself. */
  readonly lockScreenCleared?: boolean;
}

/** The part of expo-audio's player that is driven here. */
export interface ExpoPlayerLike {
  play(): void;
  pause(): void;
  replace(source: { uri: string; headers?: Record<string, string> }): void;
  /** The stream's clock, in seconds. */
  readonly currentTime: number;
  volume: number;
  addListener(event: 'playbackStatusUpdate', listener: (status: StatusLike) => void): { remove(): void };
}

/** Native: the player is ready to play. */
export function loadedOnNative(status: StatusLike): boolean {
  return status.isLoaded;
}

/** Native: sound comes out (media3 ready and playing; while it buffers `playing` is the intent). */
export function soundOnNative(status: StatusLike): boolean {
  return status.playing && status.isLoaded && !status.isBuffering;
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
  /**
   * Puts the media on the notification, the lock screen and the system's media controls;
   * `update`: a new description of the source already shown (its artwork, the title on air).
   */
  showMedia(media: MediaDescription, update: boolean): void;
  /** Whether a status of the source being loaded says it is ready to play. */
  isLoadedStatus(status: StatusLike): boolean;
  /**
   * Whether statuses of the previous source can still arrive after a replace (native events
   * are queued across the bridge): then a load counts only after a status showing the new
   * source loading (media3 buffers first on each new source).
   */
  staleStatusesAfterReplace: boolean;
  /**
   * Whether the platform is playing, by its own choice or the listener's, as a status shows
   * it; by default its `playing` field. (The web player's field says whether sound comes out
   * at this moment, so it drops on every stall; its player object knows better.)
   */
  platformPlaying?(status: StatusLike): boolean;
  onReport?(report: PlayerStateReport): void;
  /** Takes the notification and the lock-screen controls down; the next source shown puts them back. */
  hideMedia?(): void;
  /** The platform took them down by itself (its stop control, a long pause, a swipe). */
  mediaHidden?(): void;
  /** Called after each replace, when the platform has a new media element to watch. */
  onReplaced?(): void;
  /**
   * Gives up the audio focus the player keeps between attempts (native), once the listener no
   * longer wants sound; a play waits for it to be done.
   */
  releaseFocus?(): Promise<void>;
  /**
   * Whether a status shows sound coming out (native: ready and playing). Its turn from no
   * to yes after waiting for data tells that the platform mended the stream by itself.
   */
  soundShown?(status: StatusLike): boolean;
  /** Whether the platform's statuses carry the titles the stream sends (`icyTitle`). */
  streamTitles?: boolean;
  /** Headers sent with each stream request, where the platform lets them be set. */
  headers?: Record<string, string>;
  /**
   * The stream a playlist link (`.pls`, `.m3u`) names; fails when there is none to be had.
   * `signal` is aborted once a later source supersedes this one.
   */
  resolvePlaylist?(link: string, signal: AbortSignal): Promise<string>;
  /** Whether the platform can play a link of this format at all (by default, yes). */
  canPlay?(link: string): boolean;
  /**
   * The address fetched for a link, the playlist's and the stream's (by default the link);
   * throws for a link the platform may not fetch at all, which is then refused.
   */
  linkToFetch?(link: string): string;
  /** Why a link was refused (it then ends "failed" at play, as a dead stream does). */
  onRefused?(error: Error): void;
  /** The signals on which a dead stream is tried again at once. */
  connectivity?: Connectivity;
  /** The app coming to the front or leaving it, and whether its timers are held. */
  appActivity?: AppActivity;
  timers?: KeeperTimers;
}

/** A source handed to the platform, not yet seen loaded. */
interface PendingLoad {
  armed: boolean;
}

/**
 * The app's audio player over an expo-audio player. The playing flag is the listener's
 * intent: raised by play and cleared by pause at once, then kept in line with what the
 * platform does on its own (notification, lock screen, audio focus). While the listener
 * wants sound, a stream that fails, ends or stalls is loaded again (see StreamKeeper), and
 * the flag is cleared only when that gives up.
 */
export class ExpoPlayerCore implements AudioPlayer {
  readonly playerStateStream = new PlayerStateSubject({ playing: false, processingState: 'idle' });
  private readonly _keeper: StreamKeeper;
  private _playing = false;
  private _processing: ProcessingState = 'idle';
  /** The platform's own playing value in its last status; its changes are what count. */
  private _platformPlaying = false;
  private _load: PendingLoad | null = null;
  private _uri: string | null = null;
  private _media: MediaDescription | null = null;
  private _onAir: string | undefined;
  private _newSource = false;
  private _focusReleased: Promise<void> = Promise.resolve();
  private readonly _tickListeners = new Set<() => void>();
  private readonly _timers: KeeperTimers;
  /** When output was last paused (wall clock), while it stays paused. */
  private _pausedAt: number | null = null;
  /** Whether the last pause was the platform's own (a call, an alarm, the notification). */
  private _pausedByPlatform = false;
  /**
   * Set when the app asks for a pause the platform had already made: the platform's own
   * resume that follows (as at the end of a call) is undone.
   */
  private _holdPause = false;
  private _soundShown = false;
  /** Counts the sources set, so that a playlist read for one superseded is dropped. */
  private _sourceCount = 0;
  /** Aborts the playlist read of the source being set, once a later one supersedes it. */
  private _sourceReads: AbortController | null = null;
  /** Why the current source cannot be played at all, if it cannot. */
  private _refusal: Error | null = null;
  /**
   * The platform's `playWhenReady` as last known (null: the platform does not report it),
   * and the changes the app itself asked for whose reports have not come back yet: a report
   * of those is the app's own request, not the listener's choice elsewhere.
   */
  private _nativeIntent: boolean | null = null;
  private readonly _echoes: boolean[] = [];
  /** The media is to be taken down once output is paused. */
  private _hidePending = false;
  /** Whether the media is on the notification and the lock screen (not taken down). */
  private _mediaShown = true;
  private readonly _titleListeners = new Set<(mediaId: string, title: string | undefined) => void>();

  constructor(
    private readonly _player: ExpoPlayerLike,
    private readonly _hooks: PlatformHooks,
  ) {
    const timers = _hooks.timers ?? realTimers;
    const activity = _hooks.appActivity;
    this._timers = { ...timers, held: () => timers.held?.() ?? activity?.timersHeld() ?? false };
    this._keeper = new StreamKeeper(
      {
        reload: () => this._reload(),
        position: () => {
          const time = this._player.currentTime;
          return Number.isFinite(time) ? time : 0;
        },
        gaveUp: () => {
          this._playing = false;
          this._processing = 'idle';
          this._load = null;
          // Nothing is left to resume: a play from the notification loads the stream afresh.
          this._pausedAt = Number.NEGATIVE_INFINITY;
          this._report();
          this._nativePause();
          this._releaseFocus();
        },
      },
      this._timers,
    );
    _player.addListener('playbackStatusUpdate', (status) => this._onStatus(status));
    _hooks.connectivity?.onRegained(() => this._keeper.online());
    _hooks.connectivity?.onNetworkChanged(() => this._keeper.networkChanged());
    activity?.onChange((inFront) => (inFront ? this._keeper.foreground() : this._keeper.background()));
  }

  get streamStatus() {
    return this._keeper.status;
  }

  get givesStreamTitles(): boolean {
    return this._hooks.streamTitles ?? false;
  }

  async setAudioSource(source: StreamSource): Promise<void> {
    const count = ++this._sourceCount;
    // A slow playlist of the station picked before is read no further.
    this._sourceReads?.abort();
    const reads = new AbortController();
    this._sourceReads = reads;
    let uri = source.uri.toString();
    let refusal: Error | null = null;
    try {
      const toFetch = this._hooks.linkToFetch ?? ((link: string) => link);
      uri = toFetch(uri);
      if (playlistKind(uri) && this._hooks.resolvePlaylist)
        uri = toFetch(await this._hooks.resolvePlaylist(uri, reads.signal));
      if (this._hooks.canPlay && !this._hooks.canPlay(uri)) throw new Error(`This player cannot play ${uri}`);
    } catch (error) {
      refusal = error instanceof Error ? error : new Error(String(error));
    }
    if (count !== this._sourceCount) throw new Error(`Loading ${source.uri} was superseded by a later source`);
    this._keeper.stop();
    this._uri = uri;
    this._media = source.tag;
    this._onAir = undefined;
    this._newSource = true;
    this._refusal = refusal;
    if (refusal) {
      // Nothing to hand over: what played stops, and play will say the stream cannot be had.
      this._playing = false;
      this._platformPlaying = false;
      this._load = null;
      this._processing = 'idle';
      this._report();
      this._nativePause();
      this._hooks.onRefused?.(refusal);
      return;
    }
    try {
      this._mediaShown = true;
      this._hooks.showMedia(source.tag, false);
      this._replace(uri);
    } catch (error) {
      this._uri = null;
      this._media = null;
      this._load = null;
      this._processing = 'idle';
      this._report();
      throw error instanceof Error ? error : new Error(String(error));
    }
  }

  /** The stream taken for the source with that media id (a playlist's first stream), while it is the player's. */
  streamFor(mediaId: string): string | undefined {
    return this._media?.id === mediaId && !this._refusal && this._uri !== null ? this._uri : undefined;
  }

  updateMedia(media: MediaDescription): void {
    if (this._media?.id !== media.id) return;
    this._media = media;
    if (this._mediaShown) this._hooks.showMedia(this._shownMedia(media), true);
  }

  showOnAir(mediaId: string, title: string | undefined): void {
    if (this._media?.id !== mediaId || this._onAir === title) return;
    this._onAir = title;
    if (this._mediaShown) this._hooks.showMedia(this._shownMedia(this._media), true);
  }

  private _shownMedia(media: MediaDescription): MediaDescription {
    return this._onAir === undefined ? media : { ...media, artist: this._onAir };
  }

  /** Media taken down come back when sound is wanted again. */
  private _showAgain(): void {
    if (this._mediaShown || !this._media) return;
    this._mediaShown = true;
    this._hooks.showMedia(this._shownMedia(this._media), false);
  }

  async play(): Promise<void> {
    if (this._refusal) {
      // The flag is not raised for a link that leads to no stream: it fails at once.
      this._keeper.start(true);
      this._keeper.refused();
      return;
    }
    this._playing = true;
    this._holdPause = false;
    this._hidePending = false;
    const stale = this._staleOnResume();
    this._report();
    if (this._hooks.releaseFocus) {
      await this._focusReleased;
      if (!this._playing) return; // paused again meanwhile
    }
    try {
      this._showAgain();
      if (stale && this._uri !== null) this._replace(this._uri);
      this._nativePlay();
      // Statuses of a source not yet loaded come after this request: one that says paused
      // is the platform's pause (the lock screen), not a level catching up.
      if (this._load) this._platformPlaying = true;
    } catch (error) {
      this._playing = false;
      this._report();
      throw error;
    }
    this._keepUp();
  }

  async pause(): Promise<void> {
    if (!this._playing) {
      // Paused by the platform, now by the listener too: the platform's resume is not theirs.
      if (this._pausedByPlatform) {
        this._holdPause = true;
        this._releaseFocus();
      }
      this._hideIfPending();
      return;
    }
    this._playing = false;
    this._pausedByPlatform = false;
    this._pausedAt = this._timers.now();
    this._keeper.stop();
    this._report();
    this._nativePause();
    this._releaseFocus();
    this._hideIfPending();
  }

  setVolume(volume: number): void {
    this._player.volume = Math.min(1, Math.max(0, volume));
  }

  onTick(listener: () => void): () => void {
    this._tickListeners.add(listener);
    return () => {
      this._tickListeners.delete(listener);
    };
  }

  /** Stop from the system's media controls: nothing plays and nothing is ready. */
  stop(): void {
    this._playing = false;
    this._processing = 'idle';
    this._pausedAt ??= this._timers.now();
    this._keeper.stop();
    this._report();
    this._nativePause();
    this._releaseFocus();
  }

  /**
   * Takes the notification and the lock-screen controls down once output is paused (at once
   * if it is); the next play puts them back.
   */
  hideMedia(): void {
    this._hidePending = true;
    this._hideIfPending();
  }

  /** Calls the listener with each title the stream itself sends (Android), for its media id. */
  onStreamTitle(listener: (mediaId: string, title: string | undefined) => void): () => void {
    this._titleListeners.add(listener);
    return () => {
      this._titleListeners.delete(listener);
    };
  }

  private _hideIfPending(): void {
    if (!this._hidePending || this._playing) return;
    this._hidePending = false;
    if (!this._hooks.hideMedia) return;
    this._mediaShown = false;
    this._hooks.hideMedia();
  }

  private _nativePlay(): void {
    this._expectEcho(true);
    this._player.play();
  }

  private _nativePause(): void {
    this._expectEcho(false);
    this._player.pause();
  }

  /** A request that changes the platform's intent comes back as a report: it is the app's own. */
  private _expectEcho(intent: boolean): void {
    if (this._nativeIntent === null || this._nativeIntent === intent) return;
    this._nativeIntent = intent;
    if (this._echoes.push(intent) > 8) this._echoes.shift();
  }

  /**
   * A change of the listener's intent that the platform reports (a pause from the lock
   * screen, a headset, a call; a play from the notification), or null: no such change, or
   * the report of the app's own request.
   */
  private _reportedIntent(status: StatusLike): boolean | null {
    if (status.playWhenReady === undefined) return null;
    const intent = status.playWhenReady;
    const change = status.playWhenReadyReason !== undefined;
    if (!change) {
      this._nativeIntent ??= intent;
      return null;
    }
    this._nativeIntent = intent;
    if (this._echoes[0] === intent) {
      this._echoes.shift();
      return null;
    }
    this._echoes.length = 0;
    return intent;
  }

  private _releaseFocus(): void {
    const release = this._hooks.releaseFocus;
    if (!release) return;
    this._focusReleased = this._focusReleased.then(release).catch((error: unknown) => {
      // The focus stays with the player until the next release: sound is not at stake.
      console.warn(`Audio focus not released: ${String(error)}`);
    });
  }

  /** The platform's media element waits for data (web). */
  mediaStalled(): void {
    this._keeper.stalled();
  }

  /** The platform's media element reached its end (web: a live stream that ends is lost). */
  mediaEnded(): void {
    this._keeper.failure();
  }

  /** Sound is wanted: the keeper watches for it, unless it already does. */
  private _keepUp(): void {
    if (this._uri === null || this._keeper.active) return;
    this._keeper.start(this._newSource);
    this._newSource = false;
  }

  /** Whether resuming now would play an old buffer: the stream is loaded afresh instead. */
  private _staleOnResume(): boolean {
    const pausedAt = this._pausedAt;
    this._pausedAt = null;
    this._pausedByPlatform = false;
    return !this._newSource && pausedAt !== null && this._timers.now() - pausedAt > STALE_PAUSE_MS;
  }

  private _replace(uri: string): void {
    this._load = { armed: !this._hooks.staleStatusesAfterReplace };
    // The new source starts out not playing, whatever the old one did.
    this._platformPlaying = false;
    this._soundShown = false;
    this._processing = 'loading';
    this._report();
    this._player.replace(this._hooks.headers ? { uri, headers: this._hooks.headers } : { uri });
    this._hooks.onReplaced?.();
  }

  /**
   * The same stream again, played: the keeper's attempt after a loss. Where the platform
   * reports the intent, the new source plays on the intent it has (media3 keeps
   * `playWhenReady` across a new source): a pause made meanwhile on the lock screen, a
   * headset or by a call is not undone by the attempt.
   */
  private _reload(): void {
    if (this._uri === null) return;
    this._replace(this._uri);
    if (this._nativeIntent === null) this._player.play();
    this._platformPlaying = true;
  }

  private _onStatus(status: StatusLike): void {
    for (const listener of [...this._tickListeners]) listener();
    if (status.lockScreenCleared) {
      this._hidePending = false;
      this._mediaShown = false;
      this._hooks.mediaHidden?.();
      // Taken down by its stop control, or after a long pause: the listener is done for now.
      if (!this._playing) this._releaseFocus();
    }
    // Whatever source it came with: the intent is the listener's, not the stream's.
    const intent = this._reportedIntent(status);
    if (intent !== null && intent !== this._playing && this._onPlatformIntent(intent)) return;
    const reported = status.playWhenReady !== undefined;
    const load = this._load;
    if (load && !load.armed) {
      // Until the new source shows loading, what comes is the old source's (its end included).
      if (status.error != null || this._hooks.isLoadedStatus(status) || !status.isBuffering) return;
      load.armed = true;
    }
    const wanted = this._keeper.active;
    if (status.error != null) {
      this._platformPlaying = false;
      this._processing = 'idle';
      this._load = null;
      if (wanted) this._keeper.failure();
      else this._playing = false;
      this._report();
      return;
    }
    if (load && this._hooks.isLoadedStatus(status)) this._load = null;
    if (status.icyTitle !== undefined && this._media) {
      const title = status.icyTitle.trim() === '' ? undefined : status.icyTitle;
      for (const listener of [...this._titleListeners]) listener(this._media.id, title);
    }
    const platformPlaying = this._hooks.platformPlaying?.(status) ?? status.playing;
    const finished = status.didJustFinish || status.playbackState === 'ended';
    if (status.didJustFinish && wanted) {
      // A live stream has no end: one that ends was cut.
      this._keeper.failure();
    } else if (status.didJustFinish) {
      this._playing = false;
    } else if (
      !reported &&
      platformPlaying !== this._platformPlaying &&
      !status.isBuffering &&
      !this._keeper.waitingToRetry
    ) {
      // Only changes of the platform's value: a level reported while it catches up with a
      // request (or queued before it) would undo the request. A stream waiting for its next
      // attempt is dead, and what it reports is no choice of the listener's. (Where the
      // platform reports the intent itself, its reports are followed instead, above.)
      if (this._onPlatformIntent(platformPlaying)) return;
    }
    // Playing, yet no sound: the player waits for data.
    if ((status.isBuffering || (platformPlaying && !status.playing)) && wanted) this._keeper.stalled();
    const soundShown = this._hooks.soundShown?.(status) ?? false;
    if (soundShown && !this._soundShown && this._keeper.active) this._keeper.flowing();
    this._soundShown = soundShown;
    this._platformPlaying = platformPlaying;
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
    this._keeper.check();
  }

  /**
   * The platform paused or resumed by itself (a call, an alarm, the notification, the lock
   * screen, a headset). Returns whether the status is fully handled.
   */
  private _onPlatformIntent(playing: boolean): boolean {
    if (playing && this._holdPause) {
      // The platform resumes by itself a pause the listener made theirs: undone.
      this._holdPause = false;
      this._nativePause();
      return true;
    }
    const resumed = playing && !this._playing;
    if (!playing && this._playing) {
      this._pausedByPlatform = true;
      this._pausedAt = this._timers.now();
    }
    this._playing = playing;
    if (!playing) {
      this._keeper.stop();
      this._report();
      this._hideIfPending();
      return false;
    }
    this._hidePending = false;
    this._showAgain();
    if (resumed && this._staleOnResume() && this._uri !== null) {
      // Resumed by the platform after a long pause: the live stream is loaded afresh.
      this._reload();
      this._report();
      this._keepUp();
      return true;
    }
    this._keepUp();
    return false;
  }

  private _report(): void {
    const report = { playing: this._playing, processingState: this._processing };
    this.playerStateStream.next(report);
    this._hooks.onReport?.(report);
  }
}
