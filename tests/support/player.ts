import type { AudioPlayer, MediaDescription, StreamSource, StreamStatus } from '@src/platform/audio/types';
import type { DownloadCache, LocalFile } from '@src/platform/download_cache/types';
import { PlayerStateSubject, StatusSubject } from '@src/playback/player_state_stream';

interface Deferred {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * An audio player that behaves as the real one is relied on to: the flag follows play and
 * pause at once, a newer source interrupts a pending load, and the test decides when each
 * load ends (or lets them all succeed at once).
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly playerStateStream = new PlayerStateSubject({ playing: false, processingState: 'idle' });
  /** A new source is idle and play connects, as in the real player; the test moves it on. */
  readonly streamStatus = new StatusSubject<StreamStatus>('idle');
  readonly log: string[] = [];
  readonly sources: StreamSource[] = [];
  autoLoad = true;
  volume = 1;
  private readonly _ticks = new Set<() => void>();
  private _pending: Deferred | null = null;

  constructor(private readonly _shared: string[] = []) {}

  setAudioSource(source: StreamSource): Promise<void> {
    this._note(`source ${source.uri}`);
    this.sources.push(source);
    this.streamStatus.next('idle');
    this._pending?.reject(new Error('interrupted'));
    this._pending = null;
    this._report(this.playing, 'loading');
    return new Promise<void>((resolve, reject) => {
      const pending: Deferred = {
        resolve: () => {
          this._report(this.playing, 'ready');
          resolve();
        },
        reject,
      };
      if (this.autoLoad) pending.resolve();
      else this._pending = pending;
    });
  }

  /** The descriptions shown after their source was set. */
  readonly updates: MediaDescription[] = [];

  updateMedia(media: MediaDescription): void {
    if (this.sources[this.sources.length - 1]?.tag.id !== media.id) return;
    this.updates.push(media);
  }

  /** The stream each playlist link leads to, as the real player resolves it. */
  readonly playlists = new Map<string, string>();

  streamFor(mediaId: string): string | undefined {
    const last = this.sources[this.sources.length - 1];
    if (last?.tag.id !== mediaId || this._pending) return undefined;
    const link = last.uri.toString();
    return this.playlists.get(link) ?? link;
  }

  /** The titles on air shown, by media id. */
  readonly onAir: [string, string | undefined][] = [];

  showOnAir(mediaId: string, title: string | undefined): void {
    if (this.sources[this.sources.length - 1]?.tag.id !== mediaId) return;
    this.onAir.push([mediaId, title]);
  }

  givesStreamTitles = false;
  hidden = 0;
  private readonly _titles = new Set<(mediaId: string, title: string | undefined) => void>();

  hideMedia(): void {
    this.hidden++;
  }

  onStreamTitle(listener: (mediaId: string, title: string | undefined) => void): () => void {
    this._titles.add(listener);
    return () => this._titles.delete(listener);
  }

  /** A title the stream itself sends (Android's player). */
  streamTitle(mediaId: string, title: string | undefined): void {
    for (const listener of [...this._titles]) listener(mediaId, title);
  }

  finishLoad(error?: Error): void {
    const pending = this._pending;
    this._pending = null;
    if (!pending) throw new Error('no pending load');
    if (error) {
      this._report(false, 'idle');
      pending.reject(error);
    } else pending.resolve();
  }

  async play(): Promise<void> {
    this._note('play');
    this._report(true);
    if (this.streamStatus.value === 'idle' || this.streamStatus.value === 'failed')
      this.streamStatus.next('connecting');
  }

  async pause(): Promise<void> {
    this._note('pause');
    if (this.playing) this._report(false);
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  onTick(listener: () => void): () => void {
    this._ticks.add(listener);
    return () => this._ticks.delete(listener);
  }

  /** One of the platform's periodic updates. */
  tick(): void {
    for (const listener of [...this._ticks]) listener();
  }

  /** Play, pause or stop coming from the notification, the lock screen or the system. */
  fromSystem(action: 'play' | 'pause' | 'stop'): void {
    if (action === 'stop') this._report(false, 'idle');
    else this._report(action === 'play');
  }

  get playing(): boolean {
    return this.playerStateStream.value.playing;
  }

  private _report(playing: boolean, processingState = this.playerStateStream.value.processingState): void {
    this.playerStateStream.next({ playing, processingState });
  }

  private _note(entry: string): void {
    this.log.push(entry);
    this._shared.push(entry);
  }
}

/** A cache on disk: every file is had asynchronously; what this run got is known at once. */
export class FakeDownloadCache implements DownloadCache {
  readonly requested: string[] = [];
  private readonly _failing = new Set<string>();
  private readonly _known = new Map<string, LocalFile>();

  constructor(private readonly _shared: string[] = []) {}

  failFor(url: string): void {
    this._failing.add(url);
  }

  async getSingleFile(url: string): Promise<LocalFile> {
    this.requested.push(url);
    this._shared.push(`logo ${url}`);
    if (this._failing.has(url)) throw new Error(`Could not download ${url}: HTTP 404`);
    const path = `/cache/${encodeURIComponent(url)}`;
    const file = { path, uri: `file://${path}` };
    this._known.set(url, file);
    return file;
  }

  knownFile(url: string): LocalFile | null {
    return this._known.get(url) ?? null;
  }
}

/** Real time passing, for the waits the views keep (the still page after a press of play, the ring's delay). */
export function elapse(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms + 10));
}

/** Lets queued events, handlers and their awaits run to the end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Timers on a clock that moves only when the test says so. */
export class FakeTimers {
  private _now = 0;
  private _next = 1;
  private readonly _due = new Map<number, { at: number; callback: () => void }>();

  now = (): number => this._now;

  setTimeout = (callback: () => void, ms: number): unknown => {
    const id = this._next++;
    this._due.set(id, { at: this._now + ms, callback });
    return id;
  };

  clearTimeout = (handle: unknown): void => {
    this._due.delete(handle as number);
  };

  /** When the next timer is due, if any. */
  get nextAt(): number | undefined {
    let at: number | undefined;
    for (const entry of this._due.values()) if (at === undefined || entry.at < at) at = entry.at;
    return at;
  }

  /** Moves the clock on, running each timer at its time, in order. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      let first: [number, { at: number; callback: () => void }] | undefined;
      for (const entry of this._due) if (entry[1].at <= end && (!first || entry[1].at < first[1].at)) first = entry;
      if (!first) break;
      this._due.delete(first[0]);
      this._now = first[1].at;
      first[1].callback();
    }
    this._now = end;
  }
}
